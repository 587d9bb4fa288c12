/*
 * Exercises the maintenance calendar of a demo backend over HTTP: which hours it offers for a
 * date, then booking one, and the refusal of bad requests. One server serves the whole file, so an
 * hour booked by one test stays taken in the tests after it. The setup signs in three people and
 * fills the shared ids, from which `booking` builds a valid request that each refusal case spoils
 * with its own change. A refusal is checked both by its 422 answer and by the unchanged number of
 * stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { count, json, startDemo, TODAY, type Harness, type SignedIn } from "./harness.js";

let demo: Harness;
let client: SignedIn;
let vehicleUuid: string;
let regionUuid: string;
let otherVehicle: string;
let otherRegion: string;

// 2027-01-05 is a Tuesday, 2027-01-03 a Sunday; "today" is Wednesday 2026-12-23 at 10:00.
const DAY = "2027-01-05";

/**
 * The default company is read at each call, not when the function is defined, so it works although
 * `client` is filled later by the setup.
 */
const slots = async (date: string, company = client.company_uuid) => {
  const response = await demo.api(
    `/api/maintenances-availables?date=${date}&company_uuid=${company}`,
  );
  return { status: response.status, body: await json<{ slots?: string[] }>(response) };
};

beforeAll(async () => {
  demo = await startDemo();
  client = await demo.signIn("people", "cliente@demo.local");
  const other = await demo.signIn("people", "carlos.cliente@demo.local");
  const foreign = await demo.signIn("people", "cliente@rotasul.demo.local");
  const vehicles = async (uuid: string) =>
    json<{ vehicle_uuid: string }[]>(await demo.api(`/api/vehicles/people/${uuid}`));
  vehicleUuid = (await vehicles(client.uuid))[0]?.vehicle_uuid ?? "";
  otherVehicle = (await vehicles(other.uuid))[0]?.vehicle_uuid ?? "";
  regionUuid = client.region_uuid ?? "";
  const regions = await json<{ uuid: string }[]>(
    await demo.api(`/api/regions?company_uuid=${foreign.company_uuid}`),
  );
  // A region that exists but belongs to another company, so its refusal proves a check of
  // ownership and not just of existence.
  otherRegion = regions[0]?.uuid ?? "";
});
afterAll(() => demo.stop());

/**
 * This is a function because the ids are still unset when the file loads. The changes are spread
 * last and so win over the defaults; a field set to undefined then drops out of the JSON.
 */
const booking = (changes: Record<string, unknown> = {}) => ({
  date: DAY,
  time: "10:00",
  description: "Barulho ao frear",
  vehicle_uuid: vehicleUuid,
  region_uuid: regionUuid,
  people_uuid: client.uuid,
  company_uuid: client.company_uuid,
  ...changes,
});

describe("free slots", () => {
  it("offers the hours from 08:00 to 17:00 on a working day", async () => {
    const { body } = await slots("2027-01-11");
    expect(body.slots?.[0]).toBe("08:00");
    expect(body.slots?.at(-1)).toBe("17:00");
  });

  // Today is 2026-12-23, so a horizon of 365 days ends on 2027-12-23, and 2027-12-25 lies 367 days
  // ahead. All these dates are well formed, hence an empty list and not a 422.
  it.each([
    ["a Sunday", "2027-01-03"],
    ["a past day", "2026-12-22"],
    ["a day past the booking horizon", "2027-12-25"],
    ["the year 9999", "9999-12-31"],
  ])("offers nothing on %s", async (_case, date) => {
    expect((await slots(date)).body).toEqual({ slots: [] });
  });

  it("offers only the hours still ahead today", async () => {
    const { body } = await slots(TODAY);
    expect(body.slots?.length).toBeGreaterThan(0);
    // Zero-padded HH:MM strings sort in time order, so comparing text is enough. The length check
    // above is needed because `every` is true for an empty list.
    expect(body.slots?.every((slot) => slot > "10:00")).toBe(true);
  });

  it("offers nothing for an unknown company", async () => {
    expect((await slots(DAY, "desconhecida")).body).toEqual({ slots: [] });
  });

  it.each(["2027-02-30", "05/01/2027", ""])("refuses the date %j with 422", async (date) => {
    expect((await slots(date)).status).toBe(422);
  });
});

describe("booking a maintenance", () => {
  it("books a free slot, which then is no longer offered, and refuses it a second time", async () => {
    // Proves the hour was free beforehand; otherwise its absence after the booking would show
    // nothing.
    expect((await slots(DAY)).body.slots).toContain("10:00");
    const response = await demo.postJson("api", "/api/maintenances", booking());
    expect(response.status).toBe(201);
    const saved = await json<Record<string, unknown>>(response);
    expect(saved).toMatchObject({
      date: DAY,
      time: "10:00",
      confirmation_date: null,
      vehicle_uuid: vehicleUuid,
      region_uuid: regionUuid,
      description: "Barulho ao frear",
    });
    // The year in the code is the appointment's, 2027, while the test clock still stands in 2026.
    expect(saved["code"]).toMatch(/^MAN-2027-\d{4}$/);
    expect((await slots(DAY)).body.slots).not.toContain("10:00");
    const list = await json<{ uuid: string }[]>(
      await demo.api(`/api/maintenances/people/${client.uuid}`),
    );
    expect(list.map((m) => m.uuid)).toContain(saved["uuid"]);

    // Counted after the first booking, so the comparison below covers the second attempt alone.
    // Its other description makes it a different request for the same hour, not a mere repeat.
    const rows = count(demo, "maintenances");
    const again = await demo.postJson(
      "api",
      "/api/maintenances",
      booking({ description: "Outro" }),
    );
    expect(again.status).toBe(422);
    expect(await again.json()).toEqual({ message: "Horário indisponível. Escolha outro horário." });
    expect(count(demo, "maintenances")).toBe(rows);
  });

  // Two cases give their changes as functions: the table is built before the setup has run, when
  // `otherVehicle` and `otherRegion` have no value yet. The remaining cases are plain objects.
  it.each([
    ["no date", { date: "" }, "Informe a data."],
    ["no time", { time: undefined }, "Informe o horário."],
    ["no description", { description: "  " }, "Descreva o possível problema."],
    ["no vehicle", { vehicle_uuid: "" }, "Selecione um veículo."],
    ["no region", { region_uuid: null }, "Selecione uma região."],
    [
      "a date that does not exist",
      { date: "2027-02-29" },
      "Data inválida: use o formato AAAA-MM-DD.",
    ],
    ["a malformed time", { time: "9h" }, "Horário inválido: use o formato HH:MM."],
    ["a past day", { date: "2026-12-22" }, "A data não pode estar no passado."],
    [
      "an hour already gone today",
      { date: TODAY, time: "09:00" },
      "Horário indisponível. Escolha outro horário.",
    ],
    ["a Sunday", { date: "2027-01-03" }, "Horário fora do expediente da oficina."],
    ["an hour outside the schedule", { time: "07:00" }, "Horário fora do expediente da oficina."],
    [
      "another client's vehicle",
      () => ({ vehicle_uuid: otherVehicle }),
      "Veículo não encontrado entre os contratos ativos do cliente.",
    ],
    ["another company's region", () => ({ region_uuid: otherRegion }), "Região não encontrada."],
    ["an unknown client", { people_uuid: "nao-existe" }, "Cliente não encontrado."],
    ["an unknown company", { company_uuid: "nao-existe" }, "Empresa não encontrada."],
    ["a description of NUL", { description: "\u0000" }, "A descrição contém caracteres inválidos."],
    [
      "an invisible description",
      { description: "\u200B\u200F\u202E" },
      "Descreva o possível problema.",
    ],
    [
      "half of a surrogate pair",
      { description: "\udc00 barulho" },
      "O texto enviado contém caracteres inválidos.",
    ],
    ["the year 0001", { date: "0001-01-01" }, "A data não pode estar no passado."],
    ["the year 9999", { date: "9999-12-31" }, "Agende com no máximo 365 dias de antecedência."],
    [
      "a day past the booking horizon",
      { date: "2027-12-25" },
      "Agende com no máximo 365 dias de antecedência.",
    ],
  ])("refuses %s with 422 and writes nothing", async (_case, changes, message) => {
    const rows = count(demo, "maintenances");
    // The default 10:00 on this day was booked by the test above and would be refused for that
    // reason. 11:00 is free, so the message comes from the case's own change, which is spread
    // later and may replace the time.
    const body = booking({
      time: "11:00",
      ...(typeof changes === "function" ? changes() : changes),
    });
    const response = await demo.postJson("api", "/api/maintenances", body);
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ message });
    expect(count(demo, "maintenances")).toBe(rows);
  });
});
