import { defineConfig } from "vitest/config";

// Browser tests against the real stand-in server: the machine's Chromium, and
// WebKitGTK, the engine of every iPhone, over its WebDriver.
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: {
          name: "chromium",
          include: ["e2e/**/*.test.ts"],
          exclude: ["e2e/webkit/**", "e2e/bridge/ios.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "webkit",
          // The phone bundle inside the iOS shell's bridge runs in WebKit too.
          include: ["e2e/webkit/**/*.test.ts", "e2e/bridge/ios.test.ts"],
          globalSetup: ["e2e/webkit/installed.ts"],
        },
      },
    ],
  },
});
