// The browser tests' `test`: every test fails on a Content Security Policy violation, so the
// policy the build ships is checked on every road the tests walk.
import { expect, test as base } from "@playwright/test";

export const test = base.extend<{ securityPolicyGuard: undefined }>({
  securityPolicyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(
            `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
          );
        });
      });
      page.on("console", (message) => {
        if (message.type() === "error" && message.text().includes("Content Security Policy")) {
          violations.push(message.text());
        }
      });
      await use(undefined);
      expect(violations, "Content Security Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
