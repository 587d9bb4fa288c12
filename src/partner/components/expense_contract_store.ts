import { apiUrl } from "../../api/address";
import type { ApiResponse } from "../../api/client";
import { asRecord, textField } from "../../api/json";
import { readLeadingNumber } from "../../helpers";

/** The expense form as it stands, every field a text. */
export interface ExpenseFields {
  contract_uuid: string | null;
  partner_uuid: string | null;
  company_uuid: string | null;
  value: string;
  due_date: string;
  financial_type_uuid: string;
  description: string;
}

/** A refused or failed save; the message is for the user. */
export class ExpenseSaveError extends Error {
  override name = "ExpenseSaveError";
}

export type PostJson = (address: string, record: object) => Promise<ApiResponse>;

const SAVE_FAILURE = "Erro ao salvar despesa.";

/** "R$ 1.500,25" → 1500.25: symbols, blanks and thousands points out, the first comma a point. */
export function parseExpenseValue(text: string): number | null {
  return readLeadingNumber(text.replace(/[R$\s.]/g, "").replace(",", "."));
}

const missing = (value: string | null): boolean => value === null || value === "";

/** The first rule the form breaks, in the order the user is told, or null. */
export function expenseRefusal(fields: ExpenseFields): string | null {
  const value = parseExpenseValue(fields.value);
  if (missing(fields.contract_uuid)) return "Contrato não informado.";
  if (missing(fields.partner_uuid)) return "Parceiro não informado.";
  if (missing(fields.company_uuid)) return "Empresa não informada.";
  if (value === null || value <= 0) return "Informe um valor válido.";
  if (missing(fields.due_date)) return "Informe a data de vencimento.";
  if (missing(fields.financial_type_uuid)) return "Selecione o tipo de despesa.";
  if (fields.description.trim() === "") return "Informe uma descrição.";
  return null;
}

/**
 * Checks the expense, then posts it (gated). Completes with the parsed answer; fails with an
 * `ExpenseSaveError` whose message is the broken rule, the server's `message` or a fixed text,
 * or with the transport error when no answer came.
 */
export async function salvarDespesa(post: PostJson, fields: ExpenseFields): Promise<unknown> {
  const refusal = expenseRefusal(fields);
  if (refusal !== null) throw new ExpenseSaveError(refusal);
  const response = await post(apiUrl`contract_partner_expenses`, {
    contract_uuid: fields.contract_uuid,
    partner_uuid: fields.partner_uuid,
    company_uuid: fields.company_uuid,
    value: parseExpenseValue(fields.value),
    due_date: fields.due_date,
    financial_type_uuid: fields.financial_type_uuid,
    file: null,
    user_uuid: null,
    description: fields.description.trim(),
  });
  const body = response.json();
  if (!response.success) {
    const message = body.ok ? textField(asRecord(body.value), "message") : null;
    throw new ExpenseSaveError(message ? message : SAVE_FAILURE);
  }
  // The expense is stored whatever the body says; the screen does not use it.
  return body.ok ? body.value : null;
}
