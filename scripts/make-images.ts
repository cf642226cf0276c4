// Draws the app's pictures from SVG and writes them to src/assets/img, taken
// in a headless Chromium: the splash as WebP, the page icon and the avatar as
// PNG. The sign-in screen draws its logo itself (src/signin/logo.ts); the
// native launch screens take the logo and the splash from here too.
// Run: npm run images (Chromium on PATH, or CHROME_PATH).
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser.ts";
import { ROAD, WORDMARK } from "../src/signin/logo.ts";

const outDir = `${resolve(dirname(fileURLToPath(import.meta.url)), "../src/assets/img")}/`;

export interface Picture {
  /** The file it is written to, taken as PNG or WebP by its ending. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** The wordmark's letters as the sign-in screen draws them (src/signin/logo.ts). */
const wordmark = `<path d="${WORDMARK}" fill="none" stroke="#fff" stroke-width="15"
    stroke-linecap="round" stroke-linejoin="round"/>`;

/** A winding road with its centre line cut out, a start dot and a destination ring. */
export function routeMark(): string {
  return `
    <mask id="lane" maskUnits="userSpaceOnUse" x="0" y="0" width="160" height="160">
      <rect width="160" height="160" fill="#fff"/>
      <path d="${ROAD}" fill="none" stroke="#000" stroke-width="4" stroke-dasharray="9 8"
        stroke-linecap="round"/>
    </mask>
    <path d="${ROAD}" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round"
      mask="url(#lane)"/>
    <circle cx="124" cy="26" r="17" fill="none" stroke="#fff" stroke-width="7"/>
    <circle cx="124" cy="26" r="6" fill="#fff"/>`;
}

/** The logo over the bare sky, as the native launch screens draw it. */
export const logo: Picture = {
  file: "logo.svg",
  width: 480,
  height: 160,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
    ${routeMark()}${wordmark}</svg>`,
};

function laneDashes(): string {
  // Dashes grow and spread as they come nearer, towards the bottom edge.
  const horizon = 1130;
  const dashes: string[] = [];
  for (let i = 0; i < 9; i++) {
    const near = (i + 1) / 9;
    const y0 = horizon + (1920 - horizon) * near ** 2.2;
    const y1 = y0 + 18 + 110 * near ** 2;
    const w0 = 2 + 16 * ((y0 - horizon) / (1920 - horizon));
    const w1 = 2 + 16 * ((y1 - horizon) / (1920 - horizon));
    dashes.push(
      `<path d="M${540 - w0 / 2} ${y0}H${540 + w0 / 2}L${540 + w1 / 2} ${y1}H${540 - w1 / 2}Z"/>`,
    );
  }
  return `<g fill="#f1c27d" opacity="0.75">${dashes.join("")}</g>`;
}

function stars(): string {
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const dots: string[] = [];
  for (let i = 0; i < 46; i++) {
    const x = Math.round(next() * 1080);
    const y = Math.round(next() * 640);
    const r = (0.8 + next() * 1.8).toFixed(1);
    const o = (0.25 + next() * 0.55).toFixed(2);
    dots.push(`<circle cx="${x}" cy="${y}" r="${r}" opacity="${o}"/>`);
  }
  return `<g fill="#fff">${dots.join("")}</g>`;
}

function mix(from: string, to: string, share: number): string {
  const channel = (hex: string, at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  const parts = [1, 3, 5].map((at) =>
    Math.round(channel(from, at) + (channel(to, at) - channel(from, at)) * share)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${parts.join("")}`;
}

/** The sky in flat bands, darkest at the top: flat colours keep the file small. */
function skyBands(horizon: number): string {
  const stops: [number, string][] = [
    [0, "#040920"],
    [0.45, "#0c1845"],
    [0.7, "#1d2b66"],
    [0.86, "#46407f"],
    [1, "#a35a72"],
  ];
  const count = 18;
  const bands: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = i / (count - 1);
    const upper = stops.findIndex(([offset]) => offset >= at);
    const [o1, c1] = stops[Math.max(upper - 1, 0)]!;
    const [o2, c2] = stops[upper]!;
    const colour = o2 === o1 ? c2 : mix(c1, c2, (at - o1) / (o2 - o1));
    // Bands get thinner towards the horizon, where the colour changes fastest.
    const y = Math.round(horizon * (1 - (1 - i / count) ** 1.25));
    bands.push(`<rect y="${y}" width="1080" height="${horizon - y}" fill="${colour}"/>`);
  }
  return bands.join("");
}

function horizonGlow(horizon: number): string {
  // A setting sun behind the hills, with a halo of flat rings.
  const sun = { x: 540, y: horizon - 70 };
  const rings = [330, 240, 170, 115].map(
    (r) => `<circle cx="${sun.x}" cy="${sun.y}" r="${r}" opacity="0.12"/>`,
  );
  return `<g fill="#f3a06e">${rings.join("")}<circle cx="${sun.x}" cy="${sun.y}" r="72"
    fill="#f6b07a"/></g>`;
}

// Drawn on a 1080x1920 grid, shown at half that size: it lies under a dark
// veil, and the native launch screens draw it at their own sizes.
export const splash: Picture = {
  file: "splash.webp",
  width: 540,
  height: 960,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 1080 1920">
    ${skyBands(1140)}
    ${horizonGlow(1140)}
    ${stars()}
    <path d="M0 1030C160 990 260 1010 380 1060S620 1080 740 1040 960 980 1080 1010V1140H0Z"
      fill="#161c48"/>
    <path d="M0 1090C200 1060 330 1100 470 1120S800 1100 1080 1070V1140H0Z" fill="#0e1438"/>
    <rect y="1130" width="1080" height="790" fill="#070b1e"/>
    <path d="M528 1130H552L1280 1920H-200Z" fill="#10173a"/>
    <path d="M528 1130L-200 1920M552 1130L1280 1920" stroke="#3c4c8a" stroke-width="5"
      opacity="0.7"/>
    ${laneDashes()}
  </svg>`,
};

/** The page icon: the logo's road mark on the brand's dark blue. */
const icon: Picture = {
  file: "icon.png",
  width: 192,
  height: 192,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
    <rect width="192" height="192" fill="#0f2a44"/>
    <g transform="translate(18 14)">${routeMark()}</g></svg>`,
};

const avatar: Picture = {
  file: "default-avatar.png",
  width: 256,
  height: 256,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <clipPath id="disc"><circle cx="128" cy="128" r="126"/></clipPath>
    <circle cx="128" cy="128" r="126" fill="#8f9aab"/>
    <g clip-path="url(#disc)" fill="#e9edf2">
      <circle cx="128" cy="100" r="46"/>
      <path d="M36 256C36 196 76 160 128 160S220 196 220 256Z"/>
    </g>
  </svg>`,
};

/**
 * The splash as a picture the phone decodes beside its page's work, not an
 * SVG document it would lay out and paint on the page's own thread before the
 * sign-in screen's first frame. It is drawn at the grid's full size, so it
 * stays sharp on a phone's dense screen; under the veil, half quality is
 * more than the eye can tell from the SVG.
 */
async function takeWebp(browser: Browser, picture: Picture, scale: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      async ({ svg, width, height }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        canvas.getContext("2d")?.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL("image/webp", 0.5);
      },
      { svg: picture.svg, width: picture.width * scale, height: picture.height * scale },
    );
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  try {
    const webp = await takeWebp(browser, splash, 2);
    await writeFile(`${outDir}${splash.file}`, webp);
    console.info(`${splash.file}: ${splash.width * 2}x${splash.height * 2}, ${webp.length} bytes`);
    for (const picture of [icon, avatar]) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const png = await page.locator("svg").screenshot({ omitBackground: true, type: "png" });
      await writeFile(`${outDir}${picture.file}`, png);
      console.info(`${picture.file}: ${picture.width}x${picture.height}, ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

// The native pictures (scripts/make-native-images.ts) are drawn from these too.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
