// Builds the app for the phones and copies it into both native projects:
//   VITE_API_BASE=https://... VITE_PRIVACY_URL=... VITE_PORTAL_URL=... \
//   VITE_OPERATOR_PHONE=... VITE_OPERATOR_EMAIL=... npm run build:phone -- [android|ios] [--next-build]
// The page inside the shell has no server of its own and no files the phone's
// browser can open, so the build refuses to run without https addresses for
// the service, the privacy policy and the portal, and without the operator's
// own phone number and e-mail in place of the placeholders. It also records
// whether Android's push setup is there, keeps iOS's version name and build
// number at the app's (package.json), and raises the build number when asked.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { namesThisDevice } from "../src/platform/thisDevice.ts";

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "..")}/`;
const GOOGLE_SERVICES = `${root}android/app/google-services.json`;
const IOS_PROJECT = `${root}ios/App/App.xcodeproj/project.pbxproj`;
const PACKAGE = `${root}package.json`;

// Names kept for examples and documentation; no real address lives under them.
const RESERVED_HOST = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/;

/** Why `value` can't be the https address named `name`, or null when it can. */
function httpsProblem(name: string, value: string | undefined, what: string): string | null {
  if (!value) return `${name} is not set: a phone build needs ${what}.`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name}=${value} is not an address; give scheme and host, e.g. https://host.name/path.`;
  }
  if (url.protocol !== "https:") {
    return `${name}=${value} is not https: both phones refuse plain HTTP.`;
  }
  // The same rule the app applies at start-up, so a build it would refuse never ships.
  if (namesThisDevice(url.hostname)) return `${name}=${value} is the phone itself inside the app.`;
  return null;
}

/** Why this value can't be a phone build's service address, or null when it can. */
export function phoneAddressProblem(value: string | undefined): string | null {
  return httpsProblem("VITE_API_BASE", value, "the server's https address");
}

/** Why a link the phone's browser opens can't be this value, or null when it can. */
function linkProblem(name: string, value: string | undefined, what: string): string | null {
  const problem = httpsProblem(name, value, what);
  if (problem || !value) return problem;
  return RESERVED_HOST.test(new URL(value).hostname)
    ? `${name}=${value} is a placeholder address: give the operator's own.`
    : null;
}

/** Why this can't be the operator's phone number, or null when it can. */
function phoneNumberProblem(value: string | undefined): string | null {
  const name = "VITE_OPERATOR_PHONE";
  if (!value) return `${name} is not set: the help dialog shows the operator's phone number.`;
  const digits = value.replace(/\D/g, "");
  if (!/^\+?[\d\s().-]+$/.test(value) || digits.length < 7 || digits.length > 15) {
    return `${name}=${value} is not a phone number.`;
  }
  // 555-0100 to 555-0199 are set aside for fiction; the placeholders are there.
  if (/55501\d\d$/.test(digits))
    return `${name}=${value} is a placeholder number: give the operator's own.`;
  return null;
}

/** Why this can't be the operator's support e-mail, or null when it can. */
function emailProblem(value: string | undefined): string | null {
  const name = "VITE_OPERATOR_EMAIL";
  if (!value) return `${name} is not set: the help dialog shows the operator's support e-mail.`;
  const at = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/.exec(value);
  if (!at?.[1]) return `${name}=${value} is not an e-mail address.`;
  if (RESERVED_HOST.test(at[1].toLowerCase())) {
    return `${name}=${value} is a placeholder address: give the operator's own.`;
  }
  return null;
}

/** Every reason these build settings can't make a phone build; empty when they can. */
export function phoneSettingsProblems(env: Record<string, string | undefined>): string[] {
  return [
    phoneAddressProblem(env.VITE_API_BASE),
    linkProblem("VITE_PRIVACY_URL", env.VITE_PRIVACY_URL, "the privacy policy's https address"),
    linkProblem("VITE_PORTAL_URL", env.VITE_PORTAL_URL, "the login portal's https address"),
    phoneNumberProblem(env.VITE_OPERATOR_PHONE),
    emailProblem(env.VITE_OPERATOR_EMAIL),
  ].filter((problem): problem is string => problem !== null);
}

/** The project file with every version name set to `version`. */
export function withMarketingVersion(project: string, version: string): string {
  return project.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
}

/** The project file with every build number set to `build`. */
export function withBuildNumber(project: string, build: number): string {
  return project.replace(
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${build};`,
  );
}

/** package.json's text with its build number one higher, the rest as it was. */
export function withNextBuildNumber(pkg: string): string {
  return pkg.replace(
    /("buildNumber":\s*)(\d+)/,
    (_m, key: string, n: string) => `${key}${Number(n) + 1}`,
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const problems = phoneSettingsProblems(process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`build:phone: ${problem}`);
    process.exit(1);
  }
  const args = process.argv.slice(2);
  // Each store upload needs a build number higher than the last one.
  if (args.includes("--next-build"))
    writeFileSync(PACKAGE, withNextBuildNumber(readFileSync(PACKAGE, "utf8")));
  const androidPush = existsSync(GOOGLE_SERVICES);
  console.info(
    androidPush
      ? "build:phone: android/app/google-services.json found: Android fetches a push token."
      : "build:phone: no android/app/google-services.json: Android fetches no push token.",
  );
  const { version, buildNumber } = JSON.parse(readFileSync(PACKAGE, "utf8")) as {
    version: string;
    buildNumber: number;
  };
  if (!Number.isInteger(buildNumber) || buildNumber < 1) {
    console.error(`build:phone: package.json's buildNumber must be a whole number from 1 up.`);
    process.exit(1);
  }
  console.info(`build:phone: version ${version}, build ${buildNumber}.`);
  // Android's Gradle build reads both from package.json itself.
  const project = readFileSync(IOS_PROJECT, "utf8");
  const updated = withBuildNumber(withMarketingVersion(project, version), buildNumber);
  if (updated !== project) writeFileSync(IOS_PROJECT, updated);

  // Set from the file alone: a token fetched without the file would stop the app.
  const env = { ...process.env, VITE_ANDROID_PUSH: androidPush ? "on" : "off" };
  run("npx", ["vite", "build"], env);
  run("npx", ["cap", "sync", ...args.filter((arg) => !arg.startsWith("--"))], env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
