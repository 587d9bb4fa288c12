import type { ScreenContext } from "../../app/screens";
import { asRecord, field, type JsonRecord } from "../../api/json";
import { displayValue, formatDateTime } from "../../helpers";
import type { DocumentPart, TextDocument } from "../../platform/document";
import { documentAction, handOut, pdfFile, type DocumentAction } from "../../pages/document-action";
import {
  clientLines,
  CLOSE_TEXTS,
  clientsOf,
  expenseLines,
  expensesOf,
  partnerLines,
  partnersOf,
  receiptOf,
  RECEIPT_LABEL,
  summaryLines,
  type Line,
} from "./tenancy_close_lines";

// The settlement statement: the screen's own lines, from the records it holds, as a PDF that the
// partner shares or keeps.

const APP_NAME = "Frota Parceiros";
const LABEL = "Compartilhar extrato";
const WAITING = "Disponível quando os detalhes do fechamento estiverem na tela.";
const UNAVAILABLE = "Indisponível: o fechamento não foi carregado por completo.";

const lines = (shown: readonly Line[]): DocumentPart => ({
  kind: "lines",
  lines: shown.map(({ label, value, className }) => ({
    label,
    value,
    // The Total, emphasised on the screen.
    strong: className !== undefined,
  })),
});
const heading = (level: 1 | 2 | 3, text: string): DocumentPart => ({
  kind: "heading",
  level,
  text,
});
const note = (text: string): DocumentPart => ({ kind: "note", text });

/** An expense item: the dialog's lines, and the receipt's address where the dialog has "Abrir". */
function expenseItem(entry: unknown): DocumentPart {
  const record = asRecord(entry);
  const receipt = receiptOf(record);
  return lines([
    ...expenseLines(record),
    ...(receipt === null ? [] : [{ label: RECEIPT_LABEL, value: receipt }]),
  ]);
}

/** A partner's block, then its clients and its expenses as the two dialogs list them. */
function partnerParts(details: unknown, entry: unknown, index: number): DocumentPart[] {
  const clients = clientsOf(details, index);
  const expenses = expensesOf(details, index);
  return [
    lines(partnerLines(asRecord(entry))),
    heading(3, CLOSE_TEXTS.clients),
    ...(clients.length === 0
      ? [note(CLOSE_TEXTS.noClients)]
      : clients.map((client) => lines(clientLines(asRecord(client))))),
    heading(3, CLOSE_TEXTS.expenses),
    ...(expenses.length === 0 ? [note(CLOSE_TEXTS.noExpenses)] : expenses.map(expenseItem)),
  ];
}

/** The statement of the settlement `close` with its `details`, made at the instant `made`. */
export function statementOf(close: JsonRecord, details: unknown, made: string): TextDocument {
  const [period, ...summary] = summaryLines(close);
  const partners = partnersOf(details);
  return {
    title: "Fechamento",
    parts: [
      heading(1, "Fechamento"),
      ...(period ? [lines([period])] : []),
      heading(2, CLOSE_TEXTS.contracts),
      lines(summary),
      heading(2, CLOSE_TEXTS.partners),
      ...(partners.length === 0
        ? [note(CLOSE_TEXTS.noPartners)]
        : partners.flatMap((entry, index) => partnerParts(details, entry, index))),
    ],
    footer: `${APP_NAME} · Gerado em ${formatDateTime(made)}`,
  };
}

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

/** "Compartilhar extrato" left of the avatar: the statement of the records shown. */
export function statementControl(ctx: ScreenContext): StatementControl {
  return documentAction(
    { id: "share-statement", label: LABEL, waiting: WAITING, unavailable: UNAVAILABLE },
    ({ close, details }) =>
      handOut(
        ctx,
        () =>
          pdfFile(
            ctx,
            statementFileName(close),
            statementOf(close, details, new Date().toISOString()),
          ),
        {
          logPrefix: "Erro ao compartilhar extrato:",
          title: "Erro ao compartilhar extrato",
          text: "Não foi possível gerar ou compartilhar o extrato. Tente novamente.",
        },
      ),
  );
}
