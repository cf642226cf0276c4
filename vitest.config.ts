import { defineConfig } from "vitest/config";

// The app's tests run in a simulated page; the server's and the wire
// format's in plain Node.
export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/testing/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "api/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
