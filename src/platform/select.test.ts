/*
 * Checks that the choice of platform follows the answer of the global Capacitor object's check,
 * not the object's mere presence: only a check returning true gives the native platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { choosePlatform } from "./select.ts";

vi.mock("@capacitor/device", () => ({
  Device: {
    getId: async () => ({ identifier: "native-id" }),
    getInfo: async () => ({ platform: "ios", model: "iPhone15,2" }),
  },
}));

// Without this, the last case's native shell would stay in place for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("choosePlatform", () => {
  it.each([
    { name: "no native shell", shell: undefined, expected: "web" },
    {
      name: "the shell's script in a browser",
      shell: { isNativePlatform: () => false },
      expected: "web",
    },
    { name: "an old shell without the check", shell: {}, expected: "web" },
    { name: "the native shell", shell: { isNativePlatform: () => true }, expected: "iOS" },
  ])("with $name picks the $expected platform", async ({ shell, expected }) => {
    // Stubbed before the call because choosePlatform reads the global each time it runs.
    vi.stubGlobal("Capacitor", shell);
    const chosen = await choosePlatform();
    expect(chosen.device().platform).toBe(expected);
  });
});
