/*
 * Starts the command as a separate process and checks its exit status and what it writes to each
 * stream. Most cases end before a request is made, so their addresses are never contacted. The
 * last test starts a listening server in this process and runs the command against it twice, first
 * with the right password and then with a wrong one.
 */
import { execFile } from "node:child_process";
import type { AddressInfo } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it, onTestFinished } from "vitest";
import { build, DEMO_ACCOUNTS } from "../../server/test/helpers.ts";

// The command as an operator runs it: its arguments, its account settings
// and its exit status.

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const account = DEMO_ACCOUNTS.compliant;
const ACCOUNT = { CONTRACT_USER: account.email, CONTRACT_PASSWORD: account.password };

/** Runs `npm run contract -- ...args` and gives its exit status and output, failing or not. */
async function contract(args: string[], env: Record<string, string> = ACCOUNT) {
  // The three account variables are blanked before `env` is applied, so settings in the
  // developer's own shell cannot leak into a test. The command treats an empty value as not set.
  const run = promisify(execFile)("npx", ["tsx", "scripts/contract/main.ts", ...args], {
    cwd: root,
    env: { ...process.env, CONTRACT_USER: "", CONTRACT_PASSWORD: "", CONTRACT_CODE: "", ...env },
  });
  try {
    const { stdout, stderr } = await run;
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, and the error carries the status and
    // both outputs.
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe("npm run contract", () => {
  // The account is set in all these cases, so each refusal comes from the arguments alone.
  it.each([
    { args: ["https://api.tarvo.com", "--submit"], problem: "--submit needs --writes." },
    { args: ["https://api.tarvo.com", "--write"], problem: "Unknown option: --write" },
    { args: [], problem: "Give the server's base address." },
    { args: ["https://a.tarvo.com", "https://b.tarvo.com"], problem: "Give the server's base" },
    { args: ["api.tarvo.com"], problem: "Not an address: api.tarvo.com" },
    { args: ["ftp://api.tarvo.com"], problem: "The address must be http(s)." },
  ])("refuses $args before sending anything: $problem", async ({ args, problem }) => {
    const { code, stdout, stderr } = await contract(args);
    expect(code).toBe(2);
    expect(stderr.startsWith(problem)).toBe(true);
    expect(stderr).toContain("\n\nUsage: ");
    // Problems and the usage after them go to stderr, so stdout must stay empty.
    expect(stdout).toBe("");
  });

  it("asks for the account before sending anything", async () => {
    // The empty object replaces the default account, which leaves both variables blank.
    const { code, stderr } = await contract(["https://api.tarvo.com"], {});
    expect(code).toBe(2);
    expect(stderr).toMatch(/^Set CONTRACT_USER and CONTRACT_PASSWORD\./);
  });

  it("prints its usage when asked, and succeeds", async () => {
    const { code, stdout } = await contract(["--help"]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run contract -- <base address> \[--writes \[--submit\]\]/);
  });

  it("checks a server that answers as the app needs, writes and submission included", async () => {
    const app = await build({ dbFile: ":memory:", logger: false });
    // A real port is needed, as the command runs in another process and cannot use `inject`.
    await app.listen({ host: "127.0.0.1", port: 0 });
    onTestFinished(() => app.close());
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const ok = await contract([origin, "--writes", "--submit"]);
    // The output is the assertion message, so a failure shows which call differed.
    expect(ok.code, ok.stdout + ok.stderr).toBe(0);
    expect(ok.stdout).toContain("submitEarningRequest");
    expect(ok.stdout.trim().split("\n").at(-1)).toMatch(/^All \d+ calls as the app needs them\.$/);
    expect(ok.stdout + ok.stderr).not.toContain(account.password);
    const refused = await contract([origin], { ...ACCOUNT, CONTRACT_PASSWORD: "not it" });
    expect(refused.code).toBe(2);
    // The pattern asks for exactly one full stop at the end, so the server's sentence must not
    // gain a second one.
    expect(refused.stdout).toMatch(/Stopped: the sign-in was refused: .*[^.]\.\n$/);
  });
});
