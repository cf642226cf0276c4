import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";
import { phoneAddressProblem } from "../../scripts/build-phone.ts";
import { nativePictures } from "../../scripts/make-native-images.ts";
import { OLDEST_ANDROID_WEBVIEW, OLDEST_IOS } from "./webviews.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

describe("the native projects agree with the web build", () => {
  const { version } = JSON.parse(read("package.json")) as { version: string };
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  const plist = read("ios/App/App/Info.plist");

  it.each([
    {
      name: "iOS deployment target, in the project",
      found: all(project, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
      expected: OLDEST_IOS,
    },
    {
      name: "iOS deployment target, in the Podfile",
      found: all(read("ios/App/Podfile"), /^platform :ios, '([\d.]+)'/gm),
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
  ])("$name is $expected", ({ found, expected }) => {
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([expected]));
  });

  it.each(["NSCameraUsageDescription", "NSMicrophoneUsageDescription"])(
    "iOS says why the document picker may use %s",
    (key) => {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
    },
  );

  it("the bridge logs no plugin calls unless a developer asks for it", () => {
    expect(config.loggingBehavior).toBe("none");
  });
});

describe("the native pictures", () => {
  /** Width, height and whether the PNG has an alpha channel, from its header. */
  function header(file: string) {
    const png = readFileSync(file);
    const colourType = png.readUInt8(25);
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: colourType >= 4 };
  }

  it.each(
    nativePictures().map((picture) => ({ ...picture, name: picture.file.slice(root.length + 1) })),
  )("$name is $width x $height, opaque: $opaque", ({ file, width, height, opaque }) => {
    const found = header(file);
    expect(found).toMatchObject({ width, height });
    // The App Store refuses an icon with an alpha channel.
    if (opaque) expect(found.alpha).toBe(false);
  });
});

describe("build:phone", () => {
  it.each([
    { value: undefined, problem: "is not set" },
    { value: "", problem: "is not set" },
    { value: "api.tarvo.example", problem: "is not an address" },
    { value: "http://api.tarvo.example", problem: "is not https" },
    { value: "https://localhost", problem: "the phone itself" },
    { value: "https://127.0.0.1:8443", problem: "the phone itself" },
    { value: "https://api.tarvo.example", problem: null },
  ])("with VITE_API_BASE=$value: $problem", ({ value, problem }) => {
    const found = phoneAddressProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it("stops before building when the address is refused", async () => {
    const env = { ...process.env, VITE_API_BASE: "http://api.tarvo.example" };
    const run = promisify(execFile)("npx", ["tsx", "scripts/build-phone.ts"], {
      cwd: root,
      env,
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("is not https"),
    });
  });
});
