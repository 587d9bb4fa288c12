/*
 * Lists the vehicles linked to a partner and those a client rents, in one response shape. Both
 * queries splice in the same column list and owner joins, so each has to name the vehicles table v
 * for those fragments to work. Every row then passes through vehicle, which turns the expense
 * total from cents into reais.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { reais } from "../money.js";
import { createLookups } from "./lookups.js";

/**
 * uuid identifies the listed item and depends on the query: the vehicle_partners row for a
 * partner, the vehicle itself for a client, where it equals vehicle_uuid.
 */
interface VehicleRow {
  uuid: string;
  vehicle_uuid: string;
  code: string;
  plate: string;
  renavam: string;
  model: string;
  year: number;
  color: string;
  owner: string;
  expense_cents: number;
}

// A car's expenses are those booked on any of its contracts; its owner is the partner holding
// it, or the company for its own cars.
const VEHICLE_COLUMNS = `
  v.uuid AS vehicle_uuid, v.code, v.plate, v.renavam, v.model, v.year, v.color,
  COALESCE(o.name, co.name) AS owner,
  (SELECT COALESCE(SUM(e.value_cents), 0) FROM contract_expenses e
     JOIN contracts c ON c.uuid = e.contract_uuid WHERE c.vehicle_uuid = v.uuid) AS expense_cents`;
/**
 * The LEFT JOIN keeps vehicles without an owning partner; for them o.name is NULL and COALESCE
 * falls back to the company's name.
 */
const OWNER_JOINS = `
  LEFT JOIN partners o ON o.uuid = v.owner_partner_uuid
  JOIN companies co ON co.uuid = v.company_uuid`;

function vehicle(row: VehicleRow) {
  return {
    uuid: row.uuid,
    vehicle_uuid: row.vehicle_uuid,
    code: row.code,
    plate: row.plate,
    renavam: row.renavam,
    model: row.model,
    year: row.year,
    color: row.color,
    owner: row.owner,
    expense: reais(row.expense_cents),
  };
}

export function registerVehicleRoutes(app: FastifyInstance, { db, access }: AppContext): void {
  const lookups = createLookups(db);
  const byPartner = db.prepare<[string], VehicleRow>(`
    SELECT vp.uuid, ${VEHICLE_COLUMNS}
    FROM vehicle_partners vp JOIN vehicles v ON v.uuid = vp.vehicle_uuid ${OWNER_JOINS}
    WHERE vp.partner_uuid = ? ORDER BY v.code`);
  // A client's vehicles are those of the client's running contracts.
  const byPeople = db.prepare<[string], VehicleRow>(`
    SELECT v.uuid, ${VEHICLE_COLUMNS}
    FROM vehicles v ${OWNER_JOINS}
    WHERE v.uuid IN (SELECT vehicle_uuid FROM contracts WHERE people_uuid = ? AND is_active = 'Y')
    ORDER BY v.code`);

  app.get<{ Params: { uuid: string } }>("/api/vehicle_partners/partner/:uuid", async (request) => {
    access.partner(request, request.params.uuid);
    return byPartner.all(lookups.partner(request.params.uuid).uuid).map(vehicle);
  });
  // The IN subquery lists a vehicle once even when the client has two active contracts on it; a
  // plain join would repeat it.
  app.get<{ Params: { uuid: string } }>("/api/vehicles/people/:uuid", async (request) => {
    access.people(request, request.params.uuid);
    return byPeople.all(lookups.people(request.params.uuid).uuid).map(vehicle);
  });
}
