import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { readUngated } from "../../api/client";
import { asList, asRecord, field, type JsonRecord } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import {
  displayValue,
  formatDate,
  formatDateTime,
  formatMoney,
  readLeadingNumber,
} from "../../helpers";
import { AnimatedDialog } from "../../platform/animated-dialog";
import { isOpenableAddress } from "../../platform/browser";
import { overlayDialog, textButton } from "../../ui/overlay-dialog";
import { setupPartnerChrome } from "./_base";

export interface TenancyCloseOperations {
  fetchCloseData(): Promise<void>;
  renderContractSection(record: JsonRecord): void;
  fetchExpenseDetails(uuid: string, start: string, end: string): Promise<void>;
  mostrarClientes(index: number): void;
  mostrarDespesas(index: number): void;
  toggleClientsModal(open: boolean): void;
  toggleExpensesModal(open: boolean): void;
}

interface Line {
  label: string;
  value: string;
  className?: string;
}

/** The settlement's answers that are not records at all. */
export class CloseRecordError extends Error {
  override name = "CloseRecordError";
}

const money = (value: unknown): string => `R$ ${formatMoney(value)}`;
const day = (value: unknown): string => formatDate(value, "N/A");

/** An inserted path or query value: a text unchanged, a number as written, otherwise nothing. */
const inserted = (record: JsonRecord, key: string): string => displayValue(field(record, key));

/**
 * A partner's figure: absent, null, empty and zero count as 0; any other value is its leading
 * number, or unreadable (null), which shows as zero and makes the Total unreadable too.
 */
export function partnerFigure(value: unknown): number | null {
  if (value === undefined || value === null || value === "" || value === 0) return 0;
  return readLeadingNumber(value);
}

/** What the partner is owed: commission plus deductions (`total_received` takes no part). */
export function partnerTotal(entry: JsonRecord | null): number | null {
  const commission = partnerFigure(field(entry, "valor_comissao"));
  const deductions = partnerFigure(field(entry, "abatimentos"));
  return commission === null || deductions === null ? null : commission + deductions;
}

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

export function summaryLines(record: JsonRecord): Line[] {
  return [
    {
      label: "Período:",
      value: `${day(field(record, "start_date"))} até ${day(field(record, "end_date"))}`,
    },
    { label: "Fechado em:", value: formatDateTime(field(record, "closed_at")) },
    { label: "Receita Total:", value: money(field(record, "total_revenue")) },
    { label: "Despesas Totais:", value: money(field(record, "total_expense")) },
    { label: "Contratos:", value: displayValue(field(record, "titles_count")) },
  ];
}

export function partnerLines(entry: JsonRecord | null): Line[] {
  return [
    { label: "Parceiro:", value: displayValue(field(entry, "partner_name")) },
    { label: "Lançamentos:", value: displayValue(field(entry, "lancamentos")) },
    { label: "Recebido:", value: money(partnerFigure(field(entry, "total_received"))) },
    { label: "Despesas:", value: money(partnerFigure(field(entry, "abatimentos"))) },
    { label: "Comissão:", value: money(partnerFigure(field(entry, "valor_comissao"))) },
    { label: "Total:", value: money(partnerTotal(entry)), className: "close-total" },
  ];
}

export function clientLines(item: JsonRecord | null): Line[] {
  return [
    { label: "Cliente:", value: displayValue(field(item, "client_name")) },
    { label: "Contrato:", value: displayValue(field(item, "contract_code")) },
    { label: "Valor:", value: money(field(item, "contract_value")) },
    { label: "Recebido:", value: money(field(item, "valor_comissao")) },
    { label: "Comissão:", value: `${displayValue(field(item, "commission_percent"))}%` },
    { label: "Vencimento:", value: day(field(item, "data_vencimento")) },
    { label: "Pagamento:", value: day(field(item, "data_pagamento")) },
  ];
}

export function expenseLines(item: JsonRecord | null): Line[] {
  return [
    { label: "Cliente:", value: displayValue(field(item, "cliente")) },
    { label: "Contrato:", value: displayValue(field(item, "contrato")) },
    { label: "Valor:", value: money(field(item, "valor")) },
    { label: "Comissão Despesa:", value: money(field(item, "comissao_despesa")) },
    { label: "Data:", value: day(field(item, "data")) },
    { label: "Descrição:", value: displayValue(field(item, "description")) },
  ];
}

/** The partner entries of a held record; anything that is not such a list counts as empty. */
function partnersOf(held: unknown): readonly unknown[] {
  return asList(asRecord(held)?.partners_expenses);
}

/** The client entries behind the partner at `index`. */
export function clientsOf(held: unknown, index: number): readonly unknown[] {
  return asList(asRecord(partnersOf(held)[index])?.detalhes);
}

/** The expenses of the first group of the partner at `index`; later groups of the same partner are ignored. */
export function expensesOf(held: unknown, index: number): readonly unknown[] {
  const entry = asRecord(partnersOf(held)[index]);
  const partner = field(entry, "partner_uuid");
  if (partner === undefined) return [];
  const group = asList(asRecord(held)?.despesas_parceiros).find(
    (candidate) => field(asRecord(candidate), "partner_uuid") === partner,
  );
  return asList(asRecord(group)?.item_despesa);
}

interface CloseDialog {
  dialog: AnimatedDialog;
  content: HTMLElement;
}

function buildDialog(ctx: ScreenContext, id: string, title: string): CloseDialog {
  const content = el("div", {
    id: `${id}Content`,
    className: "close-dialog-content",
    // Focus lands on the content, so a keyboard scrolls it and a reader starts at the top.
    attrs: { tabindex: 0, autofocus: true },
  });
  const close = textButton("Fechar", "secondary");
  const overlay = overlayDialog({
    id,
    title,
    className: "close-dialog",
    body: [content],
    actions: [close],
  });
  ctx.root.append(overlay);
  const dialog = new AnimatedDialog(overlay, ctx.scope);
  close.addEventListener("click", () => dialog.close());
  return { dialog, content };
}

export function mount(ctx: ScreenContext, user: UserRecord): TenancyCloseOperations {
  const chrome = setupPartnerChrome(ctx, user, { subtitle: "Visualize os dados do fechamento" });
  chrome.preencherFooterMenu();
  const { log, browser } = ctx.services;

  const summary = el("div", { id: "contract-summary", className: "close-region" });
  const partners = el("div", { id: "expense-summary", className: "close-region" });
  const section = (title: string, region: HTMLElement) =>
    el("section", { className: "card close-section" }, el("h2", { text: title }), region);
  chrome.main.append(
    section("Fechamento de Contratos", summary),
    section("Fechamento de Despesas", partners),
  );
  const clients = buildDialog(ctx, "clientsModal", "Clientes");
  const expenses = buildDialog(ctx, "expensesModal", "Detalhes das Despesas");

  /** The record the dialogs read: the settlement first, then its details. */
  let cachedData: unknown = null;

  const failure = (text: string) => el("p", { className: "close-error text-danger", text });
  const detailsButton = (onClick: () => void) => {
    const button = textButton("Detalhes", "secondary");
    button.classList.add("close-details");
    button.addEventListener("click", onClick);
    return button;
  };

  async function fetchCloseData(): Promise<void> {
    let record: JsonRecord;
    try {
      const body = readUngated(await ctx.get(apiUrl`tenancy_closes/${ctx.params.get("uuid")}`));
      const read = asRecord(body);
      if (read === null) throw new CloseRecordError("Resposta do fechamento não é um objeto.");
      record = read;
    } catch (error) {
      log.error("", error);
      replaceChildren(summary, failure("Erro ao carregar fechamento."));
      return;
    }
    cachedData = record;
    renderContractSection(record);
    await fetchExpenseDetails(
      inserted(record, "uuid"),
      inserted(record, "start_date"),
      inserted(record, "end_date"),
    );
  }

  function renderContractSection(record: JsonRecord): void {
    replaceChildren(
      summary,
      linesBlock(
        "close-block",
        summaryLines(record),
        detailsButton(() => mostrarClientes(0)),
      ),
    );
  }

  async function fetchExpenseDetails(uuid: string, start: string, end: string): Promise<void> {
    try {
      const body = readUngated(
        await ctx.get(apiUrl`tenancy_closes/${uuid}/details?start=${start}&end=${end}`),
      );
      cachedData = body;
      const list = asRecord(body)?.partners_expenses;
      if (!Array.isArray(list)) {
        throw new CloseRecordError("Resposta dos detalhes sem a lista partners_expenses.");
      }
      renderPartners(list);
    } catch (error) {
      log.error("", error);
      replaceChildren(partners, failure("Erro ao carregar detalhes das despesas."));
    }
  }

  function renderPartners(list: readonly unknown[]): void {
    if (list.length === 0) {
      replaceChildren(
        partners,
        el("p", { className: "muted", text: "Nenhuma despesa registrada." }),
      );
      return;
    }
    replaceChildren(
      partners,
      ...list.map((entry, index) =>
        linesBlock(
          "close-block",
          partnerLines(asRecord(entry)),
          detailsButton(() => mostrarDespesas(index)),
        ),
      ),
    );
  }

  /** Rebuilds a dialog's content from the held record and opens it. */
  function fill(target: CloseDialog, items: readonly Node[], emptyText: string): void {
    replaceChildren(
      target.content,
      ...(items.length === 0 ? [el("p", { className: "muted", text: emptyText })] : items),
    );
    target.content.scrollTop = 0;
  }

  function mostrarClientes(index: number): void {
    const items = clientsOf(cachedData, index).map((item) =>
      linesBlock("close-item", clientLines(asRecord(item))),
    );
    fill(clients, items, "Nenhum cliente encontrado.");
    toggleClientsModal(true);
  }

  /** "Abrir": a real link for what the external browser may open, handed to it on a tap. */
  function receiptLine(address: string): HTMLElement {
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
    return el("p", { className: "close-line" }, el("strong", { text: "Comprovante:" }), " ", link);
  }

  function mostrarDespesas(index: number): void {
    const items = expensesOf(cachedData, index).map((entry) => {
      const item = asRecord(entry);
      const receipt = field(item, "comprovante");
      return linesBlock(
        "close-item",
        expenseLines(item),
        ...(typeof receipt === "string" && receipt !== "" ? [receiptLine(receipt)] : []),
      );
    });
    fill(expenses, items, "Nenhuma despesa encontrada.");
    toggleExpensesModal(true);
  }

  const toggle = (target: CloseDialog) => (open: boolean) =>
    open ? target.dialog.open() : target.dialog.close();
  const toggleClientsModal = toggle(clients);
  const toggleExpensesModal = toggle(expenses);

  const operations: TenancyCloseOperations = {
    fetchCloseData,
    renderContractSection,
    fetchExpenseDetails,
    mostrarClientes,
    mostrarDespesas,
    toggleClientsModal,
    toggleExpensesModal,
  };
  void fetchCloseData();
  return operations;
}
