/*
 * Creates a company's cars and decides which partners hold each one and in what percentages. The
 * holders are chosen first, then split into shares, and the largest share decides the owner. Each
 * car is written before its shares, which refer to it, and both are returned so that contracts can
 * copy the shares.
 */
import type { Random } from "./random.js";
import { COLORS, VEHICLE_MODELS } from "./catalog.js";
import type { CompanyProfile } from "./companies.js";
import { pad, plate, renavam, uniqueValue, type Seeding } from "./seeding.js";
import type { PartnerRow, ShareRow, VehicleRow } from "./writer.js";

/**
 * Without a uuid, because the same percentages are stored once for the car and again for each
 * contract, under a new uuid each time.
 */
export type Share = Omit<ShareRow, "uuid">;

export interface SeededVehicle {
  row: VehicleRow;
  shares: Share[];
}

// Investors are paid 70% of the revenue in proportion to their share and bear their share of
// the expenses.
function splitShares(rng: Random, partners: string[]): Share[] {
  const splits = [
    [50, 50],
    [60, 40],
    [70, 30],
  ] as const;
  // No split has a smaller first part, so the lead, listed first on a shared car, holds at least
  // half.
  const split = partners.length === 1 ? [100] : rng.pick(splits);
  return partners.map((partner_uuid, i) => {
    const adherence = split[i] ?? 0;
    // A 60/40 split gives commissions of 42 and 28, together 70.
    return { partner_uuid, adherence, commission: Math.round(adherence * 0.7), expense: adherence };
  });
}

/** The fleet: the lead partner holds a share in the first `leadVehicles` cars. */
export function seedFleet(
  s: Seeding,
  companyUuid: string,
  profile: CompanyProfile,
  partners: PartnerRow[],
): SeededVehicle[] {
  const { rng } = s;
  const [lead, ...rest] = partners;
  if (!lead) throw new Error("a company needs a lead partner");
  // With a single partner, the lead stands in for the others and can be drawn as its own
  // co-holder.
  const others = rest.length > 0 ? rest : [lead];
  return Array.from({ length: profile.vehicles }, (_, i) => {
    const holders =
      i >= profile.leadVehicles
        ? [rng.pick(others).uuid]
        : rng.chance(0.5)
          ? [lead.uuid, rng.pick(others).uuid]
          : [lead.uuid];
    // The Set drops that duplicate, leaving one holder with 100%.
    const shares = splitShares(rng, [...new Set(holders)]);
    // Sorts a copy to keep the order of the shares; on a 50/50 tie the first holder wins.
    const top = [...shares].sort((a, b) => b.adherence - a.adherence)[0];
    const row: VehicleRow = {
      uuid: rng.uuid(),
      company_uuid: companyUuid,
      code: `VEI-${pad(i + 1, 4)}`,
      plate: uniqueValue(s.plates, () => plate(rng)),
      renavam: uniqueValue(s.renavams, () => renavam(rng)),
      model: rng.pick(VEHICLE_MODELS),
      year: rng.int(2020, 2025),
      color: rng.pick(COLORS),
      // Every fifth car belongs to the company itself.
      owner_partner_uuid: i % 5 === 4 ? null : (top?.partner_uuid ?? null),
    };
    s.write.vehicle(row);
    shares.forEach((share) =>
      s.write.vehicleShare({ uuid: rng.uuid(), vehicle_uuid: row.uuid, ...share }),
    );
    return { row, shares };
  });
}
