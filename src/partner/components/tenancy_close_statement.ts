import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { asRecord, field, textField, type JsonRecord } from "../../api/json";
import { groupedReais, sumCents, toCents } from "../../helpers/cents";
import { displayValue, formatDateTime } from "../../helpers";
import { wellFormed } from "../../helpers/text";
import { isOpenableAddress } from "../../platform/browser";
import {
  DOCUMENT_APP_NAME,
  madeFooter,
  type DocumentPart,
  type TableCell,
  type TableColumn,
  type TextDocument,
} from "../../platform/document";
import {
  documentAction,
  handOut,
  madeFile,
  type DocumentAction,
} from "../../pages/document-action";
import {
  CLOSE_LABELS,
  CLOSE_TEXTS,
  closedAtText,
  clientsOf,
  dayText,
  expensesOf,
  partnerFigure,
  partnersOf,
  periodText,
  receiptOf,
} from "./tenancy_close_lines";

// The settlement statement of the signed-in partner: the settlement's totals, then that partner's
// own figures, clients and expenses, from the records the screen holds. It is a file that gets
// forwarded, so nothing of any other partner's block goes into it.

const TITLE = "Extrato do investidor";
const NO_ENTRIES = "Você não tem lançamentos neste fechamento.";
const LABEL = "Compartilhar extrato";
const WAITING = "Disponível quando os detalhes do fechamento estiverem na tela.";
const UNAVAILABLE = "Indisponível: o fechamento não foi carregado por completo.";

/** Whose statement it is: the signed-in partner. */
export type StatementPartner = Pick<UserRecord, "uuid" | "name">;

/** A value from the answer as text, with no half characters a font could choke on. */
const shown = (value: unknown): string => wellFormed(displayValue(value));
/** An amount as the document prints it; what the screen shows as 0,00 is R$ 0,00 here too. */
const amount = (value: unknown): string => groupedReais(toCents(value) ?? 0n);
/** A table's label: the screen's, without its colon. */
const bare = (label: string): string => label.replace(/:$/, "");

const heading = (level: 1 | 2 | 3, text: string): DocumentPart => ({
  kind: "heading",
  level,
  text,
});
const note = (text: string): DocumentPart => ({ kind: "note", text });

/** The partner's own block: the first entry whose `partner_uuid` is the partner's, if any. */
function ownIndex(details: unknown, partner: StatementPartner): number {
  const { uuid } = partner;
  if (uuid === "") return -1;
  return partnersOf(details).findIndex((entry) => field(asRecord(entry), "partner_uuid") === uuid);
}

function headerParts(close: JsonRecord, name: string): DocumentPart[] {
  const code = shown(field(close, "code")).trim();
  return [
    note(DOCUMENT_APP_NAME),
    heading(1, TITLE),
    {
      kind: "lines",
      lines: [
        { label: "Investidor:", value: name },
        ...(code === "" ? [] : [{ label: "Código:", value: code }]),
        { label: CLOSE_LABELS.period, value: periodText(close) },
        { label: CLOSE_LABELS.closedAt, value: closedAtText(close) },
      ],
    },
  ];
}

/** A partner's figure in cents, read as the screen reads it; unreadable is null. */
const figureCents = (entry: JsonRecord | null, key: string): bigint | null => {
  const figure = partnerFigure(field(entry, key));
  return figure === null ? null : toCents(figure);
};
const figureText = (cents: bigint | null): string => groupedReais(cents ?? 0n);

/** The settlement's figures, then the partner's with the screen's Total (commission + deductions). */
function summaryTable(close: JsonRecord, own: JsonRecord | null): DocumentPart {
  const label = CLOSE_LABELS;
  const rows: TableCell[][] = [
    [bare(label.revenue), amount(field(close, "total_revenue"))],
    [bare(label.expense), amount(field(close, "total_expense"))],
    [bare(label.contracts), shown(field(close, "titles_count"))],
  ];
  const columns: TableColumn[] = [
    // Under the heading "Resumo": the labels need no heading of their own.
    { heading: "", weight: 2 },
    { heading: "Valor", align: "right" },
  ];
  if (own === null) return { kind: "table", columns, rows };
  const commission = figureCents(own, "valor_comissao");
  const deductions = figureCents(own, "abatimentos");
  rows.push(
    [bare(label.entries), shown(field(own, "lancamentos"))],
    [bare(label.received), figureText(figureCents(own, "total_received"))],
    [bare(label.deductions), figureText(deductions)],
    [bare(label.commission), figureText(commission)],
  );
  // As on the screen, an unreadable part makes the Total unreadable: R$ 0,00.
  const total = commission === null || deductions === null ? null : commission + deductions;
  return { kind: "table", columns, rows, totals: [bare(label.total), figureText(total)] };
}

// Weights as points across the page's text width: each column fits its longest word or amount
// (a code, a date, "R$ 999.999,99"), so only names and descriptions wrap.
const CLIENT_COLUMNS: readonly TableColumn[] = [
  { heading: "Cliente", weight: 87 },
  { heading: "Contrato", weight: 80 },
  { heading: "Valor", align: "right", weight: 84 },
  { heading: "Recebido", align: "right", weight: 77 },
  { heading: "%", align: "right", weight: 36 },
  { heading: "Vencimento", weight: 69 },
  { heading: "Pagamento", weight: 66 },
];

function clientsTable(clients: readonly unknown[]): DocumentPart {
  const items = clients.map(asRecord);
  const sum = (key: string) => groupedReais(sumCents(items.map((item) => field(item, key))));
  return {
    kind: "table",
    columns: CLIENT_COLUMNS,
    rows: items.map((item) => {
      const percent = shown(field(item, "commission_percent"));
      return [
        shown(field(item, "client_name")),
        shown(field(item, "contract_code")),
        amount(field(item, "contract_value")),
        amount(field(item, "valor_comissao")),
        percent === "" ? "" : `${percent}%`,
        dayText(field(item, "data_vencimento")),
        dayText(field(item, "data_pagamento")),
      ];
    }),
    totals: ["Total", "", sum("contract_value"), sum("valor_comissao"), "", "", ""],
  };
}

// Narrow enough that a description's longest word ("estacionamento") keeps whole beside them.
const EXPENSE_COLUMNS: readonly TableColumn[] = [
  { heading: "Data", weight: 61 },
  { heading: "Cliente", weight: 62 },
  { heading: "Contrato", weight: 80 },
  { heading: "Descrição", weight: 76 },
  { heading: "Valor", align: "right", weight: 75.5 },
  { heading: "Comissão", align: "right", weight: 75.5 },
  // "Comprovante" would not fit above its links.
  { heading: "Recibo", weight: 69 },
];

/** The receipt as a link, for an address the screen's "Abrir" would open; otherwise nothing. */
function receiptCell(item: JsonRecord | null): TableCell {
  const receipt = receiptOf(item);
  if (receipt === null || !isOpenableAddress(receipt)) return "";
  // The parsed form: the same address, written in plain ASCII.
  return { text: "comprovante", link: new URL(receipt).href };
}

function expensesTable(expenses: readonly unknown[]): DocumentPart {
  const items = expenses.map(asRecord);
  const sum = (key: string) => groupedReais(sumCents(items.map((item) => field(item, key))));
  return {
    kind: "table",
    columns: EXPENSE_COLUMNS,
    rows: items.map((item) => [
      dayText(field(item, "data")),
      shown(field(item, "cliente")),
      shown(field(item, "contrato")),
      shown(field(item, "description")),
      amount(field(item, "valor")),
      amount(field(item, "comissao_despesa")),
      receiptCell(item),
    ]),
    totals: ["Total", "", "", "", sum("valor"), sum("comissao_despesa"), ""],
  };
}

/** The partner's clients and expenses, as the two dialogs of its block list them. */
function ownParts(details: unknown, index: number): DocumentPart[] {
  const clients = clientsOf(details, index);
  const expenses = expensesOf(details, index);
  return [
    heading(2, CLOSE_TEXTS.clients),
    clients.length === 0 ? note(CLOSE_TEXTS.noClients) : clientsTable(clients),
    heading(2, CLOSE_TEXTS.expenses),
    expenses.length === 0 ? note(CLOSE_TEXTS.noExpenses) : expensesTable(expenses),
  ];
}

/**
 * The statement of `partner` for the settlement `close` with its `details`, made at the instant
 * `made`: only that partner's block, or a line saying there is none.
 */
export function statementOf(
  close: JsonRecord,
  details: unknown,
  made: string,
  partner: StatementPartner,
): TextDocument {
  const index = ownIndex(details, partner);
  const own = index < 0 ? null : asRecord(partnersOf(details)[index]);
  // The signed-in record's name; the block's own name where that record has none.
  const name = wellFormed(partner.name ?? "") || shown(field(own, "partner_name"));
  return {
    title: `${TITLE} · ${periodText(close)}`,
    parts: [
      ...headerParts(close, name),
      heading(2, "Resumo"),
      summaryTable(close, own),
      ...(index < 0 ? [note(NO_ENTRIES)] : ownParts(details, index)),
    ],
    footer: madeFooter(formatDateTime(made), TITLE),
  };
}

/** What the screen hands the documents script for a statement. */
interface StatementInput {
  readonly close: JsonRecord;
  readonly details: unknown;
  readonly made: string;
  readonly partner: StatementPartner;
}

/** The statement's builder in the documents script, which the screen asks by name. */
export const statementBuilders = {
  statement: (input: unknown): TextDocument => {
    const record = asRecord(input);
    const partner = asRecord(record?.["partner"]);
    return statementOf(
      asRecord(record?.["close"]) ?? {},
      record?.["details"],
      textField(record, "made") ?? "",
      { uuid: textField(partner, "uuid") ?? "", name: textField(partner, "name") },
    );
  },
};

/** `fechamento-<start_date>-<end_date>.pdf`, with nothing from the answer that a path could take. */
export function statementFileName(close: JsonRecord): string {
  const part = (key: string) =>
    displayValue(field(close, key))
      .replace(/[^0-9A-Za-z_-]/g, "_")
      .slice(0, 40);
  return `fechamento-${part("start_date")}-${part("end_date")}.pdf`;
}

/** The header's statement control, for the screen to enable once its records are all shown. */
export type StatementControl = DocumentAction<{ close: JsonRecord; details: unknown }>;

/** "Compartilhar extrato" left of the avatar: the signed-in partner's statement of the records shown. */
export function statementControl(ctx: ScreenContext, partner: StatementPartner): StatementControl {
  return documentAction(
    { id: "share-statement", label: LABEL, waiting: WAITING, unavailable: UNAVAILABLE },
    ({ close, details }) =>
      handOut(
        ctx,
        () => {
          const input: StatementInput = {
            close,
            details,
            made: new Date().toISOString(),
            partner,
          };
          return madeFile(ctx, statementFileName(close), "statement", input);
        },
        {
          logPrefix: "Erro ao compartilhar extrato:",
          title: "Erro ao compartilhar extrato",
          text: "Não foi possível gerar ou compartilhar o extrato. Tente novamente.",
        },
      ),
  );
}
