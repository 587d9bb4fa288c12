/*
 * Shows a client's workshop appointments, a company's regions and a day's free slots, and books
 * one of those slots. A booking goes through writes.check and access, is shaped by readBooking,
 * and is then decided by book, one transaction that tests company, client, date, contract, region,
 * hour and limits before inserting. The slot list and book share freeSlots, so what is offered and
 * what is accepted follow one rule. Dates are compared as text, which works because YYYY-MM-DD
 * sorts in calendar order.
 */
import type { FastifyInstance } from "fastify";
import type { BookingBody } from "../../src/api/shapes.js";
import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { Db } from "../db.js";
import { isIsoDate } from "../dates.js";
import { invalid } from "../errors.js";
import { asRecord, filledText, textField, type JsonRecord } from "../readers.js";
import { BOOKING_HORIZON_DAYS, lastBookableDay, typedText } from "../validation.js";
import { dailySlots, isTimeOfDay, openSlots } from "../schedule.js";
import { createLookups } from "./lookups.js";

/**
 * These rows are sent to the client unchanged, so the aliases in MAINTENANCE_SELECT are also the
 * answer's field names; renaming one changes what the app receives.
 */
interface MaintenanceRow {
  uuid: string;
  code: string;
  date: string;
  time: string;
  confirmation_date: string | null;
  description: string;
  created_at: string;
  vehicle_uuid: string;
  vehicle_plate: string;
  vehicle_model: string;
  region_uuid: string;
  region_name: string;
  region_state: string;
}

/** What a booking carries; the app sends the same. */
type Booking = BookingBody;

const MAX_DESCRIPTION = 1000;

/**
 * Ends before WHERE so that the list by client and the read by uuid can add their own. The joins
 * are inner: an appointment whose vehicle or region is gone is left out.
 */
const MAINTENANCE_SELECT = `
  SELECT m.uuid, m.code, m.date, m.time, m.confirmation_date, m.description, m.created_at,
         v.uuid AS vehicle_uuid, v.plate AS vehicle_plate, v.model AS vehicle_model,
         r.uuid AS region_uuid, r.name AS region_name, r.state AS region_state
  FROM maintenances m
  JOIN vehicles v ON v.uuid = m.vehicle_uuid
  JOIN regions r ON r.uuid = m.region_uuid`;

/**
 * The order decides which message comes first: a body lacking both time and region_uuid is told
 * about the time.
 */
const REQUIRED: [keyof Booking, string][] = [
  ["date", "Informe a data."],
  ["time", "Informe o horário."],
  ["description", "Descreva o possível problema."],
  ["vehicle_uuid", "Selecione um veículo."],
  ["region_uuid", "Selecione uma região."],
  ["people_uuid", "Cliente não informado."],
  ["company_uuid", "Empresa não informada."],
];

function readBooking(body: unknown): Booking {
  const record: JsonRecord | null = asRecord(body);
  if (!record) throw invalid("Dados do agendamento inválidos.");
  const fields: Partial<Booking> = {};
  for (const [key, message] of REQUIRED) {
    const value = filledText(record, key);
    if (value === null) throw invalid(message);
    fields[key] = value;
  }
  // The loop has thrown on the first empty field, which is what the cast rests on. A key added to
  // Booking but not to REQUIRED would pass as undefined with no complaint from the compiler.
  const booking = fields as Booking;
  // book compares the date as text and looks for the time among slot strings, so both must be in
  // one fixed form by now.
  if (!isIsoDate(booking.date)) throw invalid("Data inválida: use o formato AAAA-MM-DD.");
  if (!isTimeOfDay(booking.time)) throw invalid("Horário inválido: use o formato HH:MM.");
  booking.description = typedText(
    booking.description,
    "Descreva o possível problema.",
    MAX_DESCRIPTION,
  );
  return booking;
}

/** The booking's queries, prepared once. */
function bookingStatements(db: Db) {
  // There is no filter on region: an hour is taken for the whole company, whichever region the
  // other appointment is in.
  const bookedTimes = db.prepare<[string, string], { time: string }>(
    "SELECT time FROM maintenances WHERE company_uuid = ? AND date = ?",
  );
  const companyExists = db.prepare<[string], { uuid: string }>(
    "SELECT uuid FROM companies WHERE uuid = ?",
  );
  const peopleOf = db.prepare<[string], { company_uuid: string }>(
    "SELECT company_uuid FROM peoples WHERE uuid = ?",
  );
  // A contract not marked 'Y' does not count, so a client cannot book a vehicle from a contract
  // that is no longer active.
  const rents = db.prepare<[string, string], { n: number }>(`
    SELECT COUNT(*) AS n FROM contracts
    WHERE people_uuid = ? AND vehicle_uuid = ? AND is_active = 'Y'`);
  const regionOf = db.prepare<[string], { company_uuid: string }>(
    "SELECT company_uuid FROM regions WHERE uuid = ?",
  );
  // Codes are numbered per company and year of the appointment, as in the existing data.
  const countInYear = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM maintenances WHERE company_uuid = ? AND substr(date, 1, 4) = ?",
  );
  // Bookings from today on: bounded, so that no client can hold the workshop's calendar.
  const aheadOfClient = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM maintenances WHERE people_uuid = ? AND date >= ?",
  );
  // The day itself is included, so an appointment from earlier today still counts towards the
  // limit until tomorrow.
  const aheadOfVehicle = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM maintenances WHERE vehicle_uuid = ? AND date >= ?",
  );
  const insert = db.prepare<[Booking & { uuid: string; code: string; created_at: string }]>(`
    INSERT INTO maintenances
      (uuid, company_uuid, code, people_uuid, vehicle_uuid, region_uuid, date, time,
       description, confirmation_date, created_at)
    VALUES (@uuid, @company_uuid, @code, @people_uuid, @vehicle_uuid, @region_uuid, @date,
       @time, @description, NULL, @created_at)`);
  return {
    bookedTimes,
    companyExists,
    peopleOf,
    rents,
    regionOf,
    countInYear,
    aheadOfClient,
    aheadOfVehicle,
    insert,
  };
}

/** A company's free slots of a day, and the booking of one of them. */
function createBooker({ db, clock, limits }: AppContext) {
  const sql = bookingStatements(db);
  // A day past the last bookable one gives an empty list without a query, so the slot screen gets
  // nothing to offer, while book names the limit in an error. Booked times are read afresh at each
  // call.
  const freeSlots = (company: string, date: string): string[] =>
    date > lastBookableDay(clock.today())
      ? []
      : openSlots(
          date,
          sql.bookedTimes.all(company, date).map((row) => row.time),
          clock.today(),
          clock.time(),
        );

  // The slot is checked and taken in one transaction: two clients cannot book the same hour.
  const book = db.transaction((booking: Booking) => {
    if (!sql.companyExists.get(booking.company_uuid)) throw invalid("Empresa não encontrada.");
    if (sql.peopleOf.get(booking.people_uuid)?.company_uuid !== booking.company_uuid) {
      throw invalid("Cliente não encontrado.");
    }
    const today = clock.today();
    if (booking.date < today) throw invalid("A data não pode estar no passado.");
    if (booking.date > lastBookableDay(today)) {
      throw invalid(`Agende com no máximo ${BOOKING_HORIZON_DAYS} dias de antecedência.`);
    }
    if ((sql.rents.get(booking.people_uuid, booking.vehicle_uuid)?.n ?? 0) === 0) {
      throw invalid("Veículo não encontrado entre os contratos ativos do cliente.");
    }
    if (sql.regionOf.get(booking.region_uuid)?.company_uuid !== booking.company_uuid) {
      throw invalid("Região não encontrada.");
    }
    // Asked before the free slots, so that an hour the workshop does not keep gets a different
    // message from one that is already taken.
    if (!dailySlots(booking.date).includes(booking.time)) {
      throw invalid("Horário fora do expediente da oficina.");
    }
    // The client may have read the slot list minutes ago; repeated inside the transaction, the
    // check catches an hour taken since then.
    if (!freeSlots(booking.company_uuid, booking.date).includes(booking.time)) {
      throw invalid("Horário indisponível. Escolha outro horário.");
    }
    const perClient = limits.futureBookingsPerClient;
    // The count leaves out the booking at hand: with a limit of 3, two ahead let it in as the
    // third, and three refuse it.
    if ((sql.aheadOfClient.get(booking.people_uuid, today)?.n ?? 0) >= perClient) {
      throw invalid(
        `Você já tem ${perClient} agendamentos futuros, o máximo permitido. ` +
          "Aguarde um deles passar ou fale com a empresa.",
      );
    }
    const perVehicle = limits.futureBookingsPerVehicle;
    if ((sql.aheadOfVehicle.get(booking.vehicle_uuid, today)?.n ?? 0) >= perVehicle) {
      throw invalid(`Este veículo já tem ${perVehicle} agendamentos futuros, o máximo permitido.`);
    }
    const year = booking.date.slice(0, 4);
    // Counting the company's appointments dated in that year gives the next number: with 11 in
    // 2025, a booking for 2025-03-10 becomes MAN-2025-0012. padStart only fills, so number 10000
    // keeps its five digits.
    const seq = (sql.countInYear.get(booking.company_uuid, year)?.n ?? 0) + 1;
    const uuid = randomUUID();
    sql.insert.run({
      ...booking,
      uuid,
      code: `MAN-${year}-${String(seq).padStart(4, "0")}`,
      created_at: clock.now().toISOString(),
    });
    return uuid;
  });
  // sql goes out as well, so the slot route can use companyExists without preparing it again.
  return { sql, freeSlots, book };
}

export function registerMaintenanceRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, access, writes, write } = ctx;
  const lookups = createLookups(db);
  const ofPeople = db.prepare<[string], MaintenanceRow>(
    `${MAINTENANCE_SELECT} WHERE m.people_uuid = ? ORDER BY m.date DESC, m.time DESC`,
  );
  const byUuid = db.prepare<[string], MaintenanceRow>(`${MAINTENANCE_SELECT} WHERE m.uuid = ?`);
  const regionsOf = db.prepare<[string], { uuid: string; name: string; state: string }>(
    "SELECT uuid, name, state FROM regions WHERE company_uuid = ? ORDER BY state, name",
  );
  const { sql, freeSlots, book } = createBooker(ctx);

  app.get<{ Params: { uuid: string } }>("/api/maintenances/people/:uuid", async (request) => {
    access.people(request, request.params.uuid);
    return ofPeople.all(lookups.people(request.params.uuid).uuid);
  });

  app.get("/api/regions", async (request) => {
    const company = textField(asRecord(request.query), "company_uuid") ?? "";
    if (company === "") return [];
    access.company(request, company);
    return regionsOf.all(company);
  });

  app.get("/api/maintenances-availables", async (request) => {
    const query = asRecord(request.query);
    const date = textField(query, "date") ?? "";
    const company = textField(query, "company_uuid") ?? "";
    if (!isIsoDate(date)) throw invalid("Data inválida: use o formato AAAA-MM-DD.");
    if (company === "") throw invalid("Empresa não informada.");
    access.company(request, company);
    // An unknown company gets an empty list rather than an error.
    return { slots: sql.companyExists.get(company) ? freeSlots(company, date) : [] };
  });

  app.post("/api/maintenances", async (request, reply) => {
    await writes.check(request);
    access.people(request, textField(asRecord(request.body), "people_uuid") ?? "");
    const booking = readBooking(request.body);
    // The write lock is taken at the start, so a second booking waits for this one to commit and
    // then sees its hour as taken.
    const uuid = await write(() => book.immediate(booking));
    // book hands back just the uuid; the row is read again to get the vehicle and region details
    // through the joins.
    return reply.code(201).send(byUuid.get(uuid));
  });
}
