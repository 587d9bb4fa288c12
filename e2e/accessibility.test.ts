/*
 * Scans the app's screens and dialogs with axe and expects no breach of the chosen WCAG rules. One
 * group of tests is registered twice, once per colour scheme, and its tests share a path: seed a
 * session where the screen needs one, open the screen, wait for content that proves it has been
 * filled, then scan. The wait matters, because axe judges just what is in the page at that moment,
 * and an empty list would pass without its cards having been looked at. Two tests after the group
 * check what they need by hand: names given to controls and states, and the colour of the focus
 * outline.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { openScreen, type ScreenId } from "./support/app.js";
import type { Role } from "./support/env.js";
import { seedSession } from "./support/session.js";
import { expect, test } from "./support/test.js";

/**
 * Flattens axe's result into one string per broken rule, holding the rule id, its impact and the
 * selectors of the elements concerned. Tests compare the list with an empty array, so a failing
 * run prints what broke and where.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21aa"])
    .analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

/**
 * Body colours as the browser computes them, used to prove that the wanted theme is really
 * applied.
 */
const background = { light: "rgb(243, 245, 248)", dark: "rgb(14, 22, 33)" } as const;

// The light theme, and the dark one that a phone set to dark mode gets.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    // Applies to the tests of this describe block, so each pass of the loop runs them under its
    // own scheme.
    test.use({ colorScheme });

    test("the sign-in screen meets WCAG AA", async ({ page }) => {
      await openScreen(page, "login");
      await expect(page.locator("form#login-partner")).toBeVisible();
      // Checked before the scan: if the dark theme were not applied, the dark run would measure
      // the light colours a second time and still pass.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        background[colorScheme],
      );
      expect(await violations(page)).toEqual([]);
    });

    test("a refused sign-in's error dialog meets WCAG AA and holds the focus", async ({ page }) => {
      await openScreen(page, "login");
      const form = page.locator("form#login-partner");
      await form.locator("input[type=email]").fill("ninguem@demo.local");
      await form.locator("input[type=password]").fill("senha-errada");
      await form.getByRole("button", { name: /^acessar$/i }).click();
      const dialog = page.getByRole("alertdialog");
      await expect(dialog).toContainText("Falha no login");
      // An alert dialog has to take the focus, otherwise keyboard and screen reader users stay
      // behind it in the form.
      await expect(dialog.getByRole("button")).toBeFocused();
      expect(await violations(page)).toEqual([]);
    });

    // Role to sign in as, screen to open, and a selector that matches once the screen's data has
    // been drawn.
    const screens: [Role, ScreenId, string][] = [
      ["partner", "partners/dashboard", "#dashboard-content .summary-card"],
      ["partner", "partners/contracts", "#contract-list > .list-card"],
      ["partner", "partners/vehicles", "#vehicle-list > .list-card"],
      ["partner", "partners/tenancy_closes", "#contract-list > .list-card"],
      ["people", "people/dashboard", "#dashboard-content .summary-card"],
      ["people", "people/contracts", "#contract-list > .list-card"],
      ["people", "people/vehicles", "#vehicle-list > .list-card"],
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
        // The screen is named by its one top heading.
        await expect(page.getByRole("heading", { level: 1 })).toHaveText(await page.title());
      });
    }

    test("the open logout dialog meets WCAG AA", async ({ page }) => {
      await seedSession(page, "partner");
      await openScreen(page, "partners/vehicles");
      await page.locator("#user-avatar").click();
      await expect(page.locator("#logout-modal")).toBeVisible();
      // Gives the dialog time to settle after it becomes visible, since colours read halfway
      // through a transition would not be the final ones.
      await page.waitForTimeout(300);
      expect(await violations(page)).toEqual([]);
    });

    test("the contract detail screen and its two dialogs meet WCAG AA", async ({ page }) => {
      await seedSession(page, "partner");
      await openScreen(page, "partners/contracts");
      await page
        .locator("#contract-list > *")
        .first()
        .getByRole("link", { name: "Detalhes" })
        .click();
      await expect(page.locator("#contract-fixed-costs .detail-card").first()).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.locator("#add-expense-btn").click();
      // The first option reads "Carregando..." while the types are being fetched, so a different
      // text means the select is in its final state.
      await expect(page.locator("#financial-type-select option").first()).not.toHaveText(
        "Carregando...",
      );
      await page.waitForTimeout(300);
      expect(await violations(page)).toEqual([]);
      // The first dialog has to be gone before the second opens, so that the next scan meets the
      // PDF dialog alone.
      await page.locator("#close-modal").click();
      await expect(page.locator("#modal-expense")).toBeHidden();

      await page.locator("#open-pdf").click();
      await expect(page.locator("#send-pdf")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test("the settlement screen's statement control, waiting and usable, meets WCAG AA", async ({
      page,
    }) => {
      await seedSession(page, "partner");
      // The details answer waits until let through, so the control is met disabled first.
      let letThrough: () => void = () => undefined;
      // A promise runs its executor at once, so letThrough already holds the real resolve function
      // before any request can reach the route below.
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      // Registered before the screen opens, so the details request cannot slip past it. The
      // pattern needs "/details?" with a query, which leaves the list and summary requests alone.
      await page.route(/\/details\?/, async (route) => {
        await held;
        await route.continue();
      });
      await openScreen(page, "partners/tenancy_closes");
      await page
        .locator("#contract-list > *")
        .first()
        .getByRole("link", { name: "Visualizar" })
        .click();
      const share = page.getByRole("button", { name: "Compartilhar extrato" });
      await expect(page.locator("#contract-summary .close-details")).toBeVisible();
      // Unlike the disabled attribute, aria-disabled keeps a button focusable, so its description
      // can still be reached and read out.
      await expect(share).toHaveAttribute("aria-disabled", "true");
      await expect(share).toHaveAccessibleDescription(
        "Disponível quando os detalhes do fechamento estiverem na tela.",
      );
      expect(await violations(page)).toEqual([]);
      // Resolving the promise lets the waiting request go on to the backend; the second scan then
      // covers the filled screen with the control usable.
      letThrough();
      await expect(page.locator("#expense-summary .close-block").first()).toBeVisible();
      await expect(share).not.toHaveAttribute("aria-disabled");
      expect(await violations(page)).toEqual([]);
    });

    // These detail screens are reached through a card's link, as they need the uuid of a record
    // that the list supplies.
    for (const [role, list, detail, ready] of [
      ["people", "people/contracts", "Detalhes", "#contract-peoples .detail-card"],
      ["partner", "partners/tenancy_closes", "Visualizar", ".close-details"],
    ] as const) {
      test(`the detail screen opened from ${list} meets WCAG AA`, async ({ page }) => {
        await seedSession(page, role);
        await openScreen(page, list);
        await page
          .locator("#contract-list > *")
          .first()
          .getByRole("link", { name: detail })
          .click();
        await expect(page.locator(ready).first()).toBeVisible();
        expect(await violations(page)).toEqual([]);
        await expect(page.getByRole("heading", { level: 1 })).toHaveText(await page.title());
      });
    }
  });
}

test("the maintenance list's controls and states can be told without sight or colour", async ({
  page,
}) => {
  await seedSession(page, "people");
  await openScreen(page, "people/maintenances");
  await expect(page.getByRole("button", { name: "Nova Manutenção" })).toBeVisible();
  const card = page.locator("#contract-list > .list-card").first();
  // The state must be an image with an accessible name, so that it is told by words and not by
  // colour alone.
  await expect(
    card.getByRole("img", { name: /^(Confirmada|Aguardando confirmação)$/ }),
  ).toHaveCount(1);
});

test("the avatar's focus ring stands out on the dark header", async ({ page }) => {
  await seedSession(page, "partner");
  await openScreen(page, "partners/vehicles");
  await page.locator("#user-avatar").focus();
  // Leaving the avatar and coming back with the keyboard makes this a keyboard focus, the kind for
  // which browsers apply :focus-visible styles.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(page.locator("#user-avatar")).toHaveCSS("outline-color", "rgb(255, 255, 255)");
});
