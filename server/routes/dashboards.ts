/*
 * Answers two dashboards, one for a partner and one for a customer, with counts and sums computed
 * in SQL at each request. Handlers check access, resolve the person, run the prepared aggregates
 * and convert cents to reais at the very end. The customer's answer also describes the next
 * maintenance.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { brDate, diffDays } from "../dates.js";
import { reais } from "../money.js";
import { createLookups } from "./lookups.js";

/**
 * A row count and a sum in cents, read in one query so that both cover the same rows.
 */
interface Totals {
  n: number;
  cents: number;
}

interface NextMaintenance {
  date: string;
  time: string;
  confirmation_date: string | null;
  plate: string;
  model: string;
  region_name: string;
  region_state: string;
}

/**
 * Rounds to whole cents before converting: 10000 cents over 3 contracts is 3333.33, then 3333,
 * then 33.33 reais. Without the zero case, 0 / 0 would give NaN, which JSON writes as null.
 */
const average = (totals: Totals): number =>
  totals.n === 0 ? 0 : reais(Math.round(totals.cents / totals.n));

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, access } = ctx;
  const lookups = createLookups(db);
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0. Active and inactive contracts count
  // alike.
  const partnerContracts = db.prepare<[string], Totals>(`
    SELECT COUNT(*) AS n, COALESCE(SUM(c.value_cents), 0) AS cents
    FROM contract_partners cp JOIN contracts c ON c.uuid = cp.contract_uuid
    WHERE cp.partner_uuid = ?`);
  const partnerVehicles = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM vehicle_partners WHERE partner_uuid = ?",
  );
  const partnerCloses = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM tenancy_close_partners WHERE partner_uuid = ?",
  );
  // Counts the expenses of all contracts the partner shares in, including those entered under
  // another partner. IN rather than a join keeps each expense counted once.
  const partnerExpenses = db.prepare<[string], Totals>(`
    SELECT COUNT(*) AS n, COALESCE(SUM(e.value_cents), 0) AS cents FROM contract_expenses e
    WHERE e.contract_uuid IN (SELECT contract_uuid FROM contract_partners WHERE partner_uuid = ?)`);
  const peopleContracts = db.prepare<[string], Totals>(`
    SELECT COUNT(*) AS n, COALESCE(SUM(value_cents), 0) AS cents
    FROM contracts WHERE people_uuid = ?`);
  // Dates and times are compared as text, which needs a sortable, year-first form. A booking dated
  // today still matches, even when its hour has passed.
  const nextMaintenance = db.prepare<[string, string], NextMaintenance>(`
    SELECT m.date, m.time, m.confirmation_date, v.plate, v.model,
           r.name AS region_name, r.state AS region_state
    FROM maintenances m
    JOIN vehicles v ON v.uuid = m.vehicle_uuid
    JOIN regions r ON r.uuid = m.region_uuid
    WHERE m.people_uuid = ? AND m.date >= ?
    ORDER BY m.date, m.time LIMIT 1`);

  app.get<{ Params: { uuid: string } }>("/api/partners/dashboard/:uuid", async (request) => {
    access.partner(request, request.params.uuid);
    const partner = lookups.partner(request.params.uuid);
    const contracts = partnerContracts.get(partner.uuid) ?? { n: 0, cents: 0 };
    const expenses = partnerExpenses.get(partner.uuid) ?? { n: 0, cents: 0 };
    return {
      contador_contratos: contracts.n,
      total_contratos: reais(contracts.cents),
      total_veiculos: partnerVehicles.get(partner.uuid)?.n ?? 0,
      ticket_medio: average(contracts),
      total_fechamentos: partnerCloses.get(partner.uuid)?.n ?? 0,
      total_despesas: reais(expenses.cents),
      contador_despesas: expenses.n,
    };
  });

  app.get<{ Params: { uuid: string } }>("/api/peoples/dashboard/:uuid", async (request) => {
    access.people(request, request.params.uuid);
    const people = lookups.people(request.params.uuid);
    const contracts = peopleContracts.get(people.uuid) ?? { n: 0, cents: 0 };
    // One value for both the query and the day count, so the two cannot disagree around midnight.
    const today = clock.today();
    const next = nextMaintenance.get(people.uuid, today);
    return {
      contador_contratos: contracts.n,
      total_contratos: reais(contracts.cents),
      ticket_medio: average(contracts),
      proxima_manutencao: next
        ? `${brDate(next.date)} às ${next.time} - ${next.model} ${next.plate} - ` +
          `${next.region_name}/${next.region_state}` +
          (next.confirmation_date ? "" : " (aguardando confirmação)")
        : null,
      quantidade_dias: next ? diffDays(today, next.date) : null,
    };
  });
}
