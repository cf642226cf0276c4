/*
 * Holds the native projects, the web sources and the phone build script to the same facts. Most
 * checks read project files as text and match them with regular expressions, so they depend on how
 * those files are written and laid out, not only on what they mean. The build script is tested
 * twice: its functions are called directly with sample settings, and then the script itself runs
 * as a child process that must refuse without touching a file. Several files are read while the
 * tests are being collected, so a missing one fails the whole run of this suite instead of a
 * single test.
 */
import { execFile, execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it, onTestFinished } from "vitest";
import config from "../../capacitor.config.ts";
import {
  phoneAddressProblem,
  phoneSettingsProblems,
  planPhoneBuild,
  withBuildNumber,
  withPackageBuildNumber,
} from "../../scripts/build-phone.ts";
import { nativePictures } from "../../scripts/make-native-images.ts";
import { ACCEPTED_TYPES } from "../../server/uploads.ts";
import { UPLOAD_TYPES } from "../screens/documents/upload.ts";
import { SYSTEM_BARS } from "./systembars.ts";
import { OLDEST_ANDROID_WEBVIEW, OLDEST_IOS } from "./webviews.ts";

/**
 * Two levels up from this test's own folder, so the paths hold whatever directory the tests are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
/**
 * Gives the first capture group of every match. The pattern needs the g flag, since matchAll
 * throws a TypeError without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

/** The string value of `key` in a property list, or undefined. */
const plistString = (plist: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe("the native projects agree with the web build", () => {
  const { version, buildNumber } = JSON.parse(read("package.json")) as {
    version: string;
    buildNumber: number;
  };
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  const plist = read("ios/App/App/Info.plist");

  // Each row gives every value found in a native file and the one value they must all equal.
  // Android's version code is expected to be the variable appBuild, not a number, so that the
  // Gradle file keeps no copy that could fall behind package.json.
  it.each([
    {
      name: "iOS deployment target, in the project",
      found: all(project, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
      expected: OLDEST_IOS,
    },
    {
      name: "iOS deployment target, in the Podfile",
      found: all(read("ios/App/Podfile"), /^APP_IOS_VERSION = '([\d.]+)'$/gm),
      expected: OLDEST_IOS,
    },
    {
      name: "Android's oldest WebView",
      found: [String(config.android?.minWebViewVersion)],
      expected: String(OLDEST_ANDROID_WEBVIEW),
    },
    {
      name: "iOS version name",
      found: all(project, /MARKETING_VERSION = ([^;]+);/g),
      expected: version,
    },
    {
      name: "iOS build number",
      found: all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g),
      expected: String(buildNumber),
    },
    {
      name: "Android's build number, read from package.json",
      found: all(read("android/app/build.gradle"), /versionCode (\w+)/g),
      expected: "appBuild",
    },
  ])("$name is $expected", ({ found, expected }) => {
    // Says plainly that the pattern matched nothing, for instance after a setting was renamed,
    // before the values are compared.
    expect(found.length).toBeGreaterThan(0);
    // The set folds repeats together: 41 and 41 become one entry and pass, while 40 and 41 stay
    // two entries and fail. One build configuration left behind is therefore enough to fail.
    expect(new Set(found)).toEqual(new Set([expected]));
  });

  it("iOS says why the document picker may use the camera, as the screens name the document", () => {
    // The pattern wants at least twenty characters before the word License and a full stop at the
    // end, so a bare label would not do as the explanation.
    expect(plistString(plist, "NSCameraUsageDescription")).toMatch(/^.{20,}License.*\.$/);
    expect(plistString(plist, "NSCameraUsageDescription")).not.toMatch(/licence/i);
  });

  it("the file chooser takes what the server takes, and asks for no microphone", () => {
    // The order of the types doesn't matter, so both sides are sorted. The upload list is copied
    // first, because sort works in place and would reorder the array the screens share.
    expect([...UPLOAD_TYPES].sort()).toEqual(Object.keys(ACCEPTED_TYPES).sort());
    // Without video among the types, iOS offers no recording, so the microphone is not asked for.
    expect(UPLOAD_TYPES.filter((type) => /^(video|audio)\//.test(type))).toEqual([]);
    expect(plist).not.toContain("NSMicrophoneUsageDescription");
  });

  it("the bridge logs no plugin calls unless a developer asks for it", () => {
    expect(config.loggingBehavior).toBe("none");
  });
});

describe("the native pictures", () => {
  /** Width, height and whether the PNG has an alpha channel, from its header. */
  function header(file: string) {
    // The offsets follow the PNG layout: 8 bytes of signature, then 8 for the first chunk's length
    // and type, put the width at 16 and the height at 20. The bit depth is at 24 and the colour
    // type at 25, where 4 and 6 are the types with an alpha channel.
    const png = readFileSync(file);
    const colourType = png.readUInt8(25);
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: colourType >= 4 };
  }

  // The title shows the path without the root folder and its slash, hence the one extra character
  // cut off.
  it.each(
    nativePictures().map((picture) => ({ ...picture, name: picture.file.slice(root.length + 1) })),
  )("$name is $width x $height, opaque: $opaque", ({ file, width, height, opaque }) => {
    const found = header(file);
    expect(found).toMatchObject({ width, height });
    // The App Store refuses an icon with an alpha channel.
    if (opaque) expect(found.alpha).toBe(false);
  });
});

describe("Android's project, for the Play Store", () => {
  const variables = read("android/variables.gradle");
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  const styles = read("android/app/src/main/res/values/styles.xml");

  it("compiles for and targets API 36", () => {
    // Exactly two matches are expected, one for compileSdkVersion and one for targetSdkVersion.
    // The oldest supported version is not matched by this pattern.
    expect(all(variables, /(?:compile|target)SdkVersion = (\d+)/g)).toEqual(["36", "36"]);
  });

  // The plugin's own table: the highest API level it supports and the oldest Gradle it runs on.
  const PLUGINS: Record<string, { maxApi: number; minGradle: string }> = {
    "8.13": { maxApi: 36, minGradle: "8.13" },
  };
  it("builds with a Gradle plugin that supports API 36, on a Gradle it supports", () => {
    // Only major and minor are captured, so 8.13.2 would be looked up as 8.13. Patch releases need
    // no new row in the table.
    const plugin = /com\.android\.tools\.build:gradle:(\d+\.\d+)\.\d+/.exec(
      read("android/build.gradle"),
    )?.[1];
    // The pattern accepts only the "all" distribution of Gradle. With any other the version stays
    // undefined, counts as 0 below and fails the comparison.
    const gradle = /gradle-([\d.]+)-all\.zip/.exec(
      read("android/gradle/wrapper/gradle-wrapper.properties"),
    )?.[1];
    const row = PLUGINS[plugin ?? ""];
    // A plugin version without a row stops here with its number in the message. Moving to a newer
    // plugin therefore means adding its limits to the table first.
    expect(row, `no compatibility row for plugin ${plugin}`).toBeDefined();
    expect(row?.maxApi).toBeGreaterThanOrEqual(36);
    const parts = (v: string) => v.split(".").map(Number);
    const [major = 0, minor = 0] = parts(gradle ?? "0");
    const [minMajor = 0, minMinor = 0] = parts(row?.minGradle ?? "99");
    // Versions are compared as major times 100 plus minor: 8.13 gives 813 and 8.9 gives 809, so
    // 8.9 rightly counts as older, which a comparison as decimals would get wrong. A missing
    // minimum becomes 9900, which fails instead of passing unnoticed.
    expect(major * 100 + minor).toBeGreaterThanOrEqual(minMajor * 100 + minMinor);
  });

  it("keeps the WebView clear of the bars and the keyboard in one place, the activity", () => {
    const activity = read("android/app/src/main/java/com/tarvo/drivermobile/MainActivity.java");
    expect(activity).toMatch(/setOnApplyWindowInsetsListener\(bridge\.getWebView\(\)/);
    expect(activity).toMatch(/Type\.systemBars\(\) \| WindowInsetsCompat\.Type\.displayCutout\(\)/);
    // The larger of the two insets is wanted, not their sum: an open keyboard covers the
    // navigation bar, so adding both would leave a gap.
    expect(activity).toMatch(/Math\.max\(bars\.bottom, keyboard\.bottom\)/);
    // Adding the shell's own margins as well would replace the keyboard's.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe("disable");
    // The keyboard is reported as an inset only with adjustResize.
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it("shows a notification icon of our own for push messages", () => {
    const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(
      manifest,
    )?.[1];
    expect(icon).toBeDefined();
    // A name in the manifest proves nothing about the picture, so the file is looked for too. Only
    // the mdpi folder is checked.
    expect(existsSync(resolve(root, `android/app/src/main/res/drawable-mdpi/${icon}.png`))).toBe(
      true,
    );
  });

  // Both launcher icons need the layer, because Android's themed icons are drawn from it.
  it.each(["ic_launcher.xml", "ic_launcher_round.xml"])("%s has a monochrome layer", (file) => {
    const icon = read(`android/app/src/main/res/mipmap-anydpi-v26/${file}`);
    expect(icon).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  });

  it("draws light bar content, never the light-bar (dark content) look", () => {
    expect(styles).toMatch(/name="android:windowLightStatusBar">false</);
    // The pattern lets further attributes stand between the name and the value, unlike the status
    // bar's above.
    expect(styles).toMatch(/name="android:windowLightNavigationBar"[^>]*>false</);
    // All three point at one colour resource, so the night version of that resource changes the
    // window and both bars together.
    for (const item of ["windowBackground", "statusBarColor", "navigationBarColor"]) {
      expect(styles).toContain(`<item name="android:${item}">@color/system_bars</item>`);
    }
  });

  it("shares no files through a FileProvider: nothing of the app's hands one out", () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(existsSync(resolve(root, "android/app/src/main/res/xml/file_paths.xml"))).toBe(false);
  });

  it("tests on the phone against the app's own package", () => {
    const test = read(
      "android/app/src/androidTest/java/com/tarvo/drivermobile/ExampleInstrumentedTest.java",
    );
    // The id in the Gradle file is the link: it must equal the Capacitor configuration's, and the
    // instrumented test must assert that same id.
    const id = /applicationId "([\w.]+)"/.exec(read("android/app/build.gradle"))?.[1];
    expect(id).toBe(config.appId);
    expect(test).toContain(`assertEquals("${id}", appContext.getPackageName());`);
  });

  it("leaves the app when back is pressed on the error page, and hands back on elsewhere", () => {
    const activity = read("android/app/src/main/java/com/tarvo/drivermobile/MainActivity.java");
    // Cuts out onCreate up to the first closing brace indented by exactly four spaces; braces of
    // inner blocks sit deeper. If the method is not found the text is empty and the checks below
    // fail.
    const onCreate = /void onCreate\([\s\S]*?\n {4}\}/.exec(activity)?.[0] ?? "";
    // Registered after super.onCreate, where the App plugin registers its own, so asked first.
    expect(onCreate).toMatch(
      /super\.onCreate\(savedInstanceState\);[\s\S]*leaveFromErrorPage\(\);/,
    );
    // The handler must be registered before the first mention of VANILLA_ICE_CREAM. If that name
    // were gone, indexOf would give -1 and the check would fail; the check above has already made
    // sure that the call itself is present.
    expect(onCreate.indexOf("leaveFromErrorPage();")).toBeLessThan(
      onCreate.indexOf("VANILLA_ICE_CREAM"),
    );
    // The same cut as for onCreate, with twelve spaces because this method sits inside an object
    // created within another method.
    const handler = /void handleOnBackPressed\(\) \{([\s\S]*?)\n {12}\}/.exec(activity)?.[1] ?? "";
    // On the error page the activity finishes and returns at once, so back never reaches the
    // handlers registered earlier.
    expect(handler).toMatch(
      /errorUrl = bridge\.getErrorUrl\(\);[\s\S]*shown = bridge\.getWebView\(\)\.getUrl\(\);[\s\S]*shown\.startsWith\(errorUrl\)\) \{\s*finish\(\);\s*return;/,
    );
    // Elsewhere the handler steps aside for one dispatch. Still enabled, it would be asked again
    // by its own call and never hand over; not enabled again afterwards, it would miss the next
    // press.
    expect(handler).toMatch(
      /setEnabled\(false\);\s*getOnBackPressedDispatcher\(\)\.onBackPressed\(\);\s*setEnabled\(true\);/,
    );
  });

  it("never commits the Firebase settings", () => {
    // The command exits with 0 when the path is ignored and with 1 when it is not, and
    // execFileSync throws on the latter. The file need not exist. A file git already tracks does
    // not count as ignored, so a committed one fails here as well.
    expect(() =>
      execFileSync("git", ["check-ignore", "-q", "android/app/google-services.json"], {
        cwd: root,
      }),
    ).not.toThrow();
  });
});

describe("iOS's project, for the App Store", () => {
  const plist = read("ios/App/App/Info.plist");
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  const scene = read("ios/App/App/SceneDelegate.swift");
  const app = read("ios/App/App/AppDelegate.swift");

  it("runs in a scene whose delegate is built and loads the shell's storyboard", () => {
    expect(plist).toContain("<key>UIApplicationSceneManifest</key>");
    // The module name has to stand in front, since iOS looks the Swift class up by its full name
    // at run time.
    expect(plistString(plist, "UISceneDelegateClassName")).toBe(
      "$(PRODUCT_MODULE_NAME).SceneDelegate",
    );
    expect(plistString(plist, "UISceneStoryboardFile")).toBe("Main");
    // The storyboard is named by the scene manifest instead; the older key would have the app load
    // a main storyboard outside the scene as well.
    expect(plist).not.toContain("UIMainStoryboardFile");
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain(
      'customClass="CAPBridgeViewController"',
    );
    expect(scene).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    expect(scene).toMatch(/var window: UIWindow\?/);
    // The comma at the end picks the entry in the list of compiled sources, not the line that
    // merely defines it. A Swift file that only lies in the folder is not built.
    expect(project).toMatch(/\w+ \/\* SceneDelegate\.swift in Sources \*\/,/);
  });

  it("hands URLs and universal links from the scene to the shell, at launch and later", () => {
    // An address that starts the app arrives in the connection options, one that comes while it
    // runs arrives through openURLContexts. Both ways need forwarding, or links would work only in
    // one of the two cases.
    expect(scene).toMatch(/willConnectTo[\s\S]*open\(connectionOptions\.urlContexts\)/);
    expect(scene).toMatch(/connectionOptions\.userActivities/);
    expect(scene).toMatch(
      /openURLContexts[\s\S]*ApplicationDelegateProxy\.shared\.application\(UIApplication\.shared, open:/,
    );
    expect(scene).toMatch(
      /continue userActivity: NSUserActivity\)[\s\S]*ApplicationDelegateProxy\.shared\.application\(UIApplication\.shared, continue:/,
    );
  });

  it("builds every pod for the app's own iOS version when its podspec asks for less", () => {
    const podfile = read("ios/App/Podfile");
    expect(podfile).toMatch(/^platform :ios, APP_IOS_VERSION$/m);
    // Takes the hook's body up to the first "end" at the start of a line; the ends of inner blocks
    // are indented and don't stop it.
    const hook = /^post_install do \|installer\|\n([\s\S]*?)^end$/m.exec(podfile)?.[1] ?? "";
    // Each build configuration of each pod target: read, compare as versions, raise.
    expect(hook).toMatch(
      /installer\.pods_project\.targets\.each do \|target\|\s+target\.build_configurations\.each do \|config\|/,
    );
    expect(hook).toMatch(/(\w+) = config\.build_settings\['IPHONEOS_DEPLOYMENT_TARGET'\]/);
    // Gem::Version compares number by number. As plain text, "9.0" would sort after "15.0" and a
    // pod asking for iOS 9 would not be raised.
    expect(hook).toMatch(
      /if Gem::Version\.new\((\w+)\) < Gem::Version\.new\(APP_IOS_VERSION\)\s+config\.build_settings\['IPHONEOS_DEPLOYMENT_TARGET'\] = APP_IOS_VERSION/,
    );
    // What it is there for: every pod of the app asks for less, and none for more than it.
    const pods = all(podfile, /^ {2}pod '\w+', :path => '\.\.\/\.\.\/(node_modules\/[^']+)'/gm);
    // A guard on the pattern itself: if it stopped matching the Podfile, the list would be empty
    // and there would be nothing left to compare.
    expect(pods.length).toBeGreaterThanOrEqual(6);
    // Goes from each pod's folder to its podspec files and collects the iOS version they ask for,
    // in either of the two ways a podspec can write it.
    const asked = [...new Set(pods)].flatMap((dir) =>
      readdirSync(resolve(root, dir))
        .filter((file) => file.endsWith(".podspec"))
        .flatMap((file) =>
          all(
            read(`${dir}/${file}`),
            /(?:ios\.deployment_target\s*=|platform\s*=\s*:ios,)\s*'?([\d.]+)'?/g,
          ),
        ),
    );
    // Needed before the check with every, which is true for an empty list.
    expect(asked.length).toBeGreaterThanOrEqual(6);
    // A missing value becomes NaN, and no comparison with NaN is true, so it fails the check
    // instead of slipping through.
    const number = (v = "") => Number.parseFloat(v);
    expect(asked.every((v) => number(v) <= number(OLDEST_IOS))).toBe(true);
  });

  it("keeps push registration in the app delegate", () => {
    // The push plugin learns of the token only through this forwarded notification. Without it the
    // "registration" listener in capacitor.ts would not be called on iOS, and the app would wait
    // for a token that never comes.
    expect(app).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*capacitorDidRegisterForRemoteNotifications/,
    );
    expect(app).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*capacitorDidFailToRegisterForRemoteNotifications/,
    );
  });

  it("signs with the push entitlement in every configuration", () => {
    const entitlements = all(project, /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g);
    // The whole list is compared, so a configuration that lacks the entitlement shortens it and
    // fails, and so does one pointing at another file.
    expect(entitlements).toEqual(["App/App.entitlements", "App/App.entitlements"]);
    expect(plistString(read("ios/App/App/App.entitlements"), "aps-environment")).toBe(
      "development",
    );
  });

  it("asks for the 64-bit phones it is built for", () => {
    const required = /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    // The list must hold arm64 and nothing else, as each further entry would shut out phones
    // without that feature. A missing key gives an empty list, which fails.
    expect(all(required ?? "", /<string>([^<]*)<\/string>/g)).toEqual(["arm64"]);
  });

  it("is an iPhone app that declares only the system's own encryption", () => {
    // Family 1 is the iPhone and 2 the iPad, so a project for both would read "1,2" and fail.
    expect(new Set(all(project, /TARGETED_DEVICE_FAMILY = ([^;]+);/g))).toEqual(new Set(["1"]));
    expect(plist).not.toContain("~ipad");
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe("both phones", () => {
  it("draw light bar content over the top bar's navy", () => {
    const colour = /<color name="system_bars">(#[0-9A-Fa-f]{6})<\/color>/.exec(
      read("android/app/src/main/res/values/system_bars.xml"),
    )?.[1];
    // Only Android's value is lowercased. The shared constant has to be lowercase already, because
    // the pattern for the style sheet accepts no capitals.
    expect(colour?.toLowerCase()).toBe(SYSTEM_BARS.background);
    // Without the g flag exec returns the first match, so the light --brand has to come before the
    // dark one in the style sheet.
    expect(/--brand: (#[0-9a-f]{6});/.exec(read("src/styles/app.css"))?.[1]).toBe(
      SYSTEM_BARS.background,
    );
    // The two phones describe the same look from opposite ends: iOS names the content, Android's
    // flag names the bar. Light content therefore means LightContent on iOS and false for
    // windowLightStatusBar.
    const light = SYSTEM_BARS.content === "light";
    expect(plistString(read("ios/App/App/Info.plist"), "UIStatusBarStyle")).toBe(
      light ? "UIStatusBarStyleLightContent" : "UIStatusBarStyleDarkContent",
    );
    expect(read("android/app/src/main/res/values/styles.xml")).toContain(
      `<item name="android:windowLightStatusBar">${!light}</item>`,
    );
  });

  it("follow the phone's dark appearance: a darker navy at night, a dark launch screen", () => {
    const night = /<color name="system_bars">(#[0-9A-Fa-f]{6})<\/color>/.exec(
      read("android/app/src/main/res/values-night/system_bars.xml"),
    )?.[1];
    expect(night?.toLowerCase()).toBe(SYSTEM_BARS.night);
    // Reads the first :root block that directly follows a dark media query, up to its closing
    // brace. Looking for --brand in the whole sheet would find the light value again.
    const darkBlock = /@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/.exec(
      read("src/styles/app.css"),
    )?.[1];
    expect(/--brand: (#[0-9a-f]{6});/.exec(darkBlock ?? "")?.[1]).toBe(SYSTEM_BARS.night);
    // Android 12 on draws its launch screen on this colour, so it follows the night too.
    expect(read("android/app/src/main/res/values/styles.xml")).toContain(
      '<item name="windowSplashScreenBackground">@color/system_bars</item>',
    );
    const { images } = JSON.parse(
      read("ios/App/App/Assets.xcassets/Splash.imageset/Contents.json"),
    ) as { images: { filename: string; scale: string; appearances?: { value: string }[] }[] };
    const dark = images.filter((image) => image.appearances?.some((a) => a.value === "dark"));
    const light = images.filter((image) => !image.appearances);
    // Every scale of the light launch picture needs a dark partner, and the other way round.
    // Sorting makes the order in the catalogue irrelevant.
    expect(dark.map((image) => image.scale).sort()).toEqual(light.map((i) => i.scale).sort());
    // The catalogue can name a picture that isn't there, so each file is looked for as well.
    for (const image of [...light, ...dark]) {
      expect(
        existsSync(resolve(root, "ios/App/App/Assets.xcassets/Splash.imageset", image.filename)),
      ).toBe(true);
    }
  });

  it("follow the phone's text size: Android's WebView keeps its font scale, iOS asks for Dynamic Type", () => {
    // A WebView setting its text zoom would stop the system's font scale reaching the page.
    const sources = readdirSync(resolve(root, "android/app/src/main"), { recursive: true })
      .map(String)
      .filter((file) => /\.(java|kt|xml)$/.test(file))
      .map((file) => read(`android/app/src/main/${file}`));
    // Comparing the matching texts with an empty list covers the Java, Kotlin and XML sources and
    // the shell's configuration in one go.
    expect(
      [...sources, read("capacitor.config.ts")].filter((text) => /textZoom/i.test(text)),
    ).toEqual([]);
    const sheet = read("src/styles/app.css");
    // A root size in per cent keeps the size the WebView gives the page; a size in pixels would
    // cut the page off from it.
    expect(sheet).toMatch(/:root \{[^}]*font: 100%\//);
    // The feature query serves as a test for iOS, whose WebKit knows this property. The system
    // body font named inside it is what follows Dynamic Type.
    expect(sheet).toMatch(
      /@supports \(-webkit-touch-callout: none\) \{\s*:root \{ font: -apple-system-body;/,
    );
  });

  it.each([
    {
      name: "Android's launcher label",
      label: /name="app_name">([^<]+)</.exec(
        read("android/app/src/main/res/values/strings.xml"),
      )?.[1],
    },
    {
      name: "Android's activity label",
      label: /name="title_activity_main">([^<]+)</.exec(
        read("android/app/src/main/res/values/strings.xml"),
      )?.[1],
    },
    {
      name: "iOS's home screen name",
      label: plistString(read("ios/App/App/Info.plist"), "CFBundleDisplayName"),
    },
  ])("$name fits under the icon", ({ label }) => {
    // Launchers cut a name longer than about a dozen characters.
    expect(label?.length).toBeGreaterThan(0);
    expect(label?.length).toBeLessThanOrEqual(12);
  });

  it("show an error page of our own that ships with the app", () => {
    const page = config.server?.errorPath ?? "";
    // Checked first, because an empty path would resolve to the public folder itself, which
    // exists, and the next check would pass for nothing.
    expect(page).not.toBe("");
    expect(existsSync(resolve(root, "src/public", page))).toBe(true);
  });
});

describe("build:phone", () => {
  // The accepted baseline that the refusal tests change one setting at a time, so every value here
  // must pass. The phone numbers are written in three ways on purpose. The country code is fine
  // for the operator's number only: a case below refuses it for VITE_AM_PHONE.
  const GOOD = {
    VITE_API_BASE: "https://api.tarvo.com",
    VITE_PRIVACY_URL: "https://www.tarvo.com/privacy",
    VITE_PORTAL_URL: "https://portal.tarvo.com/",
    VITE_OPERATOR_PHONE: "+1 (312) 448-2710",
    VITE_OPERATOR_EMAIL: "drivers@tarvo.com",
    VITE_AM_PHONE: "(312) 448-2711",
    VITE_AM_EMAIL: "accounts@tarvo.com",
    VITE_IT_PHONE: "312.448.2712",
    VITE_IT_EMAIL: "techsupport@tarvo.com",
  };

  it("accepts the operator's own addresses and contacts", () => {
    expect(phoneSettingsProblems(GOOD)).toEqual([]);
  });

  it("checks every setting the app reads, but the one it sets itself", () => {
    // Lists the settings by searching the sources git tracks, printing only the matched names
    // without file names. Tests are left out, since they may mention settings the app doesn't
    // read. A new source file counts once git knows it.
    const sources = execFileSync(
      "git",
      ["grep", "-hoE", "import\\.meta\\.env\\.VITE_[A-Z_]+", "--", "src", ":!*.test.ts"],
      { cwd: root, encoding: "utf8" },
    );
    const read = new Set(
      sources
        .trim()
        .split("\n")
        .map((m) => m.replace("import.meta.env.", "")),
    );
    // The build decides this one itself from the push setup, so nobody is asked to supply it.
    read.delete("VITE_ANDROID_PUSH");
    const unset = Object.fromEntries(Object.keys(GOOD).map((name) => [name, undefined]));
    // Each problem line starts with the name of its setting, so the first word is enough to tell
    // which were refused.
    const refused = phoneSettingsProblems(unset).map((line) => line.split(" ")[0]);
    // Equal sets work in both directions: a setting the app reads but the script doesn't check
    // fails, and so does one still checked that the app no longer reads.
    expect(new Set(refused)).toEqual(read);
  });

  it.each([
    // The defaults a plain build falls back to, and other placeholders.
    { name: "VITE_PRIVACY_URL", value: undefined, problem: "is not set" },
    { name: "VITE_PRIVACY_URL", value: "./privacy.html", problem: "is not an address" },
    { name: "VITE_PRIVACY_URL", value: "http://www.tarvo.com/privacy", problem: "is not https" },
    {
      name: "VITE_PRIVACY_URL",
      value: "https://localhost/privacy.html",
      problem: "the phone itself",
    },
    {
      name: "VITE_PRIVACY_URL",
      value: "https://www.tarvo.example/privacy",
      problem: "placeholder",
    },
    { name: "VITE_PORTAL_URL", value: "./portal/", problem: "is not an address" },
    { name: "VITE_PORTAL_URL", value: "capacitor://localhost/portal/", problem: "is not https" },
    { name: "VITE_PORTAL_URL", value: "https://portal.example.com/", problem: "placeholder" },
    { name: "VITE_PORTAL_URL", value: "https://portal.tarvo.local/", problem: "--allow-private" },
    { name: "VITE_OPERATOR_PHONE", value: undefined, problem: "is not set" },
    { name: "VITE_OPERATOR_PHONE", value: "800-555-0142", problem: "placeholder" },
    { name: "VITE_OPERATOR_PHONE", value: "8005550143", problem: "placeholder" },
    { name: "VITE_OPERATOR_PHONE", value: "call us", problem: "is not a phone number" },
    { name: "VITE_OPERATOR_EMAIL", value: undefined, problem: "is not set" },
    { name: "VITE_OPERATOR_EMAIL", value: "support@tarvo.example", problem: "placeholder" },
    { name: "VITE_OPERATOR_EMAIL", value: "support@example.org", problem: "placeholder" },
    // Domains compare without case.
    { name: "VITE_OPERATOR_EMAIL", value: "support@EXAMPLE.ORG", problem: "placeholder" },
    { name: "VITE_OPERATOR_EMAIL", value: "support@Tarvo.Test", problem: "placeholder" },
    { name: "VITE_OPERATOR_EMAIL", value: "support", problem: "is not an e-mail address" },
    // The support screen's defaults, as its source has them, and what else can't be shown.
    { name: "VITE_AM_PHONE", value: undefined, problem: "is not set" },
    { name: "VITE_AM_PHONE", value: "8005550143", problem: "placeholder" },
    { name: "VITE_AM_PHONE", value: "+1 312 448 2711", problem: "is not a ten-digit number" },
    { name: "VITE_AM_EMAIL", value: undefined, problem: "is not set" },
    { name: "VITE_AM_EMAIL", value: "accounts@tarvo.example", problem: "placeholder" },
    { name: "VITE_IT_PHONE", value: undefined, problem: "is not set" },
    { name: "VITE_IT_PHONE", value: "8005550144", problem: "placeholder" },
    { name: "VITE_IT_EMAIL", value: undefined, problem: "is not set" },
    { name: "VITE_IT_EMAIL", value: "techsupport@tarvo.example", problem: "placeholder" },
    { name: "VITE_IT_EMAIL", value: "help@tarvo.internal", problem: "--allow-private" },
  ])("refuses $name=$value: $problem", ({ name, value, problem }) => {
    // One value is replaced and the rest stay good, so exactly one problem must come back. A
    // second would mean that a setting is reported twice or that a good one is refused.
    const found = phoneSettingsProblems({ ...GOOD, [name]: value });
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(name);
    expect(found[0]).toContain(problem);
  });

  it.each([
    { value: undefined, problem: "is not set" },
    { value: "", problem: "is not set" },
    { value: "api.tarvo.example", problem: "is not an address" },
    { value: "http://api.tarvo.example", problem: "is not https" },
    { value: "https://localhost", problem: "the phone itself" },
    { value: "https://127.0.0.1:8443", problem: "the phone itself" },
    // Refused by the app at start-up too, so never built.
    { value: "https://localhost.", problem: "the phone itself" },
    { value: "https://0.0.0.0", problem: "the phone itself" },
    // Names no server has, whatever the network.
    { value: "https://api.tarvo.example", problem: "placeholder" },
    { value: "https://api.example.com", problem: "placeholder" },
    { value: "https://api.tarvo.test", problem: "placeholder" },
    { value: "https://api.tarvo.invalid", problem: "placeholder" },
    { value: "https://localhost.localdomain", problem: "placeholder" },
    { value: "https://192.0.2.10", problem: "placeholder" },
    // Addresses inside one network: the Android emulator's host among them.
    { value: "https://10.0.2.2:8443", problem: "private address range (10.0.0.0/8)" },
    { value: "https://192.168.1.20", problem: "private address range (192.168.0.0/16)" },
    { value: "https://printer.local", problem: "a name of a local network" },
    { value: "https://[fd12:3456::1]", problem: "unique local" },
    { value: "https://api.tarvo.com", problem: null },
  ])("with VITE_API_BASE=$value: $problem", ({ value, problem }) => {
    // The answer is null for an address a phone can use and otherwise a text with the reason.
    const found = phoneAddressProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it("takes addresses inside the operator's own network with --allow-private, never placeholders", () => {
    const inside = {
      ...GOOD,
      VITE_API_BASE: "https://10.0.2.2:8443",
      VITE_PORTAL_URL: "https://portal.tarvo.local/",
      VITE_IT_EMAIL: "help@tarvo.internal",
    };
    // The three private values are each refused without the flag, which shows that the empty list
    // on the next line is the flag's doing.
    expect(phoneSettingsProblems(inside)).toHaveLength(3);
    expect(phoneSettingsProblems(inside, true)).toEqual([]);
    const placeholder = { ...inside, VITE_PRIVACY_URL: "https://tarvo.example/privacy" };
    // Of four doubtful values only the placeholder is left: the flag lets private networks through
    // but not names that no server can have.
    expect(phoneSettingsProblems(placeholder, true)).toEqual([
      expect.stringContaining("VITE_PRIVACY_URL"),
    ]);
  });

  // Kept as text because the script's functions take and return the file's text. The digits 41
  // occur only once, so the replace calls below change the build number and nothing else.
  const PACKAGE = '{\n  "version": "1.8.9",\n  "buildNumber": 41,\n  "private": true\n}';

  it.each([
    { args: [], platform: undefined, buildNumber: 41 },
    { args: ["android"], platform: "android", buildNumber: 41 },
    { args: ["ios", "--next-build"], platform: "ios", buildNumber: 42 },
    { args: ["--allow-private", "--next-build"], platform: undefined, buildNumber: 42 },
  ])("plans $args: $platform, build $buildNumber", ({ args, platform, buildNumber }) => {
    // Only --next-build raises the number, from 41 to 42; without it a build repeats the number in
    // the file. Leaving out the platform gives undefined, not a default.
    const plan = planPhoneBuild(args, GOOD, PACKAGE);
    expect(plan).toMatchObject({ problems: [], platform, buildNumber, version: "1.8.9" });
  });

  it.each([
    { args: ["andriod", "--next-build"], pkg: PACKAGE, problem: 'unknown argument "andriod"' },
    { args: ["--nextbuild"], pkg: PACKAGE, problem: 'unknown argument "--nextbuild"' },
    { args: ["android", "ios"], pkg: PACKAGE, problem: "one platform or none" },
    {
      args: ["--next-build"],
      pkg: PACKAGE.replace("41", "1.5"),
      problem: "buildNumber must be a whole number from 1 up, not 1.5",
    },
    { args: [], pkg: PACKAGE.replace("41", '"41"'), problem: "buildNumber must be a whole number" },
    { args: [], pkg: PACKAGE.replace("41", "0"), problem: "buildNumber must be a whole number" },
    { args: [], pkg: PACKAGE.replace("1.8.9", "1.8.9 beta"), problem: "version must be" },
  ])("refuses $args with its package.json: $problem", ({ args, pkg, problem }) => {
    // The list must hold exactly one problem. For the build number 1.5 the message has to quote
    // 1.5 as the file has it, not a value already raised by --next-build.
    expect(planPhoneBuild(args, GOOD, pkg).problems).toEqual([expect.stringContaining(problem)]);
  });

  it("names every refusal at once", () => {
    // One fault of each kind: a misspelt platform, an unset contact, and a package file that lacks
    // both version and build number. All four are expected in this order, so one refusal must not
    // hide the next.
    const plan = planPhoneBuild(["andriod"], { ...GOOD, VITE_AM_PHONE: undefined }, "{}");
    expect(plan.problems).toEqual([
      expect.stringContaining("andriod"),
      expect.stringContaining("VITE_AM_PHONE"),
      expect.stringContaining("version"),
      expect.stringContaining("buildNumber"),
    ]);
  });

  it("sets iOS's build number and the app's, the rest as it was", () => {
    const project = "CURRENT_PROJECT_VERSION = 1;\nCURRENT_PROJECT_VERSION = 1;";
    // The project repeats the number for each build configuration, so both places must change, not
    // just the first.
    expect(withBuildNumber(project, 7)).toBe(
      "CURRENT_PROJECT_VERSION = 7;\nCURRENT_PROJECT_VERSION = 7;",
    );
    // Comparing the whole text shows that spacing, key order and the other fields survive, which
    // parsing and writing the JSON anew would not promise.
    expect(withPackageBuildNumber(PACKAGE, 42)).toBe(PACKAGE.replace("41", "42"));
  });

  /** The files a build changes, as they are now. */
  const changed = ["package.json", "ios/App/App.xcodeproj/project.pbxproj"];
  const snapshot = () => changed.map((file) => read(file));

  it.each([
    {
      name: "the address is refused",
      args: [],
      env: { VITE_API_BASE: "http://api.tarvo.example" },
      problem: "is not https",
    },
    {
      name: "a link is a placeholder",
      args: [],
      env: { VITE_PRIVACY_URL: "https://tarvo.example/privacy" },
      problem: "placeholder",
    },
    {
      name: "an argument is misspelt",
      args: ["andriod", "--next-build"],
      env: {},
      problem: "andriod",
    },
  ])("stops before changing any file when $name", async ({ args, env, problem }) => {
    // Taken before the script starts, as both the comparison at the end and the clean-up depend on
    // it.
    const before = snapshot();
    // Should a build go ahead after all, the files are put back as they were.
    onTestFinished(() => {
      // Only then: other tests' processes read package.json meanwhile.
      for (const [i, file] of changed.entries())
        if (read(file) !== before[i]) writeFileSync(resolve(root, file), before[i] ?? "");
    });
    // Later entries win: the good settings cover whatever the developer's own environment holds,
    // and the case's faulty value covers the good one. Each run is thus refused for the reason
    // under test.
    const run = promisify(execFile)("npx", ["tsx", "scripts/build-phone.ts", ...args], {
      cwd: root,
      env: { ...process.env, ...GOOD, ...env },
    });
    // The promise rejects when the script exits with anything but 0, and the error carries the
    // exit code and the error output. Awaiting it also makes sure that the script has ended before
    // the files are compared.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(problem) });
    // The misspelt case also passes --next-build, so a script that wrote the new number before
    // checking its arguments would show up here.
    expect(snapshot()).toEqual(before);
  });
});
