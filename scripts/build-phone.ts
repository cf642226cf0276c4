// Builds the app for the phones and copies it into both native projects:
//   VITE_API_BASE=https://api.example.com npm run build:phone [-- android|ios]
// The page inside the shell has no server of its own, so the build refuses to
// run without an https service address. It also records whether Android's
// push setup is there, and keeps the iOS version name at the app's version.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "..")}/`;
const GOOGLE_SERVICES = `${root}android/app/google-services.json`;
const IOS_PROJECT = `${root}ios/App/App.xcodeproj/project.pbxproj`;

/** Why this value can't be a phone build's service address, or null when it can. */
export function phoneAddressProblem(value: string | undefined): string | null {
  if (!value) return "VITE_API_BASE is not set: a phone build needs the server's https address.";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_BASE=${value} is not an address; give scheme and host, e.g. https://api.example.com.`;
  }
  if (url.protocol !== "https:") {
    return `VITE_API_BASE=${value} is not https: both phones refuse plain HTTP.`;
  }
  if (/^(localhost|127(\.\d+){3}|\[::1\])$/.test(url.hostname)) {
    return `VITE_API_BASE=${value} is the phone itself inside the app.`;
  }
  return null;
}

/** The project file with every version name set to `version`. */
export function withMarketingVersion(project: string, version: string): string {
  return project.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const problem = phoneAddressProblem(process.env.VITE_API_BASE);
  if (problem) {
    console.error(`build:phone: ${problem}`);
    process.exit(1);
  }
  const androidPush = existsSync(GOOGLE_SERVICES);
  console.info(
    androidPush
      ? "build:phone: android/app/google-services.json found: Android fetches a push token."
      : "build:phone: no android/app/google-services.json: Android fetches no push token.",
  );
  const { version } = JSON.parse(readFileSync(`${root}package.json`, "utf8")) as {
    version: string;
  };
  const project = readFileSync(IOS_PROJECT, "utf8");
  const updated = withMarketingVersion(project, version);
  if (updated !== project) writeFileSync(IOS_PROJECT, updated);

  // Set from the file alone: a token fetched without the file would stop the app.
  const env = { ...process.env, VITE_ANDROID_PUSH: androidPush ? "on" : "off" };
  run("npx", ["vite", "build"], env);
  run("npx", ["cap", "sync", ...process.argv.slice(2)], env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
