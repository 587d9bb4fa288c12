import { asList, asRecord, field, type JsonRecord } from "../../api/json";
import {
  displayValue,
  formatDate,
  formatDateTime,
  formatMoney,
  readLeadingNumber,
} from "../../helpers";

// What the settlement screen shows, line by line: its summary, the partner blocks and the items
// of its two dialogs. The statement is made of the same lines.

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
const day = (value: unknown): string => formatDate(value, "N/A");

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
