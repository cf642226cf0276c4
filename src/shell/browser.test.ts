/*
 * Checks that a failure the phone reports after `openExternal` has returned still reaches the
 * error dialog.
 */
import { describe, expect, it } from "vitest";
import { envelope, errorShown, startTestApp } from "../testing/harness.ts";
import { openExternal } from "./browser.ts";

describe("an address the phone could not open", () => {
  it("is reported in the error dialog once the phone says so", async () => {
    const fake = startTestApp();
    fake.http.reply(envelope({ RememberMe: false, Email: "" }));
    fake.openFails = true;
    const address = "https://files.tarvo.example/f/abc";
    openExternal(address);
    // A web address is not refused up front, so no error shows until the phone's answer arrives a
    // microtask later.
    expect(errorShown()).toBeNull();
    await Promise.resolve();
    expect(errorShown()).toBe(`This address can't be opened in the browser: ${address}`);
  });
});
