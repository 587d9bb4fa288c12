/*
 * Computes a company's settlement for a period from four read-only queries. compute folds the
 * payment rows, then the expense rows, into one entry per partner, and both passes share a map
 * that is built anew on each call. The company totals come from queries of their own rather than
 * from adding up the partners, because a payment appears once for each partner of its contract and
 * contracts without partners still count towards the totals. The statements are prepared once,
 * when the object is created, and reused by later calls.
 */
import type { Db } from "./db.js";
import { share } from "./money.js";

// A settlement ("fechamento") of a period, computed from the payments received and the
// expenses due in it: each partner gets their commission on the payments of the contracts they
// hold a share in, and bears their share of those contracts' expenses.

export interface ClientLine {
  payment_id: string;
  client_name: string;
  contract_code: string;
  contract_value_cents: number;
  commission_cents: number;
  commission_percent: number;
  due_date: string;
  payment_date: string;
}

export interface ExpenseLine {
  uuid: string;
  client_name: string;
  contract_code: string;
  value_cents: number;
  share_cents: number;
  date: string;
  description: string;
  file: string | null;
}

export interface PartnerSettlement {
  partner_uuid: string;
  partner_name: string;
  /**
   * Distinct contracts with a payment in the period, not the number of payments; 0 for a partner
   * who only bears expenses.
   */
  titles: number;
  /**
   * Full value of the payments, not the partner's part. A payment of 10000 cents on a contract
   * with two partners adds 10000 to both, so summing this over partners can exceed revenue_cents.
   */
  received_cents: number;
  commission_cents: number;
  expense_cents: number;
  clients: ClientLine[];
  expenses: ExpenseLine[];
}

export interface Settlement {
  revenue_cents: number;
  /**
   * Whole value of the company's expenses due in the period, whether or not a partner bears them;
   * the partners' expense_cents add up shares instead.
   */
  expense_cents: number;
  titles_count: number;
  partners: PartnerSettlement[];
}

interface PaymentShareRow {
  payment_id: string;
  value_cents: number;
  due_date: string;
  payment_date: string;
  contract_uuid: string;
  contract_code: string;
  contract_value_cents: number;
  client_name: string;
  partner_uuid: string;
  partner_name: string;
  commission: number;
}

interface ExpenseShareRow {
  uuid: string;
  value_cents: number;
  due_date: string;
  description: string;
  file: string | null;
  contract_code: string;
  client_name: string;
  partner_uuid: string;
  partner_name: string;
  expense: number;
}

/**
 * Bound by position, so the order must match the placeholders in all four queries. BETWEEN
 * includes both the start and the end.
 */
type Period = [company: string, start: string, end: string];

export interface Settlements {
  compute(companyUuid: string, start: string, end: string): Settlement;
}

/** The settlement's queries, prepared once. */
function settlementStatements(db: Db) {
  // Yields a row per payment and partner. A partner whose commission is 0 still gets a row, so the
  // payment counts in their received_cents and titles.
  const paymentShares = db.prepare<Period, PaymentShareRow>(`
    SELECT p.id AS payment_id, p.value_cents, p.due_date, p.payment_date,
           c.uuid AS contract_uuid, c.code AS contract_code, c.value_cents AS contract_value_cents,
           pe.name AS client_name, cp.partner_uuid, pa.name AS partner_name, cp.commission
    FROM payments p
    JOIN contracts c ON c.uuid = p.contract_uuid
    JOIN peoples pe ON pe.uuid = c.people_uuid
    JOIN contract_partners cp ON cp.contract_uuid = c.uuid
    JOIN partners pa ON pa.uuid = cp.partner_uuid
    WHERE c.company_uuid = ? AND p.status IN ('received', 'confirmed')
      AND p.payment_date BETWEEN ? AND ?
    ORDER BY p.payment_date, c.code, p.id`);
  // Only partners with an expense share above 0 get a row, so an expense nobody bears is missing
  // here yet still counts in the expenses total below.
  const expenseShares = db.prepare<Period, ExpenseShareRow>(`
    SELECT e.uuid, e.value_cents, e.due_date, e.description, e.file,
           c.code AS contract_code, pe.name AS client_name,
           cp.partner_uuid, pa.name AS partner_name, cp.expense
    FROM contract_expenses e
    JOIN contracts c ON c.uuid = e.contract_uuid
    JOIN peoples pe ON pe.uuid = c.people_uuid
    JOIN contract_partners cp ON cp.contract_uuid = e.contract_uuid AND cp.expense > 0
    JOIN partners pa ON pa.uuid = cp.partner_uuid
    WHERE e.company_uuid = ? AND e.due_date BETWEEN ? AND ?
    ORDER BY e.due_date, c.code, e.uuid`);
  // Does not join contract_partners, which would repeat a payment's value for each partner. SUM
  // over no rows is NULL, hence the COALESCE.
  const revenue = db.prepare<Period, { cents: number; titles: number }>(`
    SELECT COALESCE(SUM(p.value_cents), 0) AS cents, COUNT(DISTINCT p.contract_uuid) AS titles
    FROM payments p JOIN contracts c ON c.uuid = p.contract_uuid
    WHERE c.company_uuid = ? AND p.status IN ('received', 'confirmed')
      AND p.payment_date BETWEEN ? AND ?`);
  const expenses = db.prepare<Period, { cents: number }>(`
    SELECT COALESCE(SUM(value_cents), 0) AS cents FROM contract_expenses
    WHERE company_uuid = ? AND due_date BETWEEN ? AND ?`);
  return { paymentShares, expenseShares, revenue, expenses };
}

export function createSettlements(db: Db): Settlements {
  const { paymentShares, expenseShares, revenue, expenses } = settlementStatements(db);
  return {
    compute(companyUuid, start, end) {
      const period: Period = [companyUuid, start, end];
      const byPartner = new Map<string, PartnerSettlement & { contracts: Set<string> }>();
      // Finds or creates the partner's entry. Both loops go through it, so a partner with expenses
      // but no payments is listed too, while one with neither is absent.
      const partner = (uuid: string, name: string) => {
        let entry = byPartner.get(uuid);
        if (!entry) {
          entry = {
            partner_uuid: uuid,
            partner_name: name,
            titles: 0,
            received_cents: 0,
            commission_cents: 0,
            expense_cents: 0,
            clients: [],
            expenses: [],
            contracts: new Set(),
          };
          byPartner.set(uuid, entry);
        }
        return entry;
      };
      for (const row of paymentShares.all(...period)) {
        const entry = partner(row.partner_uuid, row.partner_name);
        // Computed once and used for both the total and the line, so the lines always add up to
        // commission_cents.
        const commission = share(row.value_cents, row.commission);
        entry.contracts.add(row.contract_uuid);
        entry.received_cents += row.value_cents;
        entry.commission_cents += commission;
        entry.clients.push({
          payment_id: row.payment_id,
          client_name: row.client_name,
          contract_code: row.contract_code,
          contract_value_cents: row.contract_value_cents,
          commission_cents: commission,
          commission_percent: row.commission,
          due_date: row.due_date,
          payment_date: row.payment_date,
        });
      }
      for (const row of expenseShares.all(...period)) {
        const entry = partner(row.partner_uuid, row.partner_name);
        const part = share(row.value_cents, row.expense);
        entry.expense_cents += part;
        entry.expenses.push({
          uuid: row.uuid,
          client_name: row.client_name,
          contract_code: row.contract_code,
          value_cents: row.value_cents,
          share_cents: part,
          date: row.due_date,
          description: row.description,
          file: row.file,
        });
      }
      // Drops the working set of contracts from the result and puts its size over the placeholder
      // 0 in titles, which works because titles comes after the spread.
      const partners = [...byPartner.values()]
        .map(({ contracts, ...rest }) => ({ ...rest, titles: contracts.size }))
        .sort((a, b) => a.partner_name.localeCompare(b.partner_name, "pt-BR"));
      const totals = revenue.get(...period);
      return {
        revenue_cents: totals?.cents ?? 0,
        titles_count: totals?.titles ?? 0,
        expense_cents: expenses.get(...period)?.cents ?? 0,
        partners,
      };
    },
  };
}
