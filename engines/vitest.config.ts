import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The engine walk: one file per engine, run side by side, each with its own build, backend and
// ports; the steps within a file run in order, since they share one browser session.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["engines/**/*.test.ts"],
    globalSetup: ["engines/global-setup.ts"],
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 2,
    // A step waits for the page with bounded waits of its own; these only stop a hung browser.
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
