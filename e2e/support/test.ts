// The browser tests' `test`: every test fails on a Content Security Policy violation, so the
// policy the build ships is checked on every road the tests walk.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test as base, type BrowserContext, type Page } from "@playwright/test";

function reportViolations(): void {
  document.addEventListener("securitypolicyviolation", (event) => {
    console.error(
      `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
    );
  });
}

function collectViolations(page: Page, violations: string[]): void {
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("Content Security Policy")) {
      violations.push(message.text());
    }
  });
}

interface Fixtures {
  securityPolicyGuard: undefined;
  /**
   * A browser of its own on a profile kept on disk, with the project's phone settings, as an
   * installed web app runs. The usual `context` is off the record (an incognito window), and a
   * full Chromium refuses to install anything from one ("in-incognito"); the headless shell
   * does not check. Its pages are held to the policy as well.
   */
  persistentContext: BrowserContext;
}

export const test = base.extend<Fixtures>({
  securityPolicyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(reportViolations);
      collectViolations(page, violations);
      await use(undefined);
      expect(violations, "Content Security Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  persistentContext: async (
    {
      playwright,
      browserName,
      headless,
      launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
    },
    use,
  ) => {
    const profile = await mkdtemp(join(tmpdir(), "frota-profile-"));
    const violations: string[] = [];
    try {
      const context = await playwright[browserName].launchPersistentContext(profile, {
        ...launchOptions,
        headless,
        baseURL,
        viewport,
        isMobile,
        hasTouch,
        deviceScaleFactor,
      });
      try {
        await context.addInitScript(reportViolations);
        for (const page of context.pages()) collectViolations(page, violations);
        context.on("page", (page) => collectViolations(page, violations));
        await use(context);
      } finally {
        await context.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
    expect(violations, "Content Security Policy violations").toEqual([]);
  },
});

export { expect };
