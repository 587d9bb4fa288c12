/*
 * Books visits for a company's clients in free daily slots, tied to cars they rent, and writes
 * them once all are booked. Bookings share one set of taken slots, so two visits of the company
 * never get the same date and time. It relies on the rentals from the contract step; a client
 * without a suitable one gets no visit.
 */
import { addDays, weekday } from "../dates.js";
import { dailySlots } from "../schedule.js";
import { MAINTENANCE_PROBLEMS } from "./catalog.js";
import type { CompanyProfile } from "./companies.js";
import type { Rental } from "./contracts.js";
import { instant, pad, type Seeding } from "./seeding.js";
import type { MaintenanceRow, PeopleRow } from "./writer.js";

/**
 * Appointments: many for the lead client, past ones confirmed and those ahead half awaiting
 * confirmation; a few for the other clients. Codes follow the calendar, numbered per year.
 */
export function seedMaintenances(
  s: Seeding,
  companyUuid: string,
  regionUuids: string[],
  clients: PeopleRow[],
  rentals: Map<string, Rental[]>,
  profile: CompanyProfile,
): void {
  const { rng, today } = s;
  const taken = new Set<string>();
  const drafts: Omit<MaintenanceRow, "code">[] = [];
  const book = (client: PeopleRow, from: number, to: number, confirmed: boolean) => {
    // Each failed condition costs one attempt and draws a new date. After 40 the visit is silently
    // dropped, so the numbers in the profile are upper limits.
    for (let attempt = 0; attempt < 40; attempt += 1) {
      const date = addDays(today, rng.int(from, to));
      if (weekday(date) === 0 || date === today) continue;
      // Past visits fall within a rental; future ones need a rental still running.
      const rental = (rentals.get(client.uuid) ?? []).find((r) =>
        date > today
          ? r.contract.is_active === "Y"
          : r.contract.start_date <= date && date <= r.end,
      );
      if (!rental) continue;
      const free = dailySlots(date).filter((slot) => !taken.has(`${date} ${slot}`));
      if (free.length === 0) continue;
      const time = rng.pick(free);
      taken.add(`${date} ${time}`);
      // Past visits count back from their own date, future ones from today, so neither timestamp
      // lands in the future. Creation lies 4 to 10 days before this anchor and confirmation 1 to
      // 3, which keeps them in order.
      const anchor = date < today ? date : today;
      drafts.push({
        uuid: rng.uuid(),
        company_uuid: companyUuid,
        people_uuid: client.uuid,
        vehicle_uuid: rental.contract.vehicle_uuid,
        region_uuid: client.region_uuid ?? rng.pick(regionUuids),
        date,
        time,
        description: rng.pick(MAINTENANCE_PROBLEMS),
        confirmation_date: confirmed ? instant(rng, addDays(anchor, -rng.int(1, 3))) : null,
        created_at: instant(rng, addDays(anchor, -rng.int(4, 10))),
      });
      return;
    }
  };

  const [leadClient, ...otherClients] = clients;
  if (leadClient) {
    for (let k = 0; k < profile.leadMaintenances.past; k += 1) book(leadClient, -330, -1, true);
    // Six future visits give confirmed ones at k = 0, 2 and 4 and waiting ones at 1, 3 and 5.
    for (let k = 0; k < profile.leadMaintenances.future; k += 1)
      book(leadClient, 1, 45, k % 2 === 0);
  }
  otherClients.forEach((client, i) => {
    // The lead was taken off the front, so i + 1 is the position in the full client list; with
    // four sign-in clients, i = 0 to 2 match here.
    const demo = i + 1 < profile.clients.length;
    if (demo) {
      book(client, -120, -1, true);
      book(client, 1, 20, true);
      book(client, 1, 20, false);
    } else if (i % 3 === 0) {
      // Bookings of other clients in the coming days, so that free slots visibly vary.
      book(client, 1, 5, rng.chance(0.5));
    }
  });

  // Visits were booked client by client, so they are sorted across all clients before the numbers
  // are given out.
  drafts.sort((a, b) => `${a.date} ${a.time}`.localeCompare(`${b.date} ${b.time}`));
  const perYear = new Map<string, number>();
  for (const draft of drafts) {
    const year = draft.date.slice(0, 4);
    const seq = (perYear.get(year) ?? 0) + 1;
    perYear.set(year, seq);
    s.write.maintenance({ ...draft, code: `MAN-${year}-${pad(seq, 4)}` });
  }
}
