/*
 * Signs in as each role and walks the app through its footer menu, checking address, title, marked
 * entry and avatar on each screen while page problems are collected. The menus table gives both
 * the click order and the expected results, and the back and forward checks rely on that order. A
 * separate test signs out and checks that going back leads to the login screen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, signInAs } from "./support/app.js";
import type { Role } from "./support/env.js";

const menus: Record<
  Role,
  [label: string, screen: Parameters<typeof atScreen>[0], title: string][]
> = {
  partner: [
    ["Contratos", "partners/contracts", "Meus Contratos"],
    ["Veículos", "partners/vehicles", "Meus Veículos"],
    ["Fechamentos", "partners/tenancy_closes", "Meus Fechamentos"],
    ["Home", "partners/dashboard", "Dashboard"],
  ],
  people: [
    ["Contratos", "people/contracts", "Meus Contratos"],
    ["Veículos", "people/vehicles", "Meus Veículos"],
    ["Manutenções", "people/maintenances", "Minhas Manutenções"],
    ["Home", "people/dashboard", "Dashboard"],
  ],
};

/**
 * Returns the live array, which the listeners keep filling, so it has to be called before the
 * first page loads and read at the end.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") {
      problems.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on("requestfailed", (request) => {
    // Leaving a screen aborts its pending requests on purpose.
    if (request.failure()?.errorText.includes("ERR_ABORTED")) return;
    problems.push(`request failed: ${request.url()}`);
  });
  return problems;
}

for (const role of ["partner", "people"] as const) {
  test(`${role}: every footer entry opens its screen, with the avatar and no error`, async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await signInAs(page, role);
    for (const [label, screen, title] of menus[role]) {
      await page.locator("#footer-menu").getByText(label, { exact: true }).click();
      await expect(page).toHaveURL(atScreen(screen));
      await expect(page).toHaveTitle(title);
      await expect(page.locator("#footer-menu [aria-current=page]")).toHaveText(label);
      await expect(page.locator("#user-avatar")).toHaveJSProperty("complete", true);
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // proves that it was decoded.
      expect(
        await page.locator("#user-avatar").evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }
    // Back and forward mount the screens again, guard first.
    await page.goBack();
    // The loop ends on entry 3, so back reaches entry 2: for a partner, Fechamentos, then forward
    // to Home.
    await expect(page).toHaveURL(atScreen(menus[role][2]![1]));
    await page.goForward();
    await expect(page).toHaveURL(atScreen(menus[role][3]![1]));
    expect(problems).toEqual([]);
  });
}

test("after sign-out, going back lands on login again", async ({ page }) => {
  await signInAs(page, "partner");
  await page.locator("#footer-menu").getByText("Contratos", { exact: true }).click();
  await expect(page).toHaveURL(atScreen("partners/contracts"));
  await page.locator("#user-avatar").click();
  await page.locator("#logout-modal").getByRole("button", { name: "Sair" }).click();
  await expect(page).toHaveURL(atScreen("login"));
  await page.goBack();
  // The error parameter tells this login, reached by a refused screen, from the plain one after
  // sign-out.
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));
});
