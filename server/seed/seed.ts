/*
 * Fills an empty database with every demo company inside one transaction. Each company is built in
 * dependency order: its own row, regions, expense types and plans, then people, vehicles,
 * contracts, maintenances and closes. One seeding object carries the random generator, the
 * prepared inserts and the sets of used values through all steps. The generator has a fixed seed,
 * so an extra draw anywhere shifts the data after it, including that of the next company.
 */
import { isEmpty, type Db } from "../db.js";
import { PLANS } from "./catalog.js";
import { seedCloses } from "./closes.js";
import { COMPANIES, type CompanyProfile } from "./companies.js";
import { seedContracts } from "./contracts.js";
import { seedFleet } from "./fleet.js";
import { seedMaintenances } from "./maintenances.js";
import { seedPeople } from "./people.js";
import { createRandom } from "./random.js";
import type { Seeding } from "./seeding.js";
import { createWriter } from "./writer.js";

export { DEMO_LOGINS, type DemoLogin } from "./companies.js";

function seedCompany(s: Seeding, profile: CompanyProfile): void {
  const { rng, write } = s;
  const company = { uuid: rng.uuid(), name: profile.name };
  write.company(company);
  const regions = profile.regions.map(([name, state]) => ({
    uuid: rng.uuid(),
    company_uuid: company.uuid,
    name,
    state,
  }));
  regions.forEach(write.region);
  // The texts are not stored with the type; they travel on in memory for the expense descriptions.
  const types = profile.expenseTypes.map(({ name, texts }) => {
    const row = { uuid: rng.uuid(), company_uuid: company.uuid, name };
    write.financialType(row);
    return { uuid: row.uuid, texts };
  });
  const plans = PLANS.map((plan) => ({
    uuid: rng.uuid(),
    company_uuid: company.uuid,
    name: plan.name,
    monthly_cents: plan.monthly,
    adhesion_cents: plan.adhesion,
  }));
  plans.forEach(write.plan);

  // Each step uses what the one before returns: cars need partners, contracts need clients and
  // cars, and visits need the rentals.
  const people = seedPeople(s, company.uuid, profile, regions);
  const fleet = seedFleet(s, company.uuid, profile, people.partners);
  const rentals = seedContracts(s, {
    companyUuid: company.uuid,
    profile,
    plans,
    types,
    people,
    fleet,
  });
  const regionUuids = regions.map((region) => region.uuid);
  seedMaintenances(s, company.uuid, regionUuids, people.clients, rentals, profile);
  // Last, because the settlements are computed from the rows written above.
  seedCloses(s, company.uuid, profile.closeMonths);
}

export interface SeedOptions {
  /** The password of every demo sign-in. */
  password: string;
  /** The business's current day; the demo data is dated around it. */
  today: string;
}

/**
 * Fills an empty database with the demo data, in one transaction; false when it was not empty
 * (another backend on the same file may have seeded it first).
 */
export function seedDemoData(db: Db, options: SeedOptions): boolean {
  // The sets span all companies, so no plate, RENAVAM or payment id repeats between them.
  // createWriter prepares its statements here, so the tables must already exist.
  const seeding: Seeding = {
    rng: createRandom(0x5eed_2026),
    write: createWriter(db),
    db,
    today: options.today,
    password: options.password,
    plates: new Set(),
    renavams: new Set(),
    paymentIds: new Set(),
  };
  // An immediate transaction takes the write lock before the emptiness check, so two processes
  // cannot both find the database empty. An error in any step rolls everything back.
  return db
    .transaction(() => {
      if (!isEmpty(db)) return false;
      for (const profile of COMPANIES) seedCompany(seeding, profile);
      return true;
    })
    .immediate();
}
