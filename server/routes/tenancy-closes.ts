/*
 * Serves three read-only routes that report closes: the list for one partner, the totals of one
 * close, and one close broken down line by line. The close row supplies only identity and dates;
 * each handler passes the company and a date range to the settlement calculator and turns the
 * cents it returns into response values. The two single-close routes share one row lookup, and
 * only the details route lets the query replace the dates. Each handler makes its access check
 * before its own lookups.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { brDate, isIsoDate } from "../dates.js";
import { invalid, notFound } from "../errors.js";
import { reais, reaisText } from "../money.js";
import { asRecord, textField } from "../readers.js";
import { createSettlements, type Settlement } from "../settlement.js";
import { FIRST_DAY, isSaneDay, LAST_DAY } from "../validation.js";
import { createLookups } from "./lookups.js";

/**
 * Mirrors the columns selected by both queries below. The type given to `prepare` is not checked
 * against the SQL, so a column added here must be added to both SELECT lists too.
 */
interface CloseRow {
  uuid: string;
  company_uuid: string;
  code: string;
  start_date: string;
  end_date: string;
  closed_at: string;
}

/**
 * Dates come from the row but totals from the settlement, so callers must compute that settlement
 * over the row's own dates or the two halves disagree.
 */
function closeRecord(row: CloseRow, settlement: Settlement) {
  return {
    uuid: row.uuid,
    code: row.code,
    start_date: row.start_date,
    end_date: row.end_date,
    closed_at: row.closed_at,
    total_revenue: reais(settlement.revenue_cents),
    total_expense: reais(settlement.expense_cents),
    titles_count: settlement.titles_count,
    partners_count: settlement.partners.length,
  };
}

/** The optional period of the details request; absent or empty means the close's own. */
function period(query: unknown, close: CloseRow): [string, string] {
  const record = asRecord(query);
  const read = (key: string, fallback: string): string => {
    const value = textField(record, key) ?? "";
    // The close's own date is returned without the two checks below, which apply only to dates the
    // request sent.
    if (value === "") return fallback;
    if (!isIsoDate(value)) throw invalid("Período inválido: use datas no formato AAAA-MM-DD.");
    if (!isSaneDay(value)) {
      throw invalid(
        `Período inválido: use datas entre ${brDate(FIRST_DAY)} e ${brDate(LAST_DAY)}.`,
      );
    }
    return value;
  };
  const start = read("start", close.start_date);
  const end = read("end", close.end_date);
  // ISO dates sort as text in calendar order. The comparison comes after the fallbacks: for a
  // close of 2024-03-01 to 2024-03-31, sending only start=2024-04-05 is refused, because the end
  // is still 2024-03-31. Equal dates pass.
  if (start > end) throw invalid("Período inválido: o início é posterior ao fim.");
  return [start, end];
}

/** A close's settlement over [start, end], line by line, as the settlement dialogs read it. */
function closeDetails(
  row: CloseRow,
  [start, end]: [string, string],
  settlement: Settlement,
  frontUrl: AppContext["frontUrl"],
) {
  // The dates echo the period used, which may differ from the close's own. Partners without
  // expenses stay in `partners_expenses` but are left out of `despesas_parceiros`.
  return {
    uuid: row.uuid,
    code: row.code,
    start_date: start,
    end_date: end,
    partners_expenses: settlement.partners.map((p) => ({
      partner_uuid: p.partner_uuid,
      partner_name: p.partner_name,
      lancamentos: p.clients.length,
      total_received: reais(p.received_cents),
      valor_comissao: reais(p.commission_cents),
      // Deductions are negative: commission plus deductions is what the partner is owed.
      abatimentos: reais(-p.expense_cents),
      detalhes: p.clients.map((c) => ({
        client_name: c.client_name,
        contract_code: c.contract_code,
        contract_value: reaisText(c.contract_value_cents),
        valor_comissao: reais(c.commission_cents),
        commission_percent: c.commission_percent,
        data_vencimento: c.due_date,
        data_pagamento: c.payment_date,
        payment_id: c.payment_id,
      })),
    })),
    despesas_parceiros: settlement.partners
      .filter((p) => p.expenses.length > 0)
      .map((p) => ({
        partner_uuid: p.partner_uuid,
        partner_name: p.partner_name,
        item_despesa: p.expenses.map((e) => ({
          cliente: e.client_name,
          contrato: e.contract_code,
          valor: reaisText(e.value_cents),
          comissao_despesa: reais(e.share_cents),
          data: e.date,
          description: e.description,
          comprovante: e.file ? frontUrl(`/comprovantes/${e.uuid}`) : null,
        })),
      })),
  };
}

export function registerTenancyCloseRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, frontUrl, access } = ctx;
  const lookups = createLookups(db);
  const settlements = createSettlements(db);
  // Both tables have a `code` column, so the partner's is aliased; otherwise the two would compete
  // for one key of the row.
  const closesOf = db.prepare<[string], CloseRow & { item_code: string }>(`
    SELECT t.uuid, t.company_uuid, t.code, t.start_date, t.end_date, t.closed_at,
           tp.code AS item_code
    FROM tenancy_close_partners tp JOIN tenancy_closes t ON t.uuid = tp.tenancy_close_uuid
    WHERE tp.partner_uuid = ? ORDER BY t.start_date DESC`);
  const close = db.prepare<[string], CloseRow>(`
    SELECT uuid, company_uuid, code, start_date, end_date, closed_at
    FROM tenancy_closes WHERE uuid = ?`);

  // Turns a missing row into a not-found error, so handlers use the result without a null check.
  const find = (uuid: string): CloseRow => {
    const row = close.get(uuid);
    if (!row) throw notFound("Fechamento não encontrado.");
    return row;
  };

  // One item per close the partner takes part in; its uuid is the close's own, so the app opens
  // the detail with it, while its code is the partner's statement number.
  app.get<{ Params: { uuid: string } }>("/api/tenancy_closes/partner/:uuid", async (request) => {
    access.partner(request, request.params.uuid);
    const partner = lookups.partner(request.params.uuid);
    return closesOf.all(partner.uuid).map((row) => {
      // Computed once per close for the whole company, because the same result fills both the
      // partner's figures and the close totals in `tenancy_close`.
      const settlement = settlements.compute(row.company_uuid, row.start_date, row.end_date);
      // A partner listed on the close may have no entry in the settlement; the item is still
      // returned, with 0 in its figures.
      const own = settlement.partners.find((p) => p.partner_uuid === partner.uuid);
      return {
        uuid: row.uuid,
        code: row.item_code,
        start_date: row.start_date,
        end_date: row.end_date,
        titles_count: own?.titles ?? 0,
        total_received: reais(own?.received_cents ?? 0),
        total_commission: reais(own?.commission_cents ?? 0),
        total_expenses: reais(own?.expense_cents ?? 0),
        tenancy_close: closeRecord(row, settlement),
      };
    });
  });

  app.get<{ Params: { uuid: string } }>("/api/tenancy_closes/:uuid", async (request) => {
    access.close(request, request.params.uuid);
    const row = find(request.params.uuid);
    return closeRecord(row, settlements.compute(row.company_uuid, row.start_date, row.end_date));
  });

  app.get<{ Params: { uuid: string } }>("/api/tenancy_closes/:uuid/details", async (request) => {
    access.close(request, request.params.uuid);
    const row = find(request.params.uuid);
    // Needs the row for its fallbacks, so an unknown close answers not found even when the dates
    // are also invalid.
    const [start, end] = period(request.query, row);
    const settlement = settlements.compute(row.company_uuid, start, end);
    // Must receive the same period the settlement was computed with, since the response states it
    // beside the amounts.
    return closeDetails(row, [start, end], settlement, frontUrl);
  });
}
