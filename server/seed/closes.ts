/*
 * Stores one close for each of the last full calendar months whose settlement has partners, with
 * one row per partner under it. The settlement is computed from the seeding database, so the
 * contracts and their money must be written first.
 */
import { addDays, addMonths, monthEnd, monthStart } from "../dates.js";
import { createSettlements } from "../settlement.js";
import { pad, type Seeding } from "./seeding.js";

/** Monthly settlements of the last months, each listing the partners with figures in it. */
export function seedCloses(s: Seeding, companyUuid: string, months: number): void {
  const settlements = createSettlements(s.db);
  const thisMonth = monthStart(s.today);
  // Counting down to 1 writes the oldest month first and leaves out the current one.
  for (let m = months; m >= 1; m -= 1) {
    const start = addMonths(thisMonth, -m);
    const end = monthEnd(start);
    const settlement = settlements.compute(companyUuid, start, end);
    if (settlement.partners.length === 0) continue;
    // Five days after the month's end, but never after today: on 3 March, February closes on 3
    // March instead of 5 March.
    const closedOn = addDays(end, 5) < s.today ? addDays(end, 5) : s.today;
    const month = start.slice(0, 7);
    const close = {
      uuid: s.rng.uuid(),
      company_uuid: companyUuid,
      code: `FEC-${month}`,
      start_date: start,
      end_date: end,
      closed_at: `${closedOn}T10:00:00-03:00`,
    };
    s.write.close(close);
    settlement.partners.forEach((partner, i) =>
      s.write.closePartner({
        uuid: s.rng.uuid(),
        tenancy_close_uuid: close.uuid,
        partner_uuid: partner.partner_uuid,
        code: `FP-${month}-${pad(i + 1, 3)}`,
      }),
    );
  }
}
