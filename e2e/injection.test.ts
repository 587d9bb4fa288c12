// Every text the servers send replaced by markup and script: nothing may run, the text shows
// literally, and addresses of another scheme than http(s) are never opened.
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { signInAs } from "./support/app.js";
import { API_PORT, FRONT_PORT, type Role } from "./support/env.js";

/**
 * Each payload marks window.__pwned with its own word, so a failed check tells which kind of
 * markup ran. The last two also try to break out of an attribute or an enclosing element.
 */
const PAYLOADS = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `"><svg onload="window.__pwned='svg'">`,
  `</strong><b onmouseover="window.__pwned='b'">negrito</b>`,
];
const HOSTILE_ADDRESS = "javascript:window.__pwned='address'";
// Identifiers and the period bounds stay, so the screens can still ask for what follows.
const KEPT = /(^|_)uuid$|^token$|^start_date$|^end_date$|^date$|^time$/;
/**
 * These fields get the script address instead of markup, which tests opening a link rather than
 * drawing a text.
 */
const ADDRESSES = /^(invoiceUrl|comprovante|people_photo)$/;

/**
 * Returns a copy of a JSON value with its strings replaced, walking arrays and objects and passing
 * the one counter along, so payloads rotate across the whole answer. For example, {uuid: "u1",
 * code: "A", items: [{name: "B"}]} keeps uuid, gives code the first payload and name the second. A
 * fifth replaced string gets the first payload again.
 */
function inject(value: unknown, key = "", counter = { n: 0 }): unknown {
  // Items take the key of their array, so a list of plain strings under a kept or address key is
  // treated like a single value of that key.
  if (Array.isArray(value)) return value.map((item) => inject(item, key, counter));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, inner]) => [name, inject(inner, name, counter)]),
    );
  }
  // Numbers, booleans and null pass through unchanged, so the answer keeps its shape and the
  // screens can still calculate with it.
  if (typeof value !== "string" || KEPT.test(key)) return value;
  if (ADDRESSES.test(key)) return HOSTILE_ADDRESS;
  return PAYLOADS[counter.n++ % PAYLOADS.length];
}

/**
 * Must be called before the requests it should alter, since a route affects later requests only.
 */
async function poisonAnswers(page: Page): Promise<void> {
  const servers = new RegExp(`localhost:(${API_PORT}|${FRONT_PORT})/api/`);
  await page.route(servers, async (route) => {
    // The real server still answers. The status and headers stay its own, and only a JSON body is
    // swapped below.
    const response = await route.fetch();
    const type = response.headers()["content-type"] ?? "";
    // Images and other bodies go through as they came, because parsing them as JSON would throw.
    if (!type.includes("json")) return route.fulfill({ response });
    return route.fulfill({ response, json: inject(await response.json()) });
  });
}

/** Nothing ran, and some payload stands on the screen as plain text. */
async function expectInert(page: Page, where: string): Promise<void> {
  // Handlers such as onerror fire some time after the markup is inserted, so an immediate look
  // could miss them.
  await page.waitForTimeout(400);
  // Gives an onmouseover handler under this point the chance to run. Handlers elsewhere are caught
  // by the attribute count at the end.
  await page.mouse.move(100, 300);
  expect(
    await page.evaluate(() => (window as { __pwned?: string }).__pwned),
    where,
  ).toBeUndefined();
  const text = await page.locator("body").innerText();
  // The greeting shows a name's first word only, so a payload's first word counts too.
  expect(
    PAYLOADS.some(
      (payload) => text.includes(payload) || text.includes(`, ${payload.split(" ")[0]}`),
    ),
    `${where}: a payload shows literally`,
  ).toBe(true);
  // Catches markup that became real elements even if its script did not run. Any script element
  // inside the body counts, including one of the app's own.
  expect(
    await page
      .locator("body script, body iframe, body object, [onerror], [onload], [onmouseover]")
      .count(),
    where,
  ).toBe(0);
}

async function footer(page: Page, label: string): Promise<void> {
  await page.locator("#footer-menu").getByText(label, { exact: true }).click();
}

/**
 * Works for contracts and tenancy closes alike, because both screens use the contract-list id and
 * differ here only in the link's name.
 */
async function firstDetail(page: Page, linkName: string): Promise<void> {
  const link = page.locator("#contract-list > *").first().getByRole("link", { name: linkName });
  await link.click();
}

/**
 * The walk for each role, starting signed in on the dashboard. Before most checks it waits for an
 * element built from server data; without that, the scan could look at a screen still loading and
 * prove nothing.
 */
const roads: Record<Role, (page: Page) => Promise<void>> = {
  async partner(page) {
    await expectInert(page, "dashboard");
    await footer(page, "Contratos");
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    await expectInert(page, "contracts");
    await firstDetail(page, "Detalhes");
    await expect(page.locator("#contract-fixed-costs > *").first()).toBeVisible();
    await expectInert(page, "contract detail");
    await page
      .locator("#contract-payments")
      .getByText("Visualizar", { exact: true })
      .first()
      .click();
    await page.locator("#add-expense-btn").click();
    // The options arrive after the dialog opens, so the scan waits until the loading text is gone.
    await expect(page.locator("#financial-type-select option").first()).not.toHaveText(
      "Carregando...",
    );
    await expectInert(page, "expense dialog");
    await page.locator("#close-modal").click();
    await page.locator("#open-pdf").click();
    await page.locator("#send-pdf-btn").click();
    await expect(page.locator("#message-send-mail")).not.toHaveText("");
    await expectInert(page, "e-mail dialog");
    await page.locator("#close-send-pdf").click();
    await footer(page, "Veículos");
    await expect(page.locator("#vehicle-list > .list-card").first()).toBeVisible();
    await expectInert(page, "vehicles");
    await footer(page, "Fechamentos");
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    await expectInert(page, "tenancy closes");
    await firstDetail(page, "Visualizar");
    await expect(page.locator(".close-details").first()).toBeVisible();
    await expectInert(page, "tenancy close detail");
    // all() does not wait for elements, so it relies on the visibility check above having seen the
    // buttons first.
    for (const button of await page.locator(".close-details").all()) {
      await button.click();
      const open = page.locator("dialog[open]");
      await expect(open).toBeVisible();
      await expectInert(page, "tenancy close dialog");
      // A receipt that opened a window would show up in the popup list kept by the test.
      for (const receipt of await open.getByText("Abrir", { exact: true }).all())
        await receipt.click();
      await open.getByRole("button", { name: "Fechar" }).click();
      // The dialog[open] locator must match one element, so the old dialog has to be gone before
      // the next button is clicked.
      await expect(open).toHaveCount(0);
    }
  },
  async people(page) {
    await expectInert(page, "dashboard");
    await footer(page, "Contratos");
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    await expectInert(page, "contracts");
    await firstDetail(page, "Detalhes");
    await expect(page.locator("#contract-peoples > *").first()).toBeVisible();
    await expectInert(page, "contract detail");
    await footer(page, "Veículos");
    await expect(page.locator("#vehicle-list > .list-card").first()).toBeVisible();
    await expectInert(page, "vehicles");
    await footer(page, "Manutenções");
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    await expectInert(page, "maintenances");
    await page.locator("#open-schedule-modal").click();
    const dialog = page.locator("#newMaintenance");
    // Anything but a single option passes, which shows that the select has moved on from one lone
    // entry to the loaded vehicles.
    await expect(dialog.locator("select[name=vehicle_uuid] option")).not.toHaveCount(1);
    await expectInert(page, "booking dialog");
  },
};

for (const role of ["partner", "people"] as const) {
  test(`${role}: markup and script in every answer stay text on every screen and dialog`, async ({
    page,
  }) => {
    // The partner walk alone makes eight checks with a fixed 400 ms pause, plus one for each close
    // dialog.
    test.setTimeout(60_000);
    const popups: string[] = [];
    page.on("popup", (popup) => popups.push(popup.url()));
    // Comes before sign-in so that the name in the greeting is already poisoned.
    await poisonAnswers(page);
    await signInAs(page, role);
    // Proves that the altered answers reached the screen. Without it, a route that matched nothing
    // would be noticed later and less clearly.
    await expect(page.locator("#user-greeting")).toContainText("<");
    await roads[role](page);
    expect(popups).toEqual([]);
  });
}
