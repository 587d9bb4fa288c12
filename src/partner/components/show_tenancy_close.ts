import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { readUngated } from "../../api/client";
import { asRecord, field, type JsonRecord } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { displayValue } from "../../helpers";
import { isOpenableAddress, type ExternalBrowser } from "../../platform/browser";
import { LEAVE_MS, type ModalDialog } from "../../platform/dialog";
import { screenDialog, textButton } from "../../ui/overlay-dialog";
import { FIXED_BARS_CLASS, rootClassWhileShown } from "../../ui/root-class";
import { setupPartnerChrome } from "./_base";
import { statementControl, type StatementControl } from "./tenancy_close_statement";
import {
  clientLines,
  CLOSE_TEXTS,
  clientsOf,
  expenseLines,
  expensesOf,
  partnerLines,
  receiptOf,
  RECEIPT_LABEL,
  summaryLines,
  type Line,
} from "./tenancy_close_lines";

/** The settlement's answers that are not records at all. */
export class CloseRecordError extends Error {
  override name = "CloseRecordError";
}

/** An inserted path or query value: a text unchanged, a number as written, otherwise nothing. */
const inserted = (record: JsonRecord, key: string): string => displayValue(field(record, key));

function lineNode({ label, value, className }: Line): HTMLElement {
  return el(
    "p",
    { className: className ? `close-line ${className}` : "close-line" },
    el("strong", { text: label }),
    value === "" ? null : ` ${value}`,
  );
}

function linesBlock(className: string, lines: readonly Line[], ...extra: Node[]): HTMLElement {
  return el("div", { className }, ...lines.map(lineNode), ...extra);
}

interface CloseDialog {
  dialog: ModalDialog;
  content: HTMLElement;
}

/** What the parts of one shown settlement share. */
interface CloseScreen {
  readonly ctx: ScreenContext;
  /** The settlement's summary. */
  readonly summary: HTMLElement;
  /** One block per partner. */
  readonly partners: HTMLElement;
  readonly clients: CloseDialog;
  readonly expenses: CloseDialog;
  /** "Compartilhar extrato", usable once the details are shown. */
  readonly statement: StatementControl;
  /** The record the dialogs read: the settlement first, then its details. */
  cachedData: unknown;
}

const failure = (text: string): HTMLElement =>
  el("p", { className: "close-error text-danger", text });

function detailsButton(onClick: () => void): HTMLButtonElement {
  const button = textButton("Detalhes", "secondary");
  button.classList.add("close-details");
  button.addEventListener("click", onClick);
  return button;
}

function buildDialog(ctx: ScreenContext, id: string, title: string): CloseDialog {
  const content = el("div", {
    id: `${id}Content`,
    className: "close-dialog-content",
    // Focus lands on the content, so a keyboard scrolls it and a reader starts at the top.
    attrs: { tabindex: 0, autofocus: true },
  });
  const close = textButton("Fechar", "secondary");
  // A list to read: a stray tap outside keeps it; Fechar, Escape and the back action close it.
  const dialog = screenDialog(
    ctx,
    {
      id,
      title,
      className: "close-dialog",
      // The content itself scrolls, so the focus that lands on it scrolls it by keyboard.
      scroller: content,
      actions: [close],
      closers: [close],
    },
    { leaveMs: LEAVE_MS },
  );
  return { dialog, content };
}

/** The two sections under the chrome, empty until their answers come, and the two dialogs. */
function buildScreen(
  ctx: ScreenContext,
  main: HTMLElement,
  statement: StatementControl,
): CloseScreen {
  const summary = el("div", { id: "contract-summary", className: "close-region" });
  const partners = el("div", { id: "expense-summary", className: "close-region" });
  const section = (title: string, region: HTMLElement) =>
    el("section", { className: "card close-section" }, el("h2", { text: title }), region);
  main.append(section(CLOSE_TEXTS.contracts, summary), section(CLOSE_TEXTS.partners, partners));
  return {
    ctx,
    summary,
    partners,
    clients: buildDialog(ctx, "clientsModal", CLOSE_TEXTS.clients),
    expenses: buildDialog(ctx, "expensesModal", CLOSE_TEXTS.expenses),
    statement,
    cachedData: null,
  };
}

/** The settlement, then its details asked with the record's own values. */
async function fetchCloseData(screen: CloseScreen): Promise<void> {
  const { ctx } = screen;
  let record: JsonRecord;
  try {
    const body = readUngated(await ctx.get(apiUrl`tenancy_closes/${ctx.params.get("uuid")}`));
    const read = asRecord(body);
    if (read === null) throw new CloseRecordError("Resposta do fechamento não é um objeto.");
    record = read;
  } catch (error) {
    ctx.services.log.error("", error);
    replaceChildren(screen.summary, failure("Erro ao carregar fechamento."));
    screen.statement.unavailable();
    return;
  }
  screen.cachedData = record;
  renderContractSection(screen, record);
  await fetchExpenseDetails(screen, record);
}

function renderContractSection(screen: CloseScreen, record: JsonRecord): void {
  replaceChildren(
    screen.summary,
    linesBlock(
      "close-block",
      summaryLines(record),
      detailsButton(() => mostrarClientes(screen, 0)),
    ),
  );
}

async function fetchExpenseDetails(screen: CloseScreen, record: JsonRecord): Promise<void> {
  const { ctx } = screen;
  const [uuid, start, end] = ["uuid", "start_date", "end_date"].map((key) => inserted(record, key));
  try {
    const body = readUngated(
      await ctx.get(apiUrl`tenancy_closes/${uuid}/details?start=${start}&end=${end}`),
    );
    // Any body that was read is held, whether or not it has the list.
    screen.cachedData = body;
    const list = asRecord(body)?.partners_expenses;
    if (!Array.isArray(list)) {
      throw new CloseRecordError("Resposta dos detalhes sem a lista partners_expenses.");
    }
    renderPartners(screen, list);
    screen.statement.ready({ close: record, details: body });
  } catch (error) {
    ctx.services.log.error("", error);
    replaceChildren(screen.partners, failure("Erro ao carregar detalhes das despesas."));
    screen.statement.unavailable();
  }
}

function renderPartners(screen: CloseScreen, list: readonly unknown[]): void {
  if (list.length === 0) {
    replaceChildren(screen.partners, el("p", { className: "muted", text: CLOSE_TEXTS.noPartners }));
    return;
  }
  replaceChildren(
    screen.partners,
    ...list.map((entry, index) =>
      linesBlock(
        "close-block",
        partnerLines(asRecord(entry)),
        detailsButton(() => mostrarDespesas(screen, index)),
      ),
    ),
  );
}

/** Replaces a dialog's content with `items`, or the empty text, scrolled to the top. */
function fillDialog(target: CloseDialog, items: readonly Node[], emptyText: string): void {
  replaceChildren(
    target.content,
    ...(items.length === 0 ? [el("p", { className: "muted", text: emptyText })] : items),
  );
  target.content.scrollTop = 0;
}

/** Opens "Clientes" with the clients of the partner at `index` in the held record. */
function mostrarClientes(screen: CloseScreen, index: number): void {
  const items = clientsOf(screen.cachedData, index).map((item) =>
    linesBlock("close-item", clientLines(asRecord(item))),
  );
  fillDialog(screen.clients, items, CLOSE_TEXTS.noClients);
  screen.clients.dialog.open();
}

/** "Abrir": a real link for what the external browser may open, handed to it on a tap. */
function receiptLine(browser: ExternalBrowser, address: string): HTMLElement {
  const openable = isOpenableAddress(address);
  const link = el("a", {
    className: "close-receipt",
    attrs: {
      href: openable ? address : null,
      target: openable ? "_blank" : null,
      rel: openable ? "noopener noreferrer" : null,
      role: openable ? null : "link",
      tabindex: openable ? null : 0,
    },
    text: "Abrir",
  });
  const open = (event: Event) => {
    event.preventDefault();
    browser.open(address);
  };
  link.addEventListener("click", open);
  link.addEventListener("keydown", (event) => {
    if (!openable && event.key === "Enter") open(event);
  });
  return el("p", { className: "close-line" }, el("strong", { text: RECEIPT_LABEL }), " ", link);
}

/** Opens "Detalhes das Despesas" with the expenses of the partner at `index`. */
function mostrarDespesas(screen: CloseScreen, index: number): void {
  const { browser } = screen.ctx.services;
  const items = expensesOf(screen.cachedData, index).map((entry) => {
    const item = asRecord(entry);
    const receipt = receiptOf(item);
    return linesBlock(
      "close-item",
      expenseLines(item),
      ...(receipt === null ? [] : [receiptLine(browser, receipt)]),
    );
  });
  fillDialog(screen.expenses, items, CLOSE_TEXTS.noExpenses);
  screen.expenses.dialog.open();
}

export function mount(ctx: ScreenContext, user: UserRecord): void {
  const statement = statementControl(ctx, user);
  const chrome = setupPartnerChrome(ctx, user, {
    subtitle: "Visualize os dados do fechamento",
    headerActions: statement.nodes,
  });
  rootClassWhileShown(ctx, FIXED_BARS_CLASS);
  chrome.preencherFooterMenu();
  const screen = buildScreen(ctx, chrome.main, statement);
  void fetchCloseData(screen);
}
