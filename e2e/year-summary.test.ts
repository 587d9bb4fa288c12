/*
 * Drives a real browser through the yearly closing summary and checks the files it gives. The
 * first test reads the partner's cards into cents and sortable dates, works out the expected rows
 * and totals from them, then compares those with the downloaded CSV and PDF. The second opens the
 * same dialog with enlarged text and collects layout problems. Money stays in bigint cents from
 * card to expectation, so no rounding enters the sums. The cards must all be revealed before they
 * are read, or the totals would cover only part of the year.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { pdfPages } from "../src/test/pdf-text.js";
import { openScreen, signInAs } from "./support/app.js";
import { API_BASE_URL } from "./support/env.js";
import { applyTextSetting, dialogActionProblems, fitProblems } from "./support/fit.js";
import { seedSession } from "./support/session.js";
import { expect, test } from "./support/test.js";

// The settlement days are calendar days; read them where the business is all the same.
test.use({ timezoneId: "America/Sao_Paulo" });

interface Card {
  code: string;
  /**
   * Kept word for word, because both files must repeat it and it breaks ties when rows share an
   * end date.
   */
  period: string;
  /** "DD/MM/YYYY" of the period's end, as "YYYYMMDD". */
  end: string;
  contracts: string;
  /**
   * In cents, like the expenses, and negative when the card shows a minus.
   */
  received: bigint;
  expenses: bigint;
}

/**
 * The pattern also matches line breaks and no-break spaces, so the amount and label checks below
 * can rely on single plain spaces.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();

/** "R$ 18630.00" in cents, as the card writes it. */
function cardCents(text: string): bigint {
  // Anchored at both ends with exactly two decimals, so a thousands separator or the empty text of
  // an absent line throws instead of giving a wrong sum. "R$ -12.34" yields "-", "12" and "34",
  // hence -1234n.
  const match = /^R\$ (-?)(\d+)\.(\d\d)$/.exec(text);
  if (!match) throw new Error(`not an amount: ${text}`);
  const cents = BigInt(`${match[2]}${match[3]}`);
  return match[1] === "-" ? -cents : cents;
}

/**
 * Padding to three digits keeps a zero before the comma: 5n becomes "005" and then "0,05". The
 * sign is added last, so -1234n gives "-12,34".
 */
const sheet = (cents: bigint): string => {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, "0");
  return `${cents < 0n ? "-" : ""}${digits.slice(0, -2)},${digits.slice(-2)}`;
};
const grouped = (cents: bigint): string => {
  const [whole, decimals] = sheet(cents).replace("-", "").split(",");
  const sign = cents < 0n ? "-" : "";
  // A dot goes in wherever a multiple of three digits remains, except at the very start: 1863000n
  // is first "18630,00", then "R$ 18.630,00".
  return `${sign}R$ ${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ".")},${decimals!}`;
};

/** Every one of the `count` cards of the list, revealed by scrolling to its end. */
async function allCards(page: Page, count: number): Promise<Card[]> {
  const cards = page.locator("#contract-list > .list-card");
  await expect(cards.first()).toBeVisible();
  // Scrolling and counting are retried together, since each batch of cards lengthens the page and
  // the height has to be read again.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await cards.count()).toBe(count);
  }).toPass({ timeout: 10_000 });
  const read: Card[] = [];
  for (const card of await cards.all()) {
    // Text content: a card out of sight is not rendered, so it has no inner text.
    const title = squeeze((await card.locator(".list-card-title").textContent()) ?? "");
    const lines = (await card.locator(".list-card-line").allTextContents()).map(squeeze);
    // Matches the label with its following space and cuts both off, so "Contratos: 3" gives "3". A
    // missing line gives an empty string.
    const value = (label: string) =>
      lines.find((line) => line.startsWith(`${label} `))?.slice(label.length + 1) ?? "";
    const period = value("Período:");
    // A period closing with "até 31/01/2024" becomes "20240131", whose text order is also date
    // order; without such an ending it stays empty.
    const end = /até (\d\d)\/(\d\d)\/(\d{4})$/.exec(period);
    read.push({
      code: title.replace(/^Fechamento #/, ""),
      period,
      end: end ? `${end[3]}${end[2]}${end[1]}` : "",
      contracts: value("Contratos:"),
      received: cardCents(value("Recebido:")),
      expenses: cardCents(value("Despesas:")),
    });
  }
  return read;
}

/** Opens the year dialog, chooses `year` and `output`, and waits for the file it downloads. */
async function download(page: Page, year: string, output: string): Promise<Buffer> {
  await page.getByRole("button", { name: "Compartilhar resumo anual" }).click();
  const dialog = page.locator("#year-summary");
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Ano").selectOption(year);
  // The wait starts before the click, because a download that began first would go unnoticed.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    dialog.getByRole("button", { name: output }).click(),
  ]);
  const ext = output === "PDF" ? "pdf" : "csv";
  expect(file.suggestedFilename()).toBe(`resumo-${year}.${ext}`);
  await expect(dialog).toBeHidden();
  return readFile(await file.path());
}

test("a partner makes a year's summary as a spreadsheet and a PDF, totals as the cards add up", async ({
  page,
}) => {
  await signInAs(page, "partner");
  const partner = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("partner_data"))) ?? "{}",
  ) as { uuid?: string; name?: string };
  // The service's own count tells allCards when the list is complete.
  const answer = await fetch(`${API_BASE_URL}tenancy_closes/partner/${partner.uuid ?? ""}`);
  const listed = (await answer.json()) as unknown[];
  await page.locator("#footer-menu").getByText("Fechamentos").click();
  const action = page.getByRole("button", { name: "Compartilhar resumo anual" });
  await expect(action).not.toHaveAttribute("aria-disabled", "true");

  const cards = await allCards(page, listed.length);
  // Cards without an end date are dropped here, as their empty year would otherwise count as one.
  const years = [...new Set(cards.map((card) => card.end.slice(0, 4)).filter(Boolean))].sort(
    (a, b) => b.localeCompare(a),
  );
  expect(years.length).toBeGreaterThan(0);

  // The years offered, latest first, each a target large enough for a thumb.
  await action.click();
  const dialog = page.locator("#year-summary");
  const select = dialog.getByLabel("Ano");
  await expect(select.locator("option")).toHaveText(years);
  // Measured once the box has scaled in.
  await expect(dialog.locator(".dialog-box")).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
  for (const control of [select, ...(await dialog.getByRole("button").all())]) {
    const box = (await control.boundingBox())!;
    expect(
      Math.min(box.width, box.height),
      await control.evaluate((node) => node.id || node.textContent),
    ).toBeGreaterThanOrEqual(44);
  }
  await dialog.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog).toBeHidden();

  const year = years[0]!;
  // Filtering makes a new array, so sorting it leaves the order of the cards themselves alone.
  const rows = cards
    .filter((card) => card.end.startsWith(year))
    .sort((a, b) => a.end.localeCompare(b.end) || a.period.localeCompare(b.period));
  const sum = (pick: (card: Card) => bigint) =>
    rows.reduce((total, card) => total + pick(card), 0n);
  const received = sum((card) => card.received);
  const expenses = sum((card) => card.expenses);
  const contracts = rows.reduce((total, card) => total + Number(card.contracts), 0);

  const csv = await download(page, year, "Planilha (CSV)");
  // The UTF-8 byte order mark is checked, then cut off before decoding, or it would stick to the
  // first heading.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = csv.subarray(3).toString("utf8").split("\r\n");
  // A file that ends in a line break splits into one extra empty item; taking it off proves the
  // break and leaves only real rows.
  expect(lines.pop()).toBe("");
  expect(lines).toEqual([
    "Código;Período;Contratos;Recebido (R$);Despesas (R$)",
    ...rows.map((card) =>
      [card.code, card.period, card.contracts, sheet(card.received), sheet(card.expenses)].join(
        ";",
      ),
    ),
    `Total;;${contracts};${sheet(received)};${sheet(expenses)}`,
  ]);

  // The PDF's text as drawn, read back with the embedded font.
  const pdf = await download(page, year, "PDF");
  const text = squeeze((await pdfPages(new Uint8Array(pdf))).flat().join(" "));
  const expected = [
    `Resumo anual ${year}`,
    `Parceiro: ${partner.name ?? ""}`,
    `Ano: ${year}`,
    ...rows.flatMap((card) => [
      card.code,
      card.period,
      card.contracts,
      grouped(card.received),
      grouped(card.expenses),
    ]),
    "Total",
    String(contracts),
    grouped(received),
    grouped(expenses),
  ];
  // Each search starts where the last match ended, so the parts must appear in this order and a
  // repeated amount needs its own occurrence.
  let from = 0;
  for (const part of expected) {
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${from} in: ${text}`).toBeGreaterThanOrEqual(0);
    from = at + part.length;
  }
  expect(text).toContain("Frota Parceiros · Gerado em");
});

test("the year dialog reads whole at twice the text size", async ({ page }) => {
  await applyTextSetting(page, "root-200");
  await seedSession(page, "partner");
  await openScreen(page, "partners/tenancy_closes");
  const action = page.getByRole("button", { name: "Compartilhar resumo anual" });
  await expect(action).not.toHaveAttribute("aria-disabled", "true");
  await action.click();
  const box = page.locator("#year-summary .dialog-box");
  await expect(box).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
  expect(await fitProblems(page, { within: "#year-summary .dialog-box" })).toEqual([]);
  const buttons = "#year-summary .dialog-actions .button";
  const actions = await page.locator(buttons).count();
  // CSS counts children from 1, so two buttons give :nth-child(1) and :nth-child(2).
  const each = Array.from({ length: actions }, (_, n) => `${buttons}:nth-child(${n + 1})`);
  expect(await dialogActionProblems(page, "#year-summary .dialog-box", each)).toEqual([]);
});
