import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openScreen, type ScreenId } from "./support/app.js";
import type { Role } from "./support/env.js";
import { seedSession } from "./support/session.js";

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21aa"])
    .analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

const background = { light: "rgb(243, 245, 248)", dark: "rgb(14, 22, 33)" } as const;

// The light theme, and the dark one that a phone set to dark mode gets.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("the sign-in screen meets WCAG AA", async ({ page }) => {
      await openScreen(page, "login");
      await expect(page.locator("form#login-partner")).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        background[colorScheme],
      );
      expect(await violations(page)).toEqual([]);
    });

    test("a refused sign-in's error dialog meets WCAG AA", async ({ page }) => {
      await openScreen(page, "login");
      const form = page.locator("form#login-partner");
      await form.locator("input[type=email]").fill("ninguem@demo.local");
      await form.locator("input[type=password]").fill("senha-errada");
      await form.getByRole("button", { name: /^acessar$/i }).click();
      await expect(page.getByRole("alertdialog")).toContainText("Falha no login");
      expect(await violations(page)).toEqual([]);
    });

    const screens: [Role, ScreenId, string][] = [
      ["partner", "partners/dashboard", "#dashboard-content .summary-card"],
      ["partner", "partners/contracts", "#contract-list > .list-card"],
      ["people", "people/maintenances", "#contract-list > .list-card"],
    ];

    for (const [role, screen, ready] of screens) {
      test(`${screen} meets WCAG AA`, async ({ page }) => {
        await seedSession(page, role);
        await openScreen(page, screen);
        await expect(page.locator(ready).first()).toBeVisible();
        // Let the cards' fade-in end, so colours are measured as they stay.
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
      });
    }

    test("the open logout dialog meets WCAG AA", async ({ page }) => {
      await seedSession(page, "partner");
      await openScreen(page, "partners/vehicles");
      await page.locator("#user-avatar").click();
      await expect(page.locator("#logout-modal")).toBeVisible();
      await page.waitForTimeout(300);
      expect(await violations(page)).toEqual([]);
    });
  });
}
