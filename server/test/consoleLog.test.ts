import { describe, expect, it } from "vitest";
import { type LogFormat, loggerFor, readLogFormat } from "../consoleLog.ts";
import { api, build } from "./helpers.ts";

async function linesAfterRequests(format: LogFormat): Promise<string[]> {
  const lines: string[] = [];
  const app = await build({ logger: loggerFor(format, (line) => lines.push(line)) });
  await app.inject({ url: api("Support/GetSupport?icnum=1") }); // refused: not signed in
  await app.inject({ url: "/nowhere" });
  app.log.warn({ root: "/tmp/dist" }, "the built app is missing");
  app.log.error({ err: new Error("disk full") }, "request failed");
  return lines;
}

describe("the console log of npm start", () => {
  it("by default leaves requests out and shows trouble in one short line each", async () => {
    expect(await linesAfterRequests("quiet")).toEqual([
      "warning: the built app is missing root=/tmp/dist",
      "error: request failed: disk full",
    ]);
  });

  it("logs one short line per request when asked, without the query", async () => {
    const lines = await linesAfterRequests("short");
    expect(lines).toContainEqual(
      expect.stringMatching(/^GET \/driverappapi\/api\/Support\/GetSupport 40\d \d+ ms$/),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^GET \(no route\) 404 \d+ ms$/));
    expect(lines.join("\n")).not.toContain("icnum=1");
    expect(lines.every((line) => !line.startsWith("{"))).toBe(true);
  });

  it("keeps full JSON logs behind the setting", () => {
    expect(loggerFor("json")).toBe(true);
  });

  it.each([
    [undefined, "quiet"],
    ["", "quiet"],
    ["short", "short"],
    ["json", "json"],
  ])("reads LOG_FORMAT=%s as %s", (raw, format) => {
    expect(readLogFormat(raw)).toBe(format);
  });

  it("refuses a format it does not know", () => {
    expect(() => readLogFormat("verbose")).toThrow(/LOG_FORMAT must be one of quiet, short, json/);
  });
});
