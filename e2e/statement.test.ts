/*
 * Checks the PDF a partner shares against the settlement behind it, read both from the screen's
 * lines and from the API. The signed-in partner's uuid picks their own entry; the remaining
 * entries supply the names, clients and receipts that must be absent. Drawn text is searched in
 * the strings extracted from the pages, and link targets in the file's raw bytes, because a link's
 * address is not part of the drawn text.
 */
import { readFile } from "node:fs/promises";
import type { Locator } from "@playwright/test";
import { pdfPages } from "../src/test/pdf-text.js";
import { signInAs } from "./support/app.js";
import { API_BASE_URL } from "./support/env.js";
import { expect, test } from "./support/test.js";

type Item = Record<string, unknown>;

// The closing moment is an instant; read it where the business is.
test.use({ timezoneId: "America/Sao_Paulo" });

const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();
/**
 * With `text` below, this reads untyped JSON without throwing: a missing or wrongly typed field
 * becomes an empty list or an empty string.
 */
const list = (value: unknown): Item[] => (Array.isArray(value) ? (value as Item[]) : []);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

async function linesOf(container: Locator): Promise<string[]> {
  // Line breaks and indentation in the markup collapse to single spaces, which `valueOf` relies on
  // when it looks for a label followed by one space.
  return (await container.locator(".close-line").allTextContents()).map(squeeze);
}

/** A line's value: what follows its label. */
const valueOf = (lines: readonly string[], label: string): string =>
  lines.find((line) => line.startsWith(`${label} `))?.slice(label.length + 1) ?? "";

/** The screen's "R$ -2368,50" as the statement prints it: "-R$ 2.368,50". */
function grouped(screenMoney: string): string {
  // For "R$ -2368,50" the groups are "-", "2368" and "50". Other input leaves them undefined, and
  // the next line fails with the offending text.
  const [, sign, whole, cents] = /^R\$ (-?)(\d+),(\d\d)$/.exec(screenMoney) ?? [];
  expect(whole, `an amount: ${screenMoney}`).toBeDefined();
  // A dot goes in wherever a multiple of three digits remains to the right, so 1234567 becomes
  // 1.234.567. `\B` keeps a dot from leading a number such as 123456.
  return `${sign}R$ ${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ".")},${cents}`;
}

/** `text` holds every one of `parts`, in their order. */
function expectInOrder(text: string, parts: readonly string[]): void {
  let from = 0;
  for (const part of parts) {
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
    // The search resumes after the match, so a part listed twice must occur twice: in "ab ab" the
    // two are found at 0 and 3.
    from = at + part.length;
  }
}

test("a partner's statement holds their own settlement entries and no one else's", async ({
  page,
}) => {
  await signInAs(page, "partner");
  const user = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("partner_data"))) ?? "{}",
  ) as Item;
  const name = text(user["name"]);
  await page.locator("#footer-menu").getByText("Fechamentos").click();
  // The newest settlement: the demo's largest for this partner.
  await page.locator("#contract-list > .list-card").first().getByText("Visualizar").click();
  const share = page.getByRole("button", { name: "Compartilhar extrato" });
  await expect(share).not.toHaveAttribute("aria-disabled", "true");

  // The screen's parameters sit inside the fragment, where `searchParams` does not see them.
  // Removing "#/" turns `index.html#/x?uuid=c1` into `index.htmlx?uuid=c1`, whose query can be
  // read.
  const uuid = new URL(page.url().replace("#/", "")).searchParams.get("uuid")!;
  const close = (await (await fetch(`${API_BASE_URL}tenancy_closes/${uuid}`)).json()) as Item;
  const query = `start=${text(close["start_date"])}&end=${text(close["end_date"])}`;
  const details = (await (
    await fetch(`${API_BASE_URL}tenancy_closes/${uuid}/details?${query}`)
  ).json()) as Item;
  const partners = list(details["partners_expenses"]);
  const own = partners.find((entry) => entry["partner_uuid"] === user["uuid"])!;
  // Compared by identity, which works because `own` is an element of this same array.
  const others = partners.filter((entry) => entry !== own);
  expect(own).toBeDefined();
  // Without another partner in the settlement, the absence checks at the end would loop over
  // nothing and prove nothing.
  expect(others.length).toBeGreaterThan(0);
  // Expenses are held in a separate list of groups, joined to an entry by partner uuid; a partner
  // without a group gets an empty list.
  const groupOf = (entry: Item) =>
    list(
      list(details["despesas_parceiros"]).find(
        (g) => g["partner_uuid"] === entry["partner_uuid"],
      )?.["item_despesa"],
    );

  // What the screen shows of the settlement and of this partner's block.
  const summary = await linesOf(page.locator("#contract-summary"));
  const block = page
    .locator("#expense-summary .close-block")
    .filter({ hasText: `Parceiro: ${name}` });
  const mine = await linesOf(block);
  // The screen still shows every partner.
  await expect(page.locator("#expense-summary .close-block")).toHaveCount(partners.length);

  // The wait for the download starts before the click, so an event fired at once is not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), share.click()]);
  expect(download.suggestedFilename()).toBe(
    `fechamento-${text(close["start_date"])}-${text(close["end_date"])}.pdf`,
  );
  const file = await readFile(await download.path());
  const pages = await pdfPages(new Uint8Array(file));
  // All pages become one string, so the order check below can run across page breaks.
  const drawn = pages.flat().join(" ");

  // At most three A4 pages, page numbers and the statement's footer on each.
  expect(pages.length).toBeGreaterThan(0);
  expect(pages.length).toBeLessThanOrEqual(3);
  expect(drawn).toContain(`Página 1 de ${pages.length}`);
  expect(drawn).toContain("Frota Parceiros · Extrato do investidor · Gerado em");

  expectInOrder(drawn, [
    "Frota Parceiros",
    "Extrato do investidor",
    `Investidor: ${name}`,
    `Código: ${text(close["code"])}`,
    `Período: ${valueOf(summary, "Período:")}`,
    `Fechado em: ${valueOf(summary, "Fechado em:")}`,
    "Receita Total",
    grouped(valueOf(summary, "Receita Total:")),
    "Despesas Totais",
    grouped(valueOf(summary, "Despesas Totais:")),
    "Contratos",
    valueOf(summary, "Contratos:"),
    "Lançamentos",
    valueOf(mine, "Lançamentos:"),
    ...["Recebido:", "Despesas:", "Comissão:", "Total:"].flatMap((label) => [
      label.slice(0, -1),
      grouped(valueOf(mine, label)),
    ]),
    "Clientes",
    ...list(own["detalhes"]).map((client) => text(client["contract_code"])),
    "Detalhes das Despesas",
    ...groupOf(own).map((expense) => text(expense["contrato"])),
  ]);
  const clients = list(own["detalhes"]).map((client) => text(client["client_name"]));
  for (const client of clients) expect(drawn).toContain(client);

  // Each receipt a link named "comprovante"; the file holds no other partner's receipt.
  const raw = file.toString("latin1");
  // Expenses without a receipt are dropped, since they get no link and would upset the counts
  // below.
  const receipts = groupOf(own)
    .map((expense) => text(expense["comprovante"]))
    .filter((receipt) => receipt !== "");
  expect(receipts.length).toBeGreaterThan(0);
  for (const receipt of receipts) expect(raw).toContain(`/URI (${receipt})`);
  // Equal counts rule out extra links: with two receipts, a third `/URI (` anywhere in the file
  // fails, whatever its address.
  expect(raw.match(/\/URI \(/g)).toHaveLength(receipts.length);
  expect(drawn.match(/\bcomprovante\b/g)).toHaveLength(receipts.length);

  // Nothing of the other partners: their names, their own clients, their own receipts.
  for (const entry of others) {
    expect(drawn).not.toContain(text(entry["partner_name"]));
    for (const client of list(entry["detalhes"])) {
      const other = text(client["client_name"]);
      // A client may have dealings with both partners; such a name belongs in this statement and
      // is left out of the check.
      if (!clients.includes(other)) expect(drawn).not.toContain(other);
    }
    for (const expense of groupOf(entry)) {
      const receipt = text(expense["comprovante"]);
      // A shared vehicle's expense is in both partners' groups, with the same receipt.
      if (receipt !== "" && !receipts.includes(receipt)) expect(raw).not.toContain(receipt);
    }
  }
});
