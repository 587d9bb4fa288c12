/*
 * Drives sign-in, dashboards, sign-out and the footer menu in a browser against the demo backend.
 * The dashboard figures are not written down here: dashboardOf asks the backend for them outside
 * the page, and cards reads the rendered ones for comparison. The remaining tests stay on the
 * login screen and cover a refused password, closing the dialog, the form's own constraints and
 * where a focused field ends up after the slide.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen, signInAs } from "./support/app.js";
import { API_BASE_URL, DEMO_LOGINS, type Role } from "./support/env.js";
import { storageDump } from "./support/storage.js";

/** The dashboard record the backend computes for a demo login, asked directly. */
async function dashboardOf(role: Role): Promise<Record<string, unknown>> {
  const login = await fetch(`${API_BASE_URL}login/${role}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(DEMO_LOGINS[role]),
  });
  // The login answer nests the user record under the role's own name, so the role serves as the
  // key to its uuid.
  const body = (await login.json()) as Record<string, { uuid: string }>;
  const path = role === "partner" ? "partners/dashboard" : "peoples/dashboard";
  const answer = await fetch(`${API_BASE_URL}${path}/${body[role]!.uuid}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Gives one array per card, holding the text of each direct child, so a card with a title and a
 * value becomes a pair such as ["Veículos", "12"]. evaluateAll does not wait for elements, hence
 * the visibility check first; without it a dashboard still loading would give an empty list.
 */
async function cards(page: Page): Promise<string[][]> {
  const region = page.locator("#dashboard-content");
  await expect(region.locator(".summary-card").first()).toBeVisible();
  return region
    .locator(".summary-card")
    .evaluateAll((nodes) =>
      nodes.map((card) => [...card.children].map((c) => c.textContent ?? "")),
    );
}

test("a partner signs in and sees the figures of the backend", async ({ page }) => {
  const expected = await dashboardOf("partner");
  // The wait starts before signInAs because the answer comes while that call is running; it is
  // awaited only after the cards are checked.
  const tokenSeen = page
    .waitForResponse(/\/api\/login\/partner$/)
    .then(async (r) => String((await r.json()).token));
  await signInAs(page, "partner");
  expect(await page.title()).toBe("Dashboard");
  const texts = await cards(page);
  // The comparison covers the order and number of cards as well as their texts. A missing, null or
  // zero count of settlements is expected to show as 0.
  expect(texts).toEqual([
    ["Contratos", `${expected.contador_contratos} contratos • R$ ${expected.total_contratos}`],
    ["Veículos", String(expected.total_veiculos)],
    ["Ticket Médio", `R$ ${expected.ticket_medio}`],
    ["Fechamentos", String(expected.total_fechamentos || 0)],
    ["Despesas", `R$ ${expected.total_despesas} (${expected.contador_despesas} despesas)`],
  ]);
  // \S+ allows a single word, so "Olá, Ana 👋" matches and a greeting with two names does not.
  await expect(page.locator("#user-greeting")).toHaveText(/^Olá, \S+ 👋$/);
  await expect(page.locator("#footer-menu [aria-current=page]")).toHaveText("Home");

  // The token is kept, but nowhere in clear.
  const token = await tokenSeen;
  expect(token.length).toBeGreaterThan(10);
  const dump = await storageDump(page);
  // Finding the stored record shows that the dump really read the storage, which gives the absence
  // of the token on the next line its meaning.
  expect(dump).toContain('"partner_data"');
  expect(dump).not.toContain(token);
});

test("a client signs in and sees the three cards", async ({ page }) => {
  const expected = await dashboardOf("people");
  await signInAs(page, "people");
  const texts = await cards(page);
  expect(texts[0]).toEqual([
    "Contratos",
    `${expected.contador_contratos} contrato(s)`,
    `R$ ${expected.total_contratos}`,
  ]);
  expect(texts[1]).toEqual(["Ticket Médio", "Valor médio", `R$ ${expected.ticket_medio}`]);
  // Only the title of the third card is compared; its other texts are left open.
  expect(texts[2]?.[0]).toBe("Próxima Manutenção");
  await expect(page.locator("#footer-menu a")).toHaveText([
    "Home",
    "Contratos",
    "Veículos",
    "Manutenções",
  ]);
});

test("a wrong password shows the server's refusal and keeps the form", async ({ page }) => {
  await openScreen(page, "login");
  const form = page.locator("form#login-partner");
  await form.locator("input[type=email]").fill(DEMO_LOGINS.partner.email);
  // At 12 characters this password gets past the form's length constraint, so the refusal comes
  // from the server. The 7 characters used in the constraint test below never get that far.
  await form.locator("input[type=password]").fill("senha-errada");
  await form.locator("button[type=submit]").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Falha no login");
  await expect(dialog).toContainText("E-mail ou senha inválidos.");
  await dialog.getByRole("button").click();
  await expect(dialog).toBeHidden();
  await expect(form.locator("input[type=password]")).toHaveValue("senha-errada");
  await expect(page).toHaveURL(atScreen("login"));
});

test("a message dialog closes on a tap outside its box", async ({ page }) => {
  await openScreen(page, "login");
  const form = page.locator("form#login-people");
  await page.locator("button", { hasText: "Cliente" }).click();
  await form.locator("input[type=email]").fill("ninguem@demo.local");
  await form.locator("input[type=password]").fill("123456");
  await form.locator("button[type=submit]").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Falha no login");
  // Viewport coordinates close to the top left corner, away from the dialog's box. A locator click
  // would aim at the middle of its element instead.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(atScreen("login"));
});

test("the form's own constraints stop a short password before any request", async ({ page }) => {
  await openScreen(page, "login");
  let requests = 0;
  // Attached before the submit so that no login request is missed. The && counts matching
  // addresses only, and void discards the value of the expression.
  page.on("request", (r) => void (r.url().includes("/api/login/") && requests++));
  const form = page.locator("form#login-partner");
  await form.locator("input[type=email]").fill(DEMO_LOGINS.partner.email);
  await form.locator("input[type=password]").fill("1234567");
  await form.locator("button[type=submit]").click();
  expect(
    await form
      .locator("input[type=password]")
      .evaluate((i: HTMLInputElement) => i.validity.tooShort),
  ).toBe(true);
  expect(requests).toBe(0);
});

test("signing out from a dashboard ends both roles and returns to login", async ({ page }) => {
  // Two sign-ins in a row leave both roles signed in. The partner comes second because the avatar
  // clicked next is the one on the dashboard then showing.
  await signInAs(page, "people");
  await signInAs(page, "partner");
  await page.locator("#user-avatar").click();
  const modal = page.locator("#logout-modal");
  await expect(modal).toBeVisible();
  await modal.getByRole("button", { name: "Cancelar" }).click();
  await expect(modal).toBeHidden();
  await page.locator("#user-avatar").click();
  await modal.getByRole("button", { name: "Sair" }).click();
  await expect(page).toHaveURL(atScreen("login"));
  // Counting the keys instead of looking for known names also catches a leftover of the other role
  // or any other entry.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // The sign-out was made from the partner's dashboard, so the client's dashboard is opened to
  // show that the other role has ended too.
  await openScreen(page, "people/dashboard");
  await expect(page).toHaveURL(atScreen("login", { error: "login-required" }));
  await expect(page.locator("#login-notice")).toContainText(
    "Você precisa estar logado para acessar o dashboard.",
  );
});

test("the footer menu moves between the partner's screens", async ({ page }) => {
  await signInAs(page, "partner");
  await page.locator("#footer-menu").getByText("Veículos").click();
  await expect(page).toHaveURL(atScreen("partners/vehicles"));
  await expect(page).toHaveTitle("Meus Veículos");
  await expect(page.locator("#footer-menu [aria-current=page]")).toHaveText("Veículos");
  await page.locator("#footer-menu").getByText("Home").click();
  await expect(page).toHaveURL(atScreen("partners/dashboard"));
});

test("a field focused while the forms slide stays in its place", async ({ page }) => {
  await openScreen(page, "login");
  await page.getByRole("button", { name: "Cliente" }).tap();
  // As Tab or a password manager would, before the slide has ended.
  await page.locator("form#login-people input[type=email]").focus();
  // Positions read during the slide would still be moving. getAnimations also lists running CSS
  // transitions, so an empty list means the forms have come to rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Focusing a field that is still off to the side can make the browser scroll its container,
  // which adds to the slide's own shift. So both are measured: the container's scrollLeft must be
  // 0, and the field's edges must lie within the card's, as 40 to 350 does within 20 to 370.
  const placed = await page.evaluate(() => {
    const card = document.querySelector(".login-card")!.getBoundingClientRect();
    const field = document.querySelector("form#login-people input[type=email]")!;
    const box = field.getBoundingClientRect();
    return {
      scrolled: document.querySelector(".login-viewport")!.scrollLeft,
      inCard: box.left >= card.left && box.right <= card.right,
    };
  });
  expect(placed).toEqual({ scrolled: 0, inCard: true });
});
