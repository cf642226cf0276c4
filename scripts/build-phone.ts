// Builds the app for the phones and copies it into both native projects:
//   VITE_API_BASE=https://... VITE_PRIVACY_URL=... VITE_PORTAL_URL=... \
//   VITE_OPERATOR_PHONE=... VITE_OPERATOR_EMAIL=... \
//   VITE_AM_PHONE=... VITE_AM_EMAIL=... VITE_IT_PHONE=... VITE_IT_EMAIL=... \
//   npm run build:phone -- [android|ios] [--next-build] [--allow-private]
// The page inside the shell has no server of its own and no files the phone's
// browser can open, so the build refuses to run without https addresses for
// the service, the privacy policy and the portal that a phone anywhere can
// reach, and without the operator's own phone numbers and e-mail addresses in
// place of the placeholders. Every argument and setting is checked before any
// file is changed. It also records whether Android's push setup is there,
// keeps iOS's version name and build number at the app's (package.json), and
// raises the build number when asked.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { namesThisDevice } from "../src/platform/thisDevice.ts";
import { hostVerdict } from "./phoneHosts.ts";

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "..")}/`;
const GOOGLE_SERVICES = `${root}android/app/google-services.json`;
const IOS_PROJECT = `${root}ios/App/App.xcodeproj/project.pbxproj`;
const PACKAGE = `${root}package.json`;

export const PLATFORMS = ["android", "ios"] as const;
export const OPTIONS = ["--next-build", "--allow-private"] as const;

/** Why a phone can't count on reaching `host`, finishing "`shown` is …", or null when it can. */
function hostProblem(shown: string, host: string, allowPrivate: boolean): string | null {
  const verdict = hostVerdict(host);
  if (!verdict) return null;
  if (verdict.kind === "reserved") {
    return `${shown} is a placeholder address: ${verdict.what}, where no operator's server is. Give the operator's own.`;
  }
  if (allowPrivate) return null;
  return (
    `${shown} is ${verdict.what}: only phones inside that network reach it, and a store ` +
    "reviewer's is not one of them. For a test build inside your own network, add --allow-private."
  );
}

/** Why `value` can't be the https address named `name`, or null when it can. */
function httpsProblem(
  name: string,
  value: string | undefined,
  what: string,
  allowPrivate: boolean,
): string | null {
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
  return hostProblem(`${name}=${value}`, url.hostname, allowPrivate);
}

/** Why this value can't be a phone build's service address, or null when it can. */
export function phoneAddressProblem(
  value: string | undefined,
  allowPrivate = false,
): string | null {
  return httpsProblem("VITE_API_BASE", value, "the server's https address", allowPrivate);
}

/** Why `value` can't be the phone number `name`, shown where `where` says, or null when it can. */
function phoneNumberProblem(
  name: string,
  value: string | undefined,
  where: string,
  tenDigits: boolean,
): string | null {
  if (!value) return `${name} is not set: ${where} shows the operator's phone number.`;
  const digits = value.replace(/\D/g, "");
  if (!/^\+?[\d\s().-]+$/.test(value) || digits.length < 7 || digits.length > 15) {
    return `${name}=${value} is not a phone number.`;
  }
  // The support screen shows its defaults as (ddd) ddd-dddd, which needs ten digits.
  if (tenDigits && digits.length !== 10)
    return `${name}=${value} is not a ten-digit number: ${where} shows it as (ddd) ddd-dddd.`;
  // 555-0100 to 555-0199 are set aside for fiction; the placeholders are there.
  if (/55501\d\d$/.test(digits))
    return `${name}=${value} is a placeholder number: give the operator's own.`;
  return null;
}

/** Why `value` can't be the e-mail address `name`, shown where `where` says, or null when it can. */
function emailProblem(
  name: string,
  value: string | undefined,
  where: string,
  allowPrivate: boolean,
): string | null {
  if (!value) return `${name} is not set: ${where} shows the operator's e-mail address.`;
  const at = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/.exec(value);
  if (!at?.[1]) return `${name}=${value} is not an e-mail address.`;
  // Domains compare without case: support@EXAMPLE.ORG is a placeholder too.
  return hostProblem(`${name}=${value}`, at[1].toLowerCase(), allowPrivate);
}

const HELP = "the help dialog";
const SUPPORT = "the support screen, until the server's contacts arrive,";

/** Every reason these build settings can't make a phone build; empty when they can. */
export function phoneSettingsProblems(
  env: Record<string, string | undefined>,
  allowPrivate = false,
): string[] {
  const link = (name: string, what: string) => httpsProblem(name, env[name], what, allowPrivate);
  const phone = (name: string, where: string, tenDigits: boolean) =>
    phoneNumberProblem(name, env[name], where, tenDigits);
  const email = (name: string, where: string) => emailProblem(name, env[name], where, allowPrivate);
  return [
    phoneAddressProblem(env.VITE_API_BASE, allowPrivate),
    link("VITE_PRIVACY_URL", "the privacy policy's https address"),
    link("VITE_PORTAL_URL", "the login portal's https address"),
    phone("VITE_OPERATOR_PHONE", HELP, false),
    email("VITE_OPERATOR_EMAIL", HELP),
    phone("VITE_AM_PHONE", SUPPORT, true),
    email("VITE_AM_EMAIL", SUPPORT),
    phone("VITE_IT_PHONE", SUPPORT, true),
    email("VITE_IT_EMAIL", SUPPORT),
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

/** package.json's text with its build number set to `build`, the rest as it was. */
export function withPackageBuildNumber(pkg: string, build: number): string {
  return pkg.replace(/("buildNumber":\s*)[^,\n}]+/, (_m, key: string) => `${key}${build}`);
}

export interface PhoneBuild {
  /** Every refusal, each a line of its own; nothing may be changed unless it is empty. */
  problems: string[];
  /** The one project to sync, or both. */
  platform: (typeof PLATFORMS)[number] | undefined;
  version: string;
  /** The build number this build carries, raised already when asked. */
  buildNumber: number;
  nextBuild: boolean;
  allowPrivate: boolean;
}

/** What a phone build with these arguments, settings and package.json would do, or why it can't. */
export function planPhoneBuild(
  args: string[],
  env: Record<string, string | undefined>,
  pkg: string,
): PhoneBuild {
  const problems: string[] = [];
  const known = (list: readonly string[], arg: string) => list.includes(arg);
  for (const arg of args) {
    if (!known(PLATFORMS, arg) && !known(OPTIONS, arg))
      problems.push(
        `unknown argument "${arg}": give android or ios (or neither, for both), --next-build, --allow-private.`,
      );
  }
  const platforms = args.filter((arg) => known(PLATFORMS, arg));
  if (platforms.length > 1)
    problems.push(`give one platform or none, for both; got ${platforms.join(" and ")}.`);
  const allowPrivate = args.includes("--allow-private");
  const nextBuild = args.includes("--next-build");
  problems.push(...phoneSettingsProblems(env, allowPrivate));
  let version = "";
  let buildNumber = 0;
  try {
    const fields = JSON.parse(pkg) as { version?: unknown; buildNumber?: unknown };
    version = typeof fields.version === "string" ? fields.version : "";
    // The App Store takes one to three whole numbers as the version name.
    if (!/^\d+(\.\d+){0,2}$/.test(version))
      problems.push(`package.json's version must be whole numbers joined by points, as 1.8.9.`);
    if (Number.isInteger(fields.buildNumber) && (fields.buildNumber as number) >= 1)
      buildNumber = (fields.buildNumber as number) + (nextBuild ? 1 : 0);
    else
      problems.push(
        `package.json's buildNumber must be a whole number from 1 up, not ${JSON.stringify(fields.buildNumber)}.`,
      );
  } catch {
    problems.push("package.json is not JSON.");
  }
  return {
    problems,
    platform: platforms[0] as PhoneBuild["platform"],
    version,
    buildNumber,
    nextBuild,
    allowPrivate,
  };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const pkg = readFileSync(PACKAGE, "utf8");
  const plan = planPhoneBuild(process.argv.slice(2), process.env, pkg);
  if (plan.problems.length > 0) {
    for (const problem of plan.problems) console.error(`build:phone: ${problem}`);
    console.error("build:phone: nothing was built and no file was changed.");
    process.exit(1);
  }
  if (plan.allowPrivate)
    console.warn(
      "build:phone: --allow-private: a test build for your own network; never upload it to a store.",
    );
  // Each store upload needs a build number higher than the last one.
  if (plan.nextBuild) writeFileSync(PACKAGE, withPackageBuildNumber(pkg, plan.buildNumber));
  const androidPush = existsSync(GOOGLE_SERVICES);
  console.info(
    androidPush
      ? "build:phone: android/app/google-services.json found: Android fetches a push token."
      : "build:phone: no android/app/google-services.json: Android fetches no push token.",
  );
  console.info(`build:phone: version ${plan.version}, build ${plan.buildNumber}.`);
  // Android's Gradle build reads both from package.json itself.
  const project = readFileSync(IOS_PROJECT, "utf8");
  const updated = withBuildNumber(withMarketingVersion(project, plan.version), plan.buildNumber);
  if (updated !== project) writeFileSync(IOS_PROJECT, updated);

  // Set from the file alone: a token fetched without the file would stop the app.
  const env = { ...process.env, VITE_ANDROID_PUSH: androidPush ? "on" : "off" };
  run("npx", ["vite", "build"], env);
  run("npx", ["cap", "sync", ...(plan.platform ? [plan.platform] : [])], env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
