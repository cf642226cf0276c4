// Draws the phone builds' launcher icons and launch screens from the app's own
// pictures (the road mark, the logo and the night-road splash of
// scripts/make-images.ts) and writes them into the native projects, over the
// shell's defaults. Run: npm run images:native (Chromium on PATH, or CHROME_PATH).
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser.ts";
import { logo, routeMark, splash } from "./make-images.ts";

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "..")}/`;
const ANDROID_RES = `${root}android/app/src/main/res/`;
const IOS_ASSETS = `${root}ios/App/App/Assets.xcassets/`;

/** The brand's dark blue, behind the mark on every icon. */
export const ICON_BACKGROUND = "#0f2a44";

type Shape = "square" | "rounded" | "round" | "none";

/**
 * The road mark on a 192 grid, as on the page icon; `pad` widens the canvas
 * around it, so the mark keeps clear of the corners that launchers cut off.
 */
function iconSvg(shape: Shape, pad: number): string {
  const box = 192 + 2 * pad;
  const backgrounds: Record<Shape, string> = {
    square: `<rect x="${-pad}" y="${-pad}" width="${box}" height="${box}" fill="${ICON_BACKGROUND}"/>`,
    rounded: `<rect x="${-pad}" y="${-pad}" width="${box}" height="${box}" rx="${box * 0.18}"
      fill="${ICON_BACKGROUND}"/>`,
    round: `<circle cx="96" cy="96" r="${box / 2}" fill="${ICON_BACKGROUND}"/>`,
    none: "",
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%"
    viewBox="${-pad} ${-pad} ${box} ${box}">${backgrounds[shape]}
    <g transform="translate(18 14)">${routeMark()}</g></svg>`;
}

/** The navy veil of the dark appearance's launch screen, as the sign-in lays over the same road. */
const DARK_VEIL = "rgb(6 17 30 / 55%)";

/**
 * The night road filling the screen, cropped to its shape, with the logo over
 * the sky; for the phone's dark appearance the road lies under a navy veil.
 */
function launchScreenSvg(width: number, height: number, logoShare: number, dark = false): string {
  const scene = splash.svg.replace(
    /width="\d+" height="\d+"/,
    `width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice"`,
  );
  const logoWidth = Math.round(Math.min(width, height) * logoShare);
  const logoHeight = Math.round((logoWidth * logo.height) / logo.width);
  const mark = logo.svg.replace(
    /width="\d+" height="\d+"/,
    `x="${Math.round((width - logoWidth) / 2)}" y="${Math.round(height * 0.38 - logoHeight / 2)}"
      width="${logoWidth}" height="${logoHeight}"`,
  );
  const veil = dark ? `<rect width="100%" height="100%" fill="${DARK_VEIL}"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    ${scene}${veil}${mark}</svg>`;
}

interface Output {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Launch screens and the iOS icon must be opaque. */
  opaque: boolean;
}

const DENSITIES: Array<[name: string, scale: number]> = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

// Android's launch screens, as the shell lays them out: portrait and landscape per density.
const ANDROID_SPLASH: Array<[dir: string, width: number, height: number]> = [
  ["drawable", 480, 320],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
  ["drawable-land-mdpi", 480, 320],
  ["drawable-land-hdpi", 800, 480],
  ["drawable-land-xhdpi", 1280, 720],
  ["drawable-land-xxhdpi", 1600, 960],
  ["drawable-land-xxxhdpi", 1920, 1280],
];

export function nativePictures(): Output[] {
  const outputs: Output[] = [];
  for (const [density, scale] of DENSITIES) {
    const icon = 48 * scale;
    const dir = `${ANDROID_RES}mipmap-${density}/`;
    outputs.push(
      {
        file: `${dir}ic_launcher.png`,
        width: icon,
        height: icon,
        svg: iconSvg("rounded", 12),
        opaque: false,
      },
      {
        file: `${dir}ic_launcher_round.png`,
        width: icon,
        height: icon,
        svg: iconSvg("round", 22),
        opaque: false,
      },
      // Adaptive icons are 108 dp with a 66 dp circle that always shows: the
      // mark is drawn 64 dp wide, the background is the colour resource.
      {
        file: `${dir}ic_launcher_foreground.png`,
        width: 108 * scale,
        height: 108 * scale,
        svg: iconSvg("none", 66),
        opaque: false,
      },
      // Themed icons (Android 13 on) tint this layer by its alpha alone: the
      // white mark on clear, where the foreground could one day carry colour.
      {
        file: `${dir}ic_launcher_monochrome.png`,
        width: 108 * scale,
        height: 108 * scale,
        svg: iconSvg("none", 66),
        opaque: false,
      },
      // The status bar's icon for push messages: white on clear, 24 dp, as
      // Android draws only its alpha; the launcher icon would show as a blank disc.
      {
        file: `${ANDROID_RES}drawable-${density}/ic_stat_tarvo.png`,
        width: 24 * scale,
        height: 24 * scale,
        svg: iconSvg("none", 0),
        opaque: false,
      },
    );
  }
  for (const [dir, width, height] of ANDROID_SPLASH) {
    outputs.push({
      file: `${ANDROID_RES}${dir}/splash.png`,
      width,
      height,
      svg: launchScreenSvg(width, height, 0.55),
      opaque: true,
    });
  }
  outputs.push({
    file: `${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    svg: iconSvg("square", 16),
    opaque: true,
  });
  // One square picture for every iPhone and iPad, filled to the screen's shape:
  // the logo stays inside the part a portrait phone shows.
  // The catalogue's dark appearance has its own three, which iOS shows in dark mode.
  for (const dark of [false, true]) {
    for (const scale of ["", "-1", "-2"]) {
      outputs.push({
        file: `${IOS_ASSETS}Splash.imageset/splash-2732x2732${scale}${dark ? "-dark" : ""}.png`,
        width: 2732,
        height: 2732,
        svg: launchScreenSvg(2732, 2732, 0.3, dark),
        opaque: true,
      });
    }
  }
  return outputs;
}

async function draw(browser: Browser, output: Output): Promise<Buffer> {
  const page = await browser.newPage({
    viewport: { width: output.width, height: output.height },
    deviceScaleFactor: 1,
  });
  try {
    const background = output.opaque ? ICON_BACKGROUND : "transparent";
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${background}">
        <div style="width:${output.width}px;height:${output.height}px">${output.svg}</div>
      </body></html>`,
    );
    return await page.locator("div").screenshot({ omitBackground: !output.opaque, type: "png" });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    // `npm run images:native -- dark` draws only the pictures whose path holds "dark".
    const only = process.argv[2] ?? "";
    for (const output of nativePictures().filter((picture) => picture.file.includes(only))) {
      const png = await draw(browser, output);
      await mkdir(dirname(output.file), { recursive: true });
      await writeFile(output.file, png);
      console.info(
        `${output.file.slice(root.length)}: ${output.width}x${output.height}, ${png.length} bytes`,
      );
    }
    await writeFile(
      `${ANDROID_RES}values/ic_launcher_background.xml`,
      `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>
</resources>
`,
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
