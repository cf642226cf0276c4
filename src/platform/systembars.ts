// The phones' status and navigation bars over the app: light content over the
// top bar's navy, on both phones, in the light appearance and at night (a
// darker navy). Each native project keeps its own copy, as the platforms want
// it: Android's values/system_bars.xml, values-night/system_bars.xml and the
// theme's light-bar flags in values/styles.xml, iOS's UIStatusBarStyle in
// Info.plist. A unit test holds them, and the page's brand colour in both
// schemes, to this one setting.
export const SYSTEM_BARS = { background: "#0f2a44", night: "#0b1f33", content: "light" } as const;
