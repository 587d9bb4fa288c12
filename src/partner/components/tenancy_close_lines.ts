import { asList, asRecord, field, type JsonRecord } from "../../api/json";
import {
  displayValue,
  formatDate,
  formatDateTime,
  formatMoney,
  readLeadingNumber,
} from "../../helpers";

// What the settlement screen shows, line by line: its summary, the partner blocks and the items
// of its two dialogs. The statement repeats their labels, texts and readings in its own layout.

/** The headings and empty texts of the screen and its dialogs, which the statement repeats. */
export const CLOSE_TEXTS = {
  contracts: "Fechamento de Contratos",
  partners: "Fechamento de Despesas",
  clients: "Clientes",
  expenses: "Detalhes das Despesas",
  noPartners: "Nenhuma despesa registrada.",
  noClients: "Nenhum cliente encontrado.",
  noExpenses: "Nenhuma despesa encontrada.",
} as const;

/** A bold label, a blank and the value. */
export interface Line {
  label: string;
  value: string;
  className?: string;
}

const money = (value: unknown): string => `R$ ${formatMoney(value)}`;
/** A date value as the screen shows it, "N/A" when it is none. */
export const dayText = (value: unknown): string => formatDate(value, "N/A");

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

/** The labels of the summary and of a partner's block, which the statement's summary repeats. */
export const CLOSE_LABELS = {
  period: "Período:",
  closedAt: "Fechado em:",
  revenue: "Receita Total:",
  expense: "Despesas Totais:",
  contracts: "Contratos:",
  partner: "Parceiro:",
  entries: "Lançamentos:",
  received: "Recebido:",
  deductions: "Despesas:",
  commission: "Comissão:",
  total: "Total:",
} as const;

/** "01/10/2026 até 31/10/2026", "N/A" for a day that is missing or no date. */
export function periodText(record: JsonRecord | null): string {
  return `${dayText(field(record, "start_date"))} até ${dayText(field(record, "end_date"))}`;
}

export const closedAtText = (record: JsonRecord | null): string =>
  formatDateTime(field(record, "closed_at"));

export function summaryLines(record: JsonRecord): Line[] {
  const label = CLOSE_LABELS;
  return [
    { label: label.period, value: periodText(record) },
    { label: label.closedAt, value: closedAtText(record) },
    { label: label.revenue, value: money(field(record, "total_revenue")) },
    { label: label.expense, value: money(field(record, "total_expense")) },
    { label: label.contracts, value: displayValue(field(record, "titles_count")) },
  ];
}

export function partnerLines(entry: JsonRecord | null): Line[] {
  const label = CLOSE_LABELS;
  const figure = (key: string) => money(partnerFigure(field(entry, key)));
  return [
    { label: label.partner, value: displayValue(field(entry, "partner_name")) },
    { label: label.entries, value: displayValue(field(entry, "lancamentos")) },
    { label: label.received, value: figure("total_received") },
    { label: label.deductions, value: figure("abatimentos") },
    { label: label.commission, value: figure("valor_comissao") },
    { label: label.total, value: money(partnerTotal(entry)), className: "close-total" },
  ];
}

export function clientLines(item: JsonRecord | null): Line[] {
  return [
    { label: "Cliente:", value: displayValue(field(item, "client_name")) },
    { label: "Contrato:", value: displayValue(field(item, "contract_code")) },
    { label: "Valor:", value: money(field(item, "contract_value")) },
    { label: "Recebido:", value: money(field(item, "valor_comissao")) },
    { label: "Comissão:", value: `${displayValue(field(item, "commission_percent"))}%` },
    { label: "Vencimento:", value: dayText(field(item, "data_vencimento")) },
    { label: "Pagamento:", value: dayText(field(item, "data_pagamento")) },
  ];
}

export function expenseLines(item: JsonRecord | null): Line[] {
  return [
    { label: "Cliente:", value: displayValue(field(item, "cliente")) },
    { label: "Contrato:", value: displayValue(field(item, "contrato")) },
    { label: "Valor:", value: money(field(item, "valor")) },
    { label: "Comissão Despesa:", value: money(field(item, "comissao_despesa")) },
    { label: "Data:", value: dayText(field(item, "data")) },
    { label: "Descrição:", value: displayValue(field(item, "description")) },
  ];
}

/** The partner entries of a held record; anything that is not such a list counts as empty. */
export function partnersOf(held: unknown): readonly unknown[] {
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

export const RECEIPT_LABEL = "Comprovante:";

/** The receipt's address of an expense, or null when it has none ("Abrir" is then left out). */
export function receiptOf(item: JsonRecord | null): string | null {
  const receipt = field(item, "comprovante");
  return typeof receipt === "string" && receipt !== "" ? receipt : null;
}
