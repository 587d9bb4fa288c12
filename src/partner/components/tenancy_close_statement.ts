import type { ScreenContext } from "../../app/screens";
import { asRecord, field, type JsonRecord } from "../../api/json";
import { el } from "../../dom/el";
import { displayValue, formatDateTime } from "../../helpers";
import type { DocumentPart, TextDocument } from "../../platform/document";
import { icon } from "../../ui/icons";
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
export interface StatementControl {
  /** The button and the hidden text that says why it cannot be used yet. */
  readonly nodes: readonly Node[];
  /** Both answers are shown: the statement is made from these. */
  ready(close: JsonRecord, details: unknown): void;
  /** A request failed: this screen makes no statement. */
  unavailable(): void;
}

/** Makes the statement and hands it out; a cancelled share is no failure. */
async function share(ctx: ScreenContext, close: JsonRecord, details: unknown): Promise<void> {
  const { documents, share: sharer, log } = ctx.services;
  try {
    const statement = statementOf(close, details, new Date().toISOString());
    // Tracked: once the screen is left nothing goes on to the share sheet or a message.
    const blob = await ctx.scope.track(documents.pdf(statement));
    const name = statementFileName(close);
    await ctx.scope.track(sharer.share({ name, blob, title: statement.title }));
  } catch (error) {
    log.error("Erro ao compartilhar extrato:", error);
    ctx.showMessage({
      kind: "error",
      title: "Erro ao compartilhar extrato",
      text: "Não foi possível gerar ou compartilhar o extrato. Tente novamente.",
      confirm: true,
    });
  }
}

/**
 * "Compartilhar extrato" left of the avatar. Until the details are shown it is disabled with
 * aria-disabled, so it stays focusable and a screen reader reads the reason it describes.
 */
export function statementControl(ctx: ScreenContext): StatementControl {
  const reason = el("span", { id: "share-statement-reason", className: "visually-hidden" });
  reason.textContent = WAITING;
  const button = el(
    "button",
    {
      id: "share-statement",
      className: "icon-button",
      attrs: {
        type: "button",
        title: LABEL,
        "aria-label": LABEL,
        "aria-disabled": "true",
        "aria-describedby": reason.id,
      },
    },
    icon("share", 24),
  );
  let records: { close: JsonRecord; details: unknown } | null = null;
  let busy = false;
  button.addEventListener("click", () => {
    if (records === null || busy) return;
    busy = true;
    button.setAttribute("aria-busy", "true");
    void share(ctx, records.close, records.details).finally(() => {
      busy = false;
      button.removeAttribute("aria-busy");
    });
  });
  return {
    nodes: [button, reason],
    ready(close, details) {
      records = { close, details };
      button.removeAttribute("aria-disabled");
      button.removeAttribute("aria-describedby");
      reason.textContent = "";
    },
    unavailable() {
      records = null;
      reason.textContent = UNAVAILABLE;
    },
  };
}
