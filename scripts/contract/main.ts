/*
 * Validates the command line and the environment, then hands over to `runContract` and exits with
 * the number it returns. Arguments, address and account are checked in that order before any
 * request is made, and the first problem ends the process with status 2.
 */
import { createInterface } from "node:readline/promises";
import { runContract } from "./check.ts";

// `npm run contract -- <base address> [--writes [--submit]]`: checks that a
// server answers the app's calls as the app needs. The account comes from
// CONTRACT_USER and CONTRACT_PASSWORD; a security code, when the server asks
// for one, from CONTRACT_CODE or typed at the prompt.

const USAGE = `Usage: npm run contract -- <base address> [--writes [--submit]]

  <base address>  scheme and host of the server, e.g. https://api.example.com/
  --writes        also create a draft payment request for the first client,
                  save an amount on it and clear it again
  --submit        with --writes, submit that draft too

The account: CONTRACT_USER and CONTRACT_PASSWORD. A security code, when the
server asks for one: CONTRACT_CODE, or typed when asked.
Exit status: 0 every reply as the app needs it, 1 some reply differs,
2 the check could not run or go on.`;

/**
 * Typed `never`, which lets the compiler treat `base` as assigned after the `catch` below.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith("--")));
const positional = args.filter((a) => !a.startsWith("--"));
// Comes before the other checks, so help is shown even beside a wrong option.
if (flags.has("--help")) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = [...flags].filter((f) => !["--writes", "--submit"].includes(f));
if (unknown.length > 0) fail(`Unknown option: ${unknown.join(" ")}`);
if (flags.has("--submit") && !flags.has("--writes")) fail("--submit needs --writes.");
if (positional.length !== 1) fail("Give the server's base address.");

let base: URL;
try {
  base = new URL(positional[0]!);
} catch {
  fail(`Not an address: ${positional[0]}`);
}
// Needed besides the parse: "localhost:3000" is a valid URL whose scheme is "localhost:".
if (base.protocol !== "https:" && base.protocol !== "http:") fail("The address must be http(s).");
const user = process.env.CONTRACT_USER ?? "";
const password = process.env.CONTRACT_PASSWORD ?? "";
if (user === "" || password === "") fail("Set CONTRACT_USER and CONTRACT_PASSWORD.");
/**
 * `hostname` keeps the brackets of an IPv6 address.
 */
const local = ["localhost", "127.0.0.1", "[::1]"].includes(base.hostname);
if (base.protocol === "http:" && !local)
  console.error("Warning: over http:// the password travels unencrypted; use https://.");

async function securityCode(): Promise<string> {
  const fromEnv = process.env.CONTRACT_CODE;
  if (fromEnv) return fromEnv;
  // Without a terminal nobody can answer, so it stops instead of waiting.
  if (!process.stdin.isTTY) fail("The server asks for a security code: set CONTRACT_CODE.");
  // The question goes to stderr, which keeps stdout for the report.
  const prompt = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await prompt.question("The server has sent a security code. Code: ");
  } finally {
    prompt.close();
  }
}

const outcome = await runContract({
  base: `${base.origin}${base.pathname}`,
  user,
  password,
  securityCode,
  writes: flags.has("--writes"),
  submit: flags.has("--submit"),
  print: (line) => console.log(line),
});
process.exit(outcome);
