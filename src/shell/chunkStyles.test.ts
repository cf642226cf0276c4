import { afterEach, describe, expect, it } from "vitest";
import { loadWithStyles } from "./chunkStyles.ts";

// The build's dynamic imports wait here for their chunk's style sheets. The
// simulated page answers a sheet as loaded or failed, as each case sets it;
// a sheet once loaded stays so for the run, so each case names its own.

const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM
  .settings;
const CHUNK = "http://localhost/assets/home.js";
const sheetLinks = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map(
    (link) => link.href,
  );

afterEach(() => {
  settings.handleDisabledFileLoadingAsSuccess = false;
  for (const link of document.head.querySelectorAll("link")) link.remove();
});

describe("a chunk's style sheets", () => {
  it("are in the page, each once, before the chunk runs", async () => {
    settings.handleDisabledFileLoadingAsSuccess = true;
    const seen: string[][] = [];
    const load = () => Promise.resolve(seen.push(sheetLinks()));
    await loadWithStyles(load, ["./status.css", "./screens.css"], CHUNK);
    await loadWithStyles(load, ["./screens.css"], CHUNK);
    await loadWithStyles(load, undefined, CHUNK);
    const both = ["http://localhost/assets/status.css", "http://localhost/assets/screens.css"];
    expect(seen).toEqual([both, both, both]);
  });

  it("that fails leaves the chunk unloaded, and is asked for afresh next time", async () => {
    let ran = 0;
    const load = () => Promise.resolve(ran++);
    await expect(loadWithStyles(load, ["./payments.css"], CHUNK)).rejects.toThrow(
      "Unable to preload CSS for http://localhost/assets/payments.css",
    );
    expect([ran, sheetLinks()]).toEqual([0, []]);
    settings.handleDisabledFileLoadingAsSuccess = true;
    await loadWithStyles(load, ["./payments.css"], CHUNK);
    expect([ran, sheetLinks()]).toEqual([1, ["http://localhost/assets/payments.css"]]);
  });
});
