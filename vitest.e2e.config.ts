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
        test: { name: "chromium", include: ["e2e/**/*.test.ts"], exclude: ["e2e/webkit/**"] },
      },
      {
        extends: true,
        test: {
          name: "webkit",
          include: ["e2e/webkit/**/*.test.ts"],
          globalSetup: ["e2e/webkit/installed.ts"],
        },
      },
    ],
  },
});
