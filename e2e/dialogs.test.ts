// The system's back action with a dialog open closes the dialog and leaves the user on the
// screen; with none open it goes back a screen, as before. `page.goBack()` is plain history, as
// a swipe-back on a phone's browser or an installed web app is.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen } from "./support/app.js";
import { API_BASE_URL } from "./support/env.js";
import { seedSession } from "./support/session.js";

/**
 * Styles can hide a dialog that is still open, so the element's own flag is read as well as its
 * visibility.
 */
const isOpen = (dialog: Locator) => dialog.evaluate((node) => (node as HTMLDialogElement).open);

/** From the contract list to the first contract, so history has a screen before it. */
async function openFirstPartnerContract(page: Page): Promise<string> {
  // The first card is expected to be the first contract of the API's answer; the id read there is
  // checked against the address and returned to the caller.
  const user = await seedSession(page, "partner");
  const response = await fetch(`${API_BASE_URL}contracts/partner/${user.uuid}`);
  const [first] = (await response.json()) as Array<{ uuid: string }>;
  await openScreen(page, "partners/contracts");
  await page.locator("#contract-list > *").first().getByRole("link", { name: "Detalhes" }).tap();
  await expect(page).toHaveURL(atScreen("partners/show_contract", { uuid: first!.uuid }));
  // The code reads "--" until the contract's answer fills it in, so the screen has loaded once
  // this passes.
  await expect(page.locator("#contract-code")).not.toHaveText("--");
  return first!.uuid;
}

test("back closes the expense form, keeps what was typed, and then goes back a screen", async ({
  page,
}) => {
  const uuid = await openFirstPartnerContract(page);
  const dialog = page.locator("#modal-expense");
  await page.locator("#add-expense-btn").tap();
  await expect(dialog.locator(".dialog-box")).toBeVisible();
  await page.locator("#valor-input").fill("1234");
  await page.locator("#expense-description").fill("Troca de pneu");

  // The open form is expected to hold one history entry on the same screen, so this step uses up
  // that entry and the address stays on the contract.
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(await isOpen(dialog)).toBe(false);
  await expect(page).toHaveURL(atScreen("partners/show_contract", { uuid }));
  await expect(page.locator("#contract-code")).not.toHaveText("--");
  // Focus has to return to the button that opened the form, or keyboard users would lose their
  // place.
  await expect(page.locator("#add-expense-btn")).toBeFocused();

  await page.locator("#add-expense-btn").tap();
  await expect(page.locator("#expense-description")).toHaveValue("Troca de pneu");
  // Asks for any value at all, so the test does not depend on how the field shows the digits of
  // 1234.
  await expect(page.locator("#valor-input")).not.toHaveValue("");
  await page.locator("#close-modal").tap();
  await expect(dialog).toBeHidden();

  // Closed by its cross, the form left no entry behind: back leaves the contract.
  await page.goBack();
  await expect(page).toHaveURL(atScreen("partners/contracts"));
});

test("back closes the e-mail dialog; Escape closes it too and leaves history as it was", async ({
  page,
}) => {
  const uuid = await openFirstPartnerContract(page);
  const dialog = page.locator("#send-pdf");
  await page.locator("#open-pdf").tap();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(atScreen("partners/show_contract", { uuid }));
  await expect(page.locator("#open-pdf")).toBeFocused();

  await page.locator("#open-pdf").tap();
  await expect(dialog).toBeVisible();
  // With list, contract and dialog in history, Escape must take the last entry away too. If it
  // stayed, the single step back below would land on the contract, not the list.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(atScreen("partners/contracts"));
});

test("back closes the logout dialog and the user stays signed in on the screen", async ({
  page,
}) => {
  await seedSession(page, "partner");
  await openScreen(page, "partners/dashboard");
  // Moving on by the footer puts the dashboard behind the vehicles screen, which gives the last
  // step back somewhere to land.
  await page.locator("#footer-menu").getByText("Veículos").tap();
  await expect(page).toHaveURL(atScreen("partners/vehicles"));
  const dialog = page.locator("#logout-modal");
  await page.locator("#user-avatar").tap();
  await expect(dialog.locator(".dialog-box")).toBeVisible();
  // A tap on the overlay outside the box does nothing here.
  await dialog.tap({ position: { x: 5, y: 5 } });
  await expect(dialog.locator(".dialog-box")).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(atScreen("partners/vehicles"));
  // The stored record has to outlive closing the dialog this way, since losing it would sign the
  // user out.
  expect(await page.evaluate(() => localStorage.getItem("partner_data"))).not.toBeNull();

  await page.locator("#user-avatar").tap();
  await dialog.getByRole("button", { name: "Cancelar" }).tap();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(atScreen("partners/dashboard"));
});

test("Sair from the logout dialog opens login, and back does not return to the dialog", async ({
  page,
}) => {
  await seedSession(page, "partner");
  await openScreen(page, "partners/dashboard");
  // Leaves the contracts screen in history, which is where the step back from login leads.
  await page.locator("#footer-menu").getByText("Contratos").tap();
  await page.locator("#user-avatar").tap();
  await page.locator("#logout-modal").getByRole("button", { name: "Sair" }).tap();
  await expect(page).toHaveURL(atScreen("login"));
  await page.goBack();
  // The record is gone, so the contracts screen's guard sends the user to login again.
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));
  // Counts elements instead of testing visibility, so even a closed dialog left in the document
  // would fail.
  await expect(page.locator("#logout-modal")).toHaveCount(0);
});

test("back closes a message dialog of the kit and stays on the sign-in form", async ({ page }) => {
  // No session is seeded, so the request for the dashboard ends at login with the error in its
  // address and the notice open.
  await openScreen(page, "partners/dashboard");
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));
  const notice = page.locator("#login-notice");
  await expect(notice.locator(".dialog-box")).toBeVisible();
  await page.goBack();
  await expect(notice).toBeHidden();
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));

  const form = page.locator("form#login-partner");
  await form.locator("input[type=email]").fill("ninguem@example.com");
  await form.locator("input[type=password]").fill("senha-errada-123");
  await form.getByRole("button", { name: /^acessar$/i }).tap();
  // The role lookup skips hidden elements, so the count of 0 after the step back is met whether
  // the message is removed or just hidden.
  const message = page.getByRole("alertdialog");
  await expect(message).toBeVisible();
  await expect(message).toContainText("Falha no login");
  await page.goBack();
  await expect(message).toHaveCount(0);
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));
  // The typed address still being there shows that closing the message did not reset the form.
  await expect(form.locator("input[type=email]")).toHaveValue("ninguem@example.com");
});
