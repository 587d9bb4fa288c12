import { defineConfig } from "@playwright/test";
import { resolveChromium } from "./e2e/support/chromium.js";
import { APP_URL } from "./e2e/support/env.js";

// Resolved once by the runner; the workers inherit CHROMIUM_PATH and skip the lookup.
const executablePath = await resolveChromium();
process.env.CHROMIUM_PATH = executablePath;

const phone = { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // Builds the app, starts the demo backend on a fresh database and serves dist/.
  globalSetup: "./e2e/global-setup.ts",
  globalTeardown: "./e2e/global-teardown.ts",
  // Every test shares the one backend and runs in any order, alongside others: a test reads
  // only the seeded demo data or what it wrote itself, and never relies on another's writes.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: "list",
  timeout: 20_000,
  expect: { timeout: 5_000 },
  globalTimeout: 10 * 60_000,
  use: {
    baseURL: APP_URL,
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath },
    trace: "off",
    screenshot: "off",
    video: "off",
  },
  // A phone app: every test runs on a narrow and a common phone, with touch and a dense screen,
  // since some scroll and focus faults show only there.
  projects: [
    { name: "phone-390", use: { ...phone, viewport: { width: 390, height: 844 } } },
    { name: "phone-320", use: { ...phone, viewport: { width: 320, height: 568 } } },
  ],
});
