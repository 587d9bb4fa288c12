/*
 * Drives the settlement list and detail screens as a signed-in partner and checks the drawn text,
 * the two dialogs, the back action and the answer to an unknown id. Where a test needs expected
 * values, it fetches the same records straight from the API and formats them with the small
 * helpers here, so no demo figures are written into the assertions. Each test seeds the session
 * before its first openScreen, since the stored record only takes effect on page loads that come
 * after it.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen } from "./support/app.js";
import { API_BASE_URL } from "./support/env.js";
import { seedSession } from "./support/session.js";

type Item = Record<string, unknown>;

// The settlement's closing moment is an instant; read it where the business is.
test.use({ timezoneId: "America/Sao_Paulo" });

/**
 * The status is not checked: a refusal with a JSON body comes back like any record, while a body
 * that is not JSON rejects.
 */
async function apiGet(path: string): Promise<unknown> {
  const answer = await fetch(`${API_BASE_URL}${path}`);
  return answer.json();
}

/**
 * Anything but an array becomes an empty list, so a missing field counts as zero entries.
 */
const list = (value: unknown): Item[] => (Array.isArray(value) ? (value as Item[]) : []);
/**
 * Turns 2024-03-05 into 05/03/2024. The pattern is anchored at both ends, so null, an empty value
 * or a full timestamp gives N/A.
 */
const day = (value: unknown): string => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value ?? ""));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : "N/A";
};
/**
 * 1234.5 becomes "R$ 1234,50", with no thousands separator; null counts as 0 and gives "R$ 0,00".
 */
const money = (value: unknown): string => `R$ ${Number(value).toFixed(2).replace(".", ",")}`;
/**
 * \s also matches a non-breaking space, so an amount drawn with one after R$ still equals the
 * expected text.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * allTextContents takes a snapshot and does not wait, so callers first await the expected number
 * of lines or items.
 */
async function linesOf(container: Locator): Promise<string[]> {
  return (await container.locator(".close-line").allTextContents()).map(squeeze);
}

/** The box stays within 80 % of the screen height and its Fechar stays on screen. */
async function expectFits(page: Page, dialog: Locator): Promise<void> {
  // Measured once the enter transition has ended.
  await expect(dialog.locator(".dialog-box")).toHaveCSS("opacity", "1");
  // The identity matrix means no shift or scale is left; a box measured in mid-transition would
  // give the wrong size and position.
  await expect(dialog.locator(".dialog-box")).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
  const viewport = page.viewportSize()!;
  const box = (await dialog.locator(".dialog-box").boundingBox())!;
  // A viewport 800 pixels high allows 641: 80 % is 640, plus one pixel of slack for fractional
  // layout.
  expect(box.height).toBeLessThanOrEqual(viewport.height * 0.8 + 1);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  await expect(dialog.getByRole("button", { name: "Fechar" })).toBeInViewport();
}

/**
 * Gives one string per broken rule, its id followed by the selectors of the elements, so a failed
 * comparison with an empty list names the culprits.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21aa"])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
}

test("a settlement opened from the list shows its summary, its blocks and both dialogs", async ({
  page,
}) => {
  const user = await seedSession(page, "partner");
  const items = list(await apiGet(`tenancy_closes/partner/${user.uuid}`));
  // The first record of the API must also be the first card on screen: the card is clicked by
  // position, and the address is then checked for this uuid.
  const uuid = String(items[0]!["uuid"]);
  const close = (await apiGet(`tenancy_closes/${uuid}`)) as Item;
  const details = (await apiGet(
    `tenancy_closes/${uuid}/details?start=${String(close["start_date"])}&end=${String(close["end_date"])}`,
  )) as Item;
  const partners = list(details["partners_expenses"]);

  await openScreen(page, "partners/tenancy_closes");
  await page.locator("#contract-list > .list-card").first().getByText("Visualizar").click();
  await expect(page).toHaveURL(atScreen("partners/show_tenancy_close", { uuid }));
  await expect(page.locator(".subtitle")).toHaveText("Visualize os dados do fechamento");
  await expect(page.locator("#footer-menu [aria-current=page]")).toHaveText("Fechamentos");

  const summary = page.locator("#contract-summary");
  await expect(summary.locator(".close-line")).toHaveCount(5);
  // Takes the digits as written in closed_at and converts no time zone: 2024-03-05T14:30:00 is
  // expected as 05/03/2024 às 14:30:00. A fraction or offset after the seconds is ignored.
  const closedAt = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(String(close["closed_at"]))!;
  expect(await linesOf(summary)).toEqual([
    `Período: ${day(close["start_date"])} até ${day(close["end_date"])}`,
    `Fechado em: ${closedAt[3]}/${closedAt[2]}/${closedAt[1]} às ${closedAt[4]}`,
    `Receita Total: ${money(close["total_revenue"])}`,
    `Despesas Totais: ${money(close["total_expense"])}`,
    `Contratos: ${String(close["titles_count"])}`,
  ]);

  const blocks = page.locator("#expense-summary .close-block");
  await expect(blocks).toHaveCount(partners.length);
  // Blocks are matched by position, so the screen has to keep the order of partners_expenses.
  for (const [index, partner] of partners.entries()) {
    // Number comes before the addition because amounts arriving as strings would be joined: "100"
    // and "20" must give 120, not 10020.
    const total = Number(partner["valor_comissao"]) + Number(partner["abatimentos"]);
    expect(await linesOf(blocks.nth(index))).toEqual([
      `Parceiro: ${String(partner["partner_name"])}`,
      `Lançamentos: ${String(partner["lancamentos"])}`,
      `Recebido: ${money(partner["total_received"])}`,
      `Despesas: ${money(partner["abatimentos"])}`,
      `Comissão: ${money(partner["valor_comissao"])}`,
      `Total: ${money(total)}`,
    ]);
  }

  // The summary's Detalhes: the first partner's clients.
  const clients = page.locator("#clientsModal");
  const opener = summary.getByRole("button", { name: "Detalhes" });
  await opener.click();
  await expect(clients).toBeVisible();
  await expect(clients.locator(".dialog-title")).toHaveText("Clientes");
  const firstClients = list(partners[0]!["detalhes"]);
  const clientItems = page.locator("#clientsModalContent > .close-item");
  await expect(clientItems).toHaveCount(firstClients.length);
  const client = firstClients[0]!;
  expect(await linesOf(clientItems.first())).toEqual([
    `Cliente: ${String(client["client_name"])}`,
    `Contrato: ${String(client["contract_code"])}`,
    `Valor: ${money(client["contract_value"])}`,
    `Recebido: ${money(client["valor_comissao"])}`,
    `Comissão: ${String(client["commission_percent"])}%`,
    `Vencimento: ${day(client["data_vencimento"])}`,
    `Pagamento: ${day(client["data_pagamento"])}`,
  ]);
  // Exactly one focused element inside the dialog shows that opening it moved the focus in from
  // the button behind.
  await expect(clients.locator(":focus")).toHaveCount(1);
  await expectFits(page, clients);
  // A tap on the overlay around the box changes nothing.
  await clients.click({ position: { x: 4, y: 4 } });
  await expect(clients).toBeVisible();
  await clients.getByRole("button", { name: "Fechar" }).click();
  await expect(clients).toBeHidden();
  await expect(opener).toBeFocused();

  // The block of the partner with the most expenses, with a receipt to open.
  const groups = list(details["despesas_parceiros"]);
  // Sorts a copy, since sort reorders in place. The longest expense list comes first, and on a tie
  // the earlier group wins.
  const group = [...groups].sort(
    (a, b) => list(b["item_despesa"]).length - list(a["item_despesa"]).length,
  )[0]!;
  // The group comes from despesas_parceiros but the blocks follow partners_expenses, so the
  // block's position is looked up by partner_uuid.
  const index = partners.findIndex((p) => p["partner_uuid"] === group["partner_uuid"]);
  const expenses = list(group["item_despesa"]);
  await blocks.nth(index).getByRole("button", { name: "Detalhes" }).click();
  const dialog = page.locator("#expensesModal");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".dialog-title")).toHaveText("Detalhes das Despesas");
  const expenseItems = page.locator("#expensesModalContent > .close-item");
  await expect(expenseItems).toHaveCount(expenses.length);
  const expense = expenses[0]!;
  // Only the first six lines are compared, which leaves room for further lines in an item.
  expect((await linesOf(expenseItems.first())).slice(0, 6)).toEqual([
    `Cliente: ${String(expense["cliente"])}`,
    `Contrato: ${String(expense["contrato"])}`,
    `Valor: ${money(expense["valor"])}`,
    `Comissão Despesa: ${money(expense["comissao_despesa"])}`,
    `Data: ${day(expense["data"])}`,
    `Descrição: ${String(expense["description"])}`,
  ]);
  await expectFits(page, dialog);
  // The scan runs while the dialog is open, so its contents are covered too.
  expect(await violations(page)).toEqual([]);

  const withReceipt = expenses.findIndex((e) => typeof e["comprovante"] === "string");
  // Skipping here ends the test only after the checks above have run; a failure among them still
  // counts.
  test.skip(withReceipt === -1, "no receipt in the demo data here");
  const receipt = expenseItems.nth(withReceipt).getByRole("link", { name: "Abrir" });
  await receipt.scrollIntoViewIfNeeded();
  await expect(receipt).toBeInViewport();
  // The wait for the popup starts before the click, because a popup that opened first would be
  // missed.
  const [popup] = await Promise.all([page.waitForEvent("popup"), receipt.click()]);
  // A new window can report a blank address at first, so its address is polled.
  await expect.poll(() => popup.url()).toBe(String(expenses[withReceipt]!["comprovante"]));
  await popup.close();
  await expect(page).toHaveURL(atScreen("partners/show_tenancy_close", { uuid }));
  await expect(dialog).toBeVisible();
});

test("the back action closes an open dialog and stays on the settlement", async ({ page }) => {
  const user = await seedSession(page, "partner");
  const uuid = String(list(await apiGet(`tenancy_closes/partner/${user.uuid}`))[0]!["uuid"]);
  await openScreen(page, "partners/tenancy_closes");
  const firstCard = page.locator("#contract-list > .list-card").first();
  await firstCard.getByText("Visualizar").click();
  const settlement = atScreen("partners/show_tenancy_close", { uuid });
  await expect(page).toHaveURL(settlement);

  const summary = page.locator("#contract-summary");
  const opener = summary.getByRole("button", { name: "Detalhes" });
  const clients = page.locator("#clientsModal");
  await opener.click();
  await expect(clients).toBeVisible();
  // Going back must use up only the step that the dialog added: the address stays the same and the
  // summary keeps its five lines.
  await page.goBack();
  await expect(clients).toBeHidden();
  await expect(page).toHaveURL(settlement);
  await expect(summary.locator(".close-line")).toHaveCount(5);
  await expect(opener).toBeFocused();

  // Closed by its own button, a dialog leaves history as it found it: back leaves the screen.
  const expenses = page.locator("#expensesModal");
  const block = page.locator("#expense-summary .close-block").first();
  await block.getByRole("button", { name: "Detalhes" }).click();
  await expect(expenses).toBeVisible();
  await expenses.getByRole("button", { name: "Fechar" }).click();
  await expect(expenses).toBeHidden();
  await expect(page).toHaveURL(settlement);
  // Had the closed dialog left its entry in history, this step would stay on the settlement and
  // the next check would fail.
  await page.goBack();
  await expect(page).toHaveURL(atScreen("partners/tenancy_closes"));
  await expect(firstCard).toBeVisible();
});

test("every settlement of the partner opens with one block per partner", async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the first screen loads and lasts through the whole loop, so the single
  // check at the end covers every settlement.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const user = await seedSession(page, "partner");
  const items = list(await apiGet(`tenancy_closes/partner/${user.uuid}`));
  // With an empty list the loop would check nothing and the test would pass.
  expect(items.length).toBeGreaterThan(0);
  for (const item of items) {
    const uuid = String(item["uuid"]);
    const close = (await apiGet(`tenancy_closes/${uuid}`)) as Item;
    const details = (await apiGet(
      `tenancy_closes/${uuid}/details?start=${String(close["start_date"])}&end=${String(close["end_date"])}`,
    )) as Item;
    await openScreen(page, "partners/show_tenancy_close", { uuid });
    const count = list(details["partners_expenses"]).length;
    // Expecting zero blocks would already hold before anything is drawn, so the empty case waits
    // for its message instead.
    if (count === 0) {
      await expect(page.locator("#expense-summary")).toHaveText("Nenhuma despesa registrada.");
    } else {
      await expect(page.locator("#expense-summary .close-block")).toHaveCount(count);
    }
  }
  expect(errors).toEqual([]);
});

test("an unknown settlement shows the backend's refusal as an empty record", async ({ page }) => {
  await seedSession(page, "partner");
  await openScreen(page, "partners/show_tenancy_close", { uuid: "nao-existe" });
  // The status is not examined: the 404 body is the record, and its empty values ask the details.
  await expect(page.locator("#contract-summary .close-line").first()).toHaveText(
    "Período: N/A até N/A",
  );
  // The two areas differ on failure: the summary still draws its lines, with N/A for the dates,
  // while this one shows a single message and nothing else.
  await expect(page.locator("#expense-summary")).toHaveText(
    "Erro ao carregar detalhes das despesas.",
  );
});
