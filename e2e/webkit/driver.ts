import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// WebKitGTK's WebDriver under a virtual X display. The driver, the X server and
// every browser it starts share one process group, so ending the group ends them
// all: xvfb-run alone would leave its X server behind.

export const WEBKIT_PACKAGES = "webkit2gtk-driver xvfb";

/** GTK's own widgets keep the window at least ~447 px wide; shrunk to nothing, they let a phone width through. */
const SHRINK_GTK =
  "* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }";

export interface WebKitDriver {
  /** The driver's address, e.g. http://127.0.0.1:4444 */
  readonly url: string;
  /** The last of what the driver, the X server and the browsers printed. */
  output(): string;
  /** Ends the driver, its X server and its browsers, and removes their folders. */
  stop(): Promise<void>;
}

function onPath(name: string): boolean {
  try {
    execFileSync("which", [name], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Throws, naming the Debian packages, when the driver or the virtual display is missing. */
export function checkWebKitInstalled(): void {
  const missing = ["WebKitWebDriver", "xvfb-run"].filter((name) => !onPath(name));
  if (missing.length) {
    throw new Error(
      `WebKit browser tests need ${missing.join(" and ")} on PATH: apt-get install ${WEBKIT_PACKAGES}`,
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended at start:\n${log()}`);
    try {
      const reply = (await (await fetch(`${url}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (reply.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not become ready:\n${log()}`);
}

function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    return Promise.resolve(); // the group is gone already
  }
  const force = setTimeout(() => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // ended in the meantime
    }
  }, 3_000);
  return ended.finally(() => clearTimeout(force));
}

/**
 * Starts WebKitWebDriver on a free port with its own X display and its own
 * cache, data and GTK settings; its browsers show pages in the light scheme,
 * or in the dark one when asked: WebKitGTK follows a dark GTK theme.
 */
export async function startWebKitDriver(scheme: "light" | "dark" = "light"): Promise<WebKitDriver> {
  checkWebKitInstalled();
  const home = mkdtempSync(join(tmpdir(), "webkit-"));
  mkdirSync(join(home, "config", "gtk-3.0"), { recursive: true });
  writeFileSync(join(home, "config", "gtk-3.0", "gtk.css"), SHRINK_GTK);

  const port = await freePort();
  // xvfb-run -a looks for a free display from -n upwards; a random start keeps
  // drivers started at the same moment by parallel test files apart.
  const display = String(100 + Math.floor(Math.random() * 5000));
  // -noreset: by default the X server resets when its last client, the browser
  // of the test before, has gone, and a browser that connects during the reset
  // is refused the display ("cannot open display") and never starts.
  const child = spawn(
    "xvfb-run",
    [
      "-a",
      "-n",
      display,
      "-s",
      "-screen 0 1024x900x24 -noreset",
      "WebKitWebDriver",
      `--port=${port}`,
    ],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(home, "config"),
        XDG_CACHE_HOME: join(home, "cache"),
        XDG_DATA_HOME: join(home, "data"),
        GTK_THEME: scheme === "dark" ? "Adwaita:dark" : "Adwaita",
      },
    },
  );
  let output = "";
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const url = `http://127.0.0.1:${port}`;
  // A test run cut short never reaches stop(): the group goes down with it.
  const endWithProcess = () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // already gone
    }
  };
  process.once("exit", endWithProcess);
  const stop = async () => {
    process.off("exit", endWithProcess);
    await endGroup(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, output: () => output, stop };
}
