/*
 * Answers the read-only contract screens: the contracts of a partner or a client, and one contract
 * in full. Each handler first asks access about the uuid in the path, then runs statements
 * prepared once at registration. Rows leave SQLite with money in cents and a start date plus a
 * length in months; summary turns them into the response fields the lists and the detail share.
 * contractDetail adds what it gathers by the contract's uuid and, for the vehicle's partners, by
 * its vehicle_uuid.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { Db } from "../db.js";
import { contractEnd, paymentStatus, periodText } from "../contract-terms.js";
import { notFound } from "../errors.js";
import { reais } from "../money.js";
import { createLookups } from "./lookups.js";

/**
 * The row type given to prepare is a claim the compiler cannot check against the SQL, so these
 * names must stay in step with the columns and aliases in SUMMARY_COLUMNS.
 */
interface SummaryRow {
  uuid: string;
  code: string;
  people_name: string;
  plan_name: string;
  value_cents: number;
  start_date: string;
  months: number;
  is_active: string;
  plate: string;
  model: string;
}

interface ContractRow extends SummaryRow {
  company_uuid: string;
  vehicle_uuid: string;
  adhesion_due_date: string;
  first_due_date: string;
}

/**
 * The status here is the stored one; contractDetail passes it through paymentStatus with the due
 * date and today before it goes out.
 */
interface PaymentRow {
  id: string;
  kind: "adhesion" | "subscription";
  due_date: string;
  payment_date: string | null;
  value_cents: number;
  status: string;
}

interface ShareRow {
  partner_uuid: string;
  partner_name: string;
  photo: string | null;
  adherence: number;
  commission: number;
  expense: number;
}

const SUMMARY_COLUMNS = `
  c.uuid, c.code, pe.name AS people_name, pl.name AS plan_name, c.value_cents, c.start_date,
  c.months, c.is_active, v.plate, v.model`;
/**
 * Both fragments count on the surrounding query to name contracts as c. The joins are inner, so a
 * contract whose client, plan or vehicle row is gone drops out of the lists and reads as not found
 * in the detail.
 */
const SUMMARY_JOINS = `
  JOIN peoples pe ON pe.uuid = c.people_uuid
  JOIN plans pl ON pl.uuid = c.plan_uuid
  JOIN vehicles v ON v.uuid = c.vehicle_uuid`;

/**
 * No end date is read from the row: it and the period text are worked out from start_date and
 * months, so both follow from the same two values.
 */
function summary(row: SummaryRow) {
  return {
    uuid: row.uuid,
    code: row.code,
    people_name: row.people_name,
    plan_name: row.plan_name,
    contract_value: reais(row.value_cents),
    contract_period_text: periodText(row.start_date, row.months),
    start_date: row.start_date,
    end_date: contractEnd(row.start_date, row.months),
    is_active: row.is_active,
    vehicle_plate: row.plate,
    vehicle_model: row.model,
  };
}

/** A partner's share as the screens read it, with the photo's complete address. */
const share = (frontUrl: AppContext["frontUrl"]) => (row: ShareRow) => ({
  partner_uuid: row.partner_uuid,
  partner_name: row.partner_name,
  adherence: row.adherence,
  commission: row.commission,
  expense: row.expense,
  people_photo: row.photo ? frontUrl(row.photo) : null,
});

/** The contract screens' queries, prepared once. */
function contractStatements(db: Db) {
  // Starts from contract_partners, so holding a share is what puts a contract in the list. The
  // code settles the order of contracts that start on the same day.
  const byPartner = db.prepare<[string], SummaryRow>(`
    SELECT ${SUMMARY_COLUMNS} FROM contract_partners cp
    JOIN contracts c ON c.uuid = cp.contract_uuid ${SUMMARY_JOINS}
    WHERE cp.partner_uuid = ? ORDER BY c.start_date DESC, c.code DESC`);
  const byPeople = db.prepare<[string], SummaryRow>(`
    SELECT ${SUMMARY_COLUMNS} FROM contracts c ${SUMMARY_JOINS}
    WHERE c.people_uuid = ? ORDER BY c.start_date DESC, c.code DESC`);
  const contract = db.prepare<[string], ContractRow>(`
    SELECT ${SUMMARY_COLUMNS}, c.company_uuid, c.vehicle_uuid, c.adhesion_due_date,
           c.first_due_date
    FROM contracts c ${SUMMARY_JOINS} WHERE c.uuid = ?`);
  // The id breaks ties between payments due on the same day, and contractDetail's split by kind
  // keeps this order.
  const payments = db.prepare<[string], PaymentRow>(`
    SELECT id, kind, due_date, payment_date, value_cents, status FROM payments
    WHERE contract_uuid = ? ORDER BY due_date, id`);
  const fixedCosts = db.prepare<
    [string],
    { uuid: string; name: string; value_cents: number; description: string | null }
  >(
    "SELECT uuid, name, value_cents, description FROM fixed_costs WHERE contract_uuid = ? ORDER BY rowid",
  );
  const expenses = db.prepare<
    [string],
    {
      uuid: string;
      description: string;
      value_cents: number;
      due_date: string;
      file: string | null;
      financial_type_name: string;
      partner_name: string;
    }
  >(`
    SELECT e.uuid, e.description, e.value_cents, e.due_date, e.file,
           ft.name AS financial_type_name, pa.name AS partner_name
    FROM contract_expenses e
    JOIN financial_types ft ON ft.uuid = e.financial_type_uuid
    JOIN partners pa ON pa.uuid = e.partner_uuid
    WHERE e.contract_uuid = ? ORDER BY e.due_date DESC, e.created_at DESC`);
  const contractShares = db.prepare<[string], ShareRow>(`
    SELECT pa.uuid AS partner_uuid, pa.name AS partner_name, pa.photo,
           s.adherence, s.commission, s.expense
    FROM contract_partners s JOIN partners pa ON pa.uuid = s.partner_uuid
    WHERE s.contract_uuid = ? ORDER BY s.adherence DESC, pa.name`);
  // Keyed by the vehicle, not the contract: shares in a vehicle are separate rows from shares in a
  // contract, and the detail returns both lists.
  const vehicleShares = db.prepare<[string], ShareRow>(`
    SELECT pa.uuid AS partner_uuid, pa.name AS partner_name, pa.photo,
           s.adherence, s.commission, s.expense
    FROM vehicle_partners s JOIN partners pa ON pa.uuid = s.partner_uuid
    WHERE s.vehicle_uuid = ? ORDER BY s.adherence DESC, pa.name`);
  return {
    byPartner,
    byPeople,
    contract,
    payments,
    fixedCosts,
    expenses,
    contractShares,
    vehicleShares,
  };
}

type ContractStatements = ReturnType<typeof contractStatements>;

/** A contract with its payments, costs, expenses and partners' shares, as the detail screens read it. */
function contractDetail(sql: ContractStatements, row: ContractRow, ctx: AppContext) {
  const { clock, frontUrl } = ctx;
  // Read once, so the payments of one answer are judged against the same day even if midnight
  // passes meanwhile.
  const today = clock.today();
  // The payment id is encoded before it goes into the path, so a slash or question mark in it
  // cannot change the address. kind stays in the entry for the split below.
  const entries = sql.payments.all(row.uuid).map((p) => ({
    id: p.id,
    dueDate: p.due_date,
    paymentDate: p.payment_date,
    value: reais(p.value_cents),
    status: paymentStatus(p.status, p.due_date, today),
    invoiceUrl: frontUrl(`/faturas/${encodeURIComponent(p.id)}`),
    kind: p.kind,
  }));
  return {
    ...summary(row),
    adhesion_due_date: row.adhesion_due_date,
    first_due_date: row.first_due_date,
    payments: {
      adhesion: entries.filter((p) => p.kind === "adhesion"),
      subscription: entries.filter((p) => p.kind === "subscription"),
    },
    fixed_costs: sql.fixedCosts.all(row.uuid).map((cost) => ({
      uuid: cost.uuid,
      contract_expense_name: cost.name,
      value: reais(cost.value_cents),
      description: cost.description,
    })),
    contract_expenses: sql.expenses.all(row.uuid).map((expense) => ({
      uuid: expense.uuid,
      description: expense.description,
      value: reais(expense.value_cents),
      due_date: expense.due_date,
      financial_type_name: expense.financial_type_name,
      partner_name: expense.partner_name,
      comprovante: expense.file ? frontUrl(`/comprovantes/${expense.uuid}`) : null,
    })),
    partners: sql.contractShares.all(row.uuid).map(share(frontUrl)),
    vehicle_partners: sql.vehicleShares.all(row.vehicle_uuid).map(share(frontUrl)),
  };
}

export function registerContractRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { access } = ctx;
  const lookups = createLookups(ctx.db);
  const sql = contractStatements(ctx.db);

  app.get<{ Params: { uuid: string } }>("/api/contracts/partner/:uuid", async (request) => {
    // The result is not used, so access can stop the request only by throwing; it stands before
    // the lookup so that a refused request runs no contract query.
    access.partner(request, request.params.uuid);
    return sql.byPartner.all(lookups.partner(request.params.uuid).uuid).map(summary);
  });
  app.get<{ Params: { uuid: string } }>("/api/contracts/people/:uuid", async (request) => {
    access.people(request, request.params.uuid);
    return sql.byPeople.all(lookups.people(request.params.uuid).uuid).map(summary);
  });

  app.get<{ Params: { uuid: string } }>("/api/contracts/:uuid", async (request) => {
    access.contract(request, request.params.uuid);
    const row = sql.contract.get(request.params.uuid);
    // get gives undefined when no row matches, which becomes a not-found error; the lists need no
    // such check, as all returns an empty array.
    if (!row) throw notFound("Contrato não encontrado.");
    return contractDetail(sql, row, ctx);
  });
}
