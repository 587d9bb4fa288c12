import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { asList, asRecord, field, textField, type JsonRecord } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { formatDate, formatDateTime, readLeadingNumber, readWholeNumber } from "../../helpers";
import { groupedReais, spreadsheetAmount, sumCents, toCents } from "../../helpers/cents";
import { wellFormed } from "../../helpers/text";
import { LEAVE_MS } from "../../platform/dialog";
import { madeFooter, type TableColumn, type TextDocument } from "../../platform/document";
import type { TextFile } from "../../platform/documents";
import {
  documentAction,
  handOut,
  madeFile,
  type DocumentAction,
  type MadeFile,
} from "../../pages/document-action";
import { shownOr } from "../../ui/list-card";
import { closeButton, screenDialog, textButton } from "../../ui/overlay-dialog";

// The year summary: the settlements of the list that end in one year, read as their cards read
// them, with exact totals, as a PDF or a spreadsheet for the partner's yearly tax return.

const LABEL = "Compartilhar resumo anual";
const WAITING = "Disponível quando os fechamentos estiverem na tela.";
const UNAVAILABLE = "Indisponível: os fechamentos não foram carregados.";
const NO_YEARS = "Nenhum fechamento com data de término para resumir.";

/** "<start> até <end>", as the card's "Período:" line reads; an unreadable date is empty. */
export function closePeriod(item: JsonRecord | null): string {
  return `${formatDate(field(item, "start_date"), "")} até ${formatDate(field(item, "end_date"), "")}`;
}

/** The day a date value falls on as the cards show it, "YYYY-MM-DD"; null when unreadable. */
function dayOf(value: unknown): string | null {
  const parts = /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(formatDate(value, ""));
  return parts ? `${parts[3]}-${parts[2]}-${parts[1]}` : null;
}

const endDay = (item: JsonRecord | null): string | null => dayOf(field(item, "end_date"));

/** The years the settlements end in, latest first; items without a readable end are in none. */
export function summaryYears(items: readonly unknown[]): string[] {
  const years = new Set<string>();
  for (const item of items) {
    const day = endDay(asRecord(item));
    if (day !== null) years.add(day.slice(0, 4));
  }
  return [...years].sort((a, b) => b.localeCompare(a));
}

/** One settlement of the summary: the card's texts, and its amounts as the card reads them. */
export interface YearRow {
  readonly code: string;
  readonly period: string;
  readonly contracts: string;
  readonly received: number | null;
  readonly expenses: number | null;
}

/** The settlements ending in `year`, by end and then start date, as listed for equal days. */
export function yearRows(items: readonly unknown[], year: string): YearRow[] {
  const dated = items.flatMap((entry) => {
    const item = asRecord(entry);
    const end = endDay(item);
    return end !== null && end.startsWith(`${year}-`)
      ? [{ item, key: `${end} ${dayOf(field(item, "start_date")) ?? ""}` }]
      : [];
  });
  dated.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return dated.map(({ item }) => ({
    code: shownOr(item, "code"),
    period: closePeriod(item),
    contracts: shownOr(item, "titles_count"),
    // The number the card's "R$" line starts with; none shows there as 0.00.
    received: readLeadingNumber(field(item, "total_received")),
    expenses: readLeadingNumber(field(item, "total_expenses")),
  }));
}

/** The sums of the rows: contracts that are whole numbers, and the amounts to the cent. */
export interface YearTotals {
  readonly contracts: bigint;
  readonly received: bigint;
  readonly expenses: bigint;
}

export function yearTotals(rows: readonly YearRow[]): YearTotals {
  let contracts = 0n;
  for (const row of rows) {
    const count = readWholeNumber(row.contracts);
    if (count !== null && Number.isInteger(count)) contracts += BigInt(count);
  }
  return {
    contracts,
    received: sumCents(rows.map((row) => row.received)),
    expenses: sumCents(rows.map((row) => row.expenses)),
  };
}

const cents = (value: number | null): bigint => toCents(value) ?? 0n;

const COLUMNS: readonly TableColumn[] = [
  { heading: "Código", weight: 1.5 },
  { heading: "Período", weight: 2.4 },
  { heading: "Contratos", align: "right", weight: 1 },
  { heading: "Recebido", align: "right", weight: 1.5 },
  { heading: "Despesas", align: "right", weight: 1.5 },
];

export const summaryTitle = (year: string): string => `Resumo anual ${year}`;

/** The summary of `year` for the partner `name`, made at the instant `made`. */
export function yearSummaryDocument(
  items: readonly unknown[],
  year: string,
  name: string,
  made: string,
): TextDocument {
  const rows = yearRows(items, year);
  const totals = yearTotals(rows);
  return {
    title: summaryTitle(year),
    parts: [
      { kind: "heading", level: 1, text: summaryTitle(year) },
      {
        kind: "lines",
        lines: [
          { label: "Parceiro:", value: name },
          { label: "Ano:", value: year },
          { label: "Fechamentos:", value: String(rows.length) },
        ],
      },
      {
        kind: "table",
        columns: COLUMNS,
        rows: rows.map((row) => [
          row.code,
          row.period,
          row.contracts,
          groupedReais(cents(row.received)),
          groupedReais(cents(row.expenses)),
        ]),
        totals: [
          "Total",
          "",
          totals.contracts.toString(),
          groupedReais(totals.received),
          groupedReais(totals.expenses),
        ],
      },
    ],
    footer: madeFooter(formatDateTime(made)),
  };
}

const CSV_HEADER = ["Código", "Período", "Contratos", "Recebido (R$)", "Despesas (R$)"];
// What a spreadsheet would run as a formula; a plain negative number is left a number.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NEGATIVE = /^-\d+(?:[.,]\d+)?$/;

/** One cell: guarded against formulas, then quoted where a separator, quote or break is in it. */
export function csvCell(value: string): string {
  const text = wellFormed(value);
  const guarded = FORMULA_START.test(text) && !PLAIN_NEGATIVE.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** The summary of `year` as spreadsheet text: a byte-order mark, semicolons, decimal commas. */
export function yearSummaryCsv(items: readonly unknown[], year: string): string {
  const rows = yearRows(items, year);
  const totals = yearTotals(rows);
  const table = [
    CSV_HEADER,
    ...rows.map((row) => [
      row.code,
      row.period,
      row.contracts,
      spreadsheetAmount(cents(row.received)),
      spreadsheetAmount(cents(row.expenses)),
    ]),
    [
      "Total",
      "",
      totals.contracts.toString(),
      spreadsheetAmount(totals.received),
      spreadsheetAmount(totals.expenses),
    ],
  ];
  return `\uFEFF${table.map((cells) => cells.map(csvCell).join(";")).join("\r\n")}\r\n`;
}

export type SummaryFormat = "pdf" | "csv";

/** `resumo-<year>.pdf` or `.csv`; only the year's digits go into it. */
export function summaryFileName(year: string, format: SummaryFormat): string {
  return `resumo-${year.replace(/\D/g, "")}.${format}`;
}

interface YearChoice {
  readonly year: string;
  readonly format: SummaryFormat;
}

/** The year dialog: asked with the years to offer, it answers with a year and a format, or null. */
type YearAsk = (years: readonly string[]) => Promise<YearChoice | null>;

/** The dialog is made when it is first asked for: the screen opens without it. */
function yearChooser(ctx: ScreenContext): YearAsk {
  let ask: YearAsk | null = null;
  return (years) => (ask ??= yearDialog(ctx))(years);
}

function yearDialog(ctx: ScreenContext): YearAsk {
  const select = el("select", {
    id: "year-summary-year",
    className: "input",
    attrs: { name: "year" },
  });
  const field = el(
    "div",
    { className: "field" },
    el("label", { attrs: { for: select.id }, text: "Ano" }),
    select,
  );
  // Said only when there is no year to choose; the field and the buttons say the rest.
  const none = el("p", { text: NO_YEARS, attrs: { hidden: true } });
  const pdf = textButton("PDF", "primary");
  const csv = textButton("Planilha (CSV)", "secondary");
  const close = closeButton("close-year-summary");
  let settle: ((choice: YearChoice | null) => void) | null = null;
  const finish = (choice: YearChoice | null): void => {
    const waiting = settle;
    settle = null;
    waiting?.(choice);
  };
  const dialog = screenDialog(
    ctx,
    {
      id: "year-summary",
      title: "Resumo anual",
      closeControl: close,
      body: [none, field],
      actions: [csv, pdf],
      closers: [close],
    },
    { leaveMs: LEAVE_MS, onClosed: () => finish(null) },
  );
  const choose = (format: SummaryFormat) => () => {
    if (select.value !== "") finish({ year: select.value, format });
    dialog.close();
  };
  pdf.addEventListener("click", choose("pdf"));
  csv.addEventListener("click", choose("csv"));
  return (years) => {
    replaceChildren(select, ...years.map((year) => el("option", { attrs: { value: year } }, year)));
    const empty = years.length === 0;
    none.hidden = !empty;
    field.hidden = empty;
    pdf.disabled = empty;
    csv.disabled = empty;
    finish(null);
    return new Promise<YearChoice | null>((resolve) => {
      settle = resolve;
      dialog.open();
    });
  };
}

/** What the screen hands the documents script for a summary. */
interface YearSummaryInput {
  readonly items: readonly unknown[];
  readonly year: string;
  readonly name: string;
  readonly made: string;
}

function readInput(input: unknown): YearSummaryInput {
  const record = asRecord(input);
  return {
    items: asList(record?.["items"]),
    year: textField(record, "year") ?? "",
    name: textField(record, "name") ?? "",
    made: textField(record, "made") ?? "",
  };
}

/** The summary's builders in the documents script, which the screen asks by name. */
export const yearSummaryBuilders = {
  "year-summary-pdf": (input: unknown): TextDocument => {
    const { items, year, name, made } = readInput(input);
    return yearSummaryDocument(items, year, name, made);
  },
  "year-summary-csv": (input: unknown): TextFile => {
    const { items, year } = readInput(input);
    return {
      title: summaryTitle(year),
      text: yearSummaryCsv(items, year),
      type: "text/csv;charset=utf-8",
    };
  },
};

/** The summary file of the choice, from the list in memory. */
function summaryFile(
  ctx: ScreenContext,
  user: UserRecord,
  items: readonly unknown[],
  { year, format }: YearChoice,
): Promise<MadeFile> {
  const input: YearSummaryInput = {
    items,
    year,
    name: user.name ?? "",
    made: new Date().toISOString(),
  };
  return madeFile(ctx, summaryFileName(year, format), `year-summary-${format}`, input);
}

/** The header's year summary control, for the list screen to enable once its answer is in. */
export type YearSummaryControl = DocumentAction<readonly unknown[]>;

/** "Compartilhar resumo anual" left of the avatar: a year's settlements as a PDF or CSV file. */
export function yearSummaryControl(ctx: ScreenContext, user: UserRecord): YearSummaryControl {
  const ask = yearChooser(ctx);
  return documentAction(
    { id: "share-year-summary", label: LABEL, waiting: WAITING, unavailable: UNAVAILABLE },
    async (items) => {
      const choice = await ask(summaryYears(items));
      if (choice === null) return;
      await handOut(ctx, () => summaryFile(ctx, user, items, choice), {
        logPrefix: "Erro ao compartilhar resumo anual:",
        title: "Erro ao compartilhar resumo anual",
        text: "Não foi possível gerar ou compartilhar o resumo anual. Tente novamente.",
      });
    },
  );
}
