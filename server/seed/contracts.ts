/*
 * Builds a demo company's rental history and writes it: contracts with their shares, payments,
 * fixed costs and expenses. Drafts of who rents which car from when are drawn first and sorted by
 * start; each then becomes a contract whose uuid the dependent rows carry. All steps draw from one
 * shared generator, so adding, removing or moving a draw changes what is generated after it. The
 * result groups the contracts by client uuid.
 */
import { addDays, addMonths, diffDays } from "../dates.js";
import { FIXED_COSTS } from "./catalog.js";
import type { CompanyProfile } from "./companies.js";
import type { SeededVehicle, Share } from "./fleet.js";
import type { SeededPeople } from "./people.js";
import { instant, pad, uniqueValue, type Seeding } from "./seeding.js";
import type { ContractRow, PaymentRow, PeopleRow, PlanRow } from "./writer.js";

/**
 * `end` is the last day of the rental, inclusive; the contract row itself holds only the start and
 * the number of months.
 */
export interface Rental {
  contract: ContractRow;
  end: string;
}

export interface ExpenseType {
  uuid: string;
  texts: readonly string[];
}

/**
 * A contract before its plan, code and uuid are chosen. It exists because codes are numbered in
 * start order, which is known only once all drafts are sorted.
 */
interface Draft {
  vehicle: SeededVehicle;
  client: PeopleRow;
  start: string;
  months: number;
}

/**
 * `people.clients` must begin with the profile's sign-in clients in profile order, followed by the
 * background ones; the code below finds them by position.
 */
export interface ContractsInput {
  companyUuid: string;
  profile: CompanyProfile;
  plans: PlanRow[];
  types: ExpenseType[];
  people: SeededPeople;
  fleet: SeededVehicle[];
}

/**
 * The current rental of each rented car, plus an earlier finished one for some. The lead client
 * rents cars 0 and 1 and rented car 2 before; the other sign-in clients rent the next cars.
 */
function draftContracts(s: Seeding, { profile, people, fleet }: ContractsInput): Draft[] {
  const { rng, today } = s;
  const [leadClient] = people.clients;
  if (!leadClient) throw new Error("a company needs a lead client");
  const background = people.clients.slice(profile.clients.length);
  const fleetIndex = profile.clients.findIndex((c) => c.fleet);
  const fleetClient = fleetIndex === -1 ? undefined : people.clients[fleetIndex];
  // With four sign-in clients, one of them the fleet client, this is 3: cars 0 and 1 go to the
  // lead, car 2 to client 1, car 3 to client 2, and later cars to the background rotation. This
  // works only while the fleet client comes after the other sign-in clients.
  const positional = profile.clients.filter((c) => !c.fleet).length;
  let next = 0;
  // The fleet client takes five of every six cars left to the background clients.
  const backgroundClient = () => {
    // The counter runs across current and earlier contracts alike. With a fleet client, k = 0 to 4
    // go to it and k = 5 goes to `background[5]`.
    const k = next++;
    if (fleetClient && k % 6 !== 5) return fleetClient;
    // With no background clients the remainder is NaN and the lookup undefined, so the lead client
    // takes the car.
    return background[k % background.length] ?? leadClient;
  };
  const clientOf = (i: number) =>
    i <= 1 ? leadClient : i <= positional ? people.clients[i - 1] : undefined;

  const drafts: Draft[] = [];
  fleet.slice(0, profile.rentedVehicles).forEach((vehicle, i) => {
    // At most 320 days back, so even a 12-month rental is still running today.
    const start = addDays(today, -rng.int(20, 320));
    const client = clientOf(i) ?? backgroundClient();
    drafts.push({ vehicle, client, start, months: rng.chance(0.25) ? 24 : 12 });
    if (i < profile.earlierContracts) {
      // Going back 12 months plus 10 to 60 days keeps the car's two rentals apart: for a current
      // start of 2025-03-01 and a draw of 10, the earlier one runs from 2024-02-20 to 2025-02-19.
      drafts.push({
        vehicle,
        client: i === 2 ? leadClient : backgroundClient(),
        start: addDays(addMonths(start, -12), -rng.int(10, 60)),
        months: 12,
      });
    }
  });
  // Both the yearly code numbers and the count of the lead client's contracts depend on this
  // order.
  return drafts.sort((a, b) => a.start.localeCompare(b.start));
}

/** Adhesion on the first day, then one charge a month; most past charges are paid. */
function paymentsOf(s: Seeding, contract: ContractRow, plan: PlanRow): PaymentRow[] {
  const { rng, today } = s;
  const charge = (kind: PaymentRow["kind"], due: string, value: number): PaymentRow => {
    const row: PaymentRow = {
      id: uniqueValue(s.paymentIds, () => `pay_${rng.digits(12)}`),
      contract_uuid: contract.uuid,
      kind,
      due_date: due,
      payment_date: null,
      value_cents: value,
      status: "pending",
    };
    // Only charges due after today stay pending; one due today is already paid or overdue.
    if (due > today) return row;
    if (!rng.chance(0.92)) return { ...row, status: "overdue" };
    // Up to five days early or three late, then capped at today so that no payment lies in the
    // future.
    const paid = addDays(due, rng.int(-5, 3));
    return {
      ...row,
      payment_date: paid < today ? paid : today,
      status: rng.chance(0.25) ? "confirmed" : "received",
    };
  };
  // Twelve months give 13 rows. For a start of 2025-01-10 the subscriptions fall due from
  // 2025-02-10 to 2026-01-10, and the sum equals the contract's `value_cents`.
  return [
    charge("adhesion", contract.adhesion_due_date, plan.adhesion_cents),
    ...Array.from({ length: contract.months }, (_, k) =>
      charge("subscription", addMonths(contract.start_date, k + 1), plan.monthly_cents),
    ),
  ];
}

/** The lead client's contracts show every payment status, whatever the dice said. */
function showEveryStatus(payments: PaymentRow[], today: string, contractNumber: number): void {
  // Relies on payments being in due order, so the last match is the latest one. The rows are
  // changed in place, which is why this must run before they are written.
  const past = payments.filter((p) => p.kind === "subscription" && p.due_date <= today);
  const last = past[past.length - 1];
  if (!last) return;
  if (contractNumber === 2) {
    last.status = "overdue";
    last.payment_date = null;
  } else {
    last.status = "confirmed";
    last.payment_date = last.due_date;
  }
}

/** The contract's fixed costs, each by its own chance. */
function seedFixedCosts(s: Seeding, contract: ContractRow): void {
  const { rng, write } = s;
  for (const cost of FIXED_COSTS) {
    if (!rng.chance(cost.chance)) continue;
    write.fixedCost({
      uuid: rng.uuid(),
      contract_uuid: contract.uuid,
      name: cost.name,
      value_cents: cost.value,
      description: cost.description,
    });
  }
}

interface ExpensesInput {
  contract: ContractRow;
  shares: Share[];
  end: string;
  types: ContractsInput["types"];
  lead: ContractsInput["people"]["partners"][number] | undefined;
}

/** Expenses entered on the contract so far, borne by a partner with a share in it. */
function seedExpenses(s: Seeding, { contract, shares, end, types, lead }: ExpensesInput): void {
  const { rng, write, today } = s;
  const draft = { start: contract.start_date };
  const companyUuid = contract.company_uuid;
  // A referral share has adherence 0 and is passed over here; the lead partner is the fallback
  // when no share qualifies.
  const bearer = shares.find((x) => x.adherence > 0)?.partner_uuid ?? lead?.uuid ?? "";
  const withLead = shares.some((x) => x.partner_uuid === lead?.uuid);
  const span = diffDays(draft.start, end < today ? end : today);
  // Below five days the draw from 5 to `span` would have its bounds reversed and could date an
  // expense past the period.
  const expenses = span < 5 ? 0 : withLead ? rng.int(1, 3) : rng.int(0, 2);
  for (let k = 0; k < expenses; k += 1) {
    const due = addDays(draft.start, rng.int(5, span));
    const type = rng.pick(types);
    // The value is 60 to 1600 whole units plus cents; 0 is listed twice, so half the draws have no
    // cents. A draw of 60 and 90 gives 6090.
    write.expense({
      uuid: rng.uuid(),
      company_uuid: companyUuid,
      contract_uuid: contract.uuid,
      partner_uuid: bearer,
      financial_type_uuid: type.uuid,
      value_cents: rng.int(60, 1600) * 100 + rng.pick([0, 0, 50, 90]),
      due_date: due,
      description: rng.pick(type.texts),
      file: rng.chance(0.6) ? `comprovante-${rng.digits(6)}.pdf` : null,
      user_uuid: null,
      created_at: instant(rng, due),
    });
  }
}

/** Contracts with their shares, payments, fixed costs and expenses; answers the rentals. */
export function seedContracts(s: Seeding, input: ContractsInput): Map<string, Rental[]> {
  const { rng, write, today } = s;
  const { companyUuid, profile, plans, types, people } = input;
  const lead = people.partners[0];
  const leadClient = people.clients[0];
  const perYear = new Map<string, number>();
  const rentals = new Map<string, Rental[]>();
  let leadClientContracts = 0;

  for (const draft of draftContracts(s, input)) {
    const plan = rng.pick(plans);
    // Numbering restarts with each start year, so the first contract of 2025 ends in `-2025-0001`
    // whatever came before.
    const year = draft.start.slice(0, 4);
    const seq = (perYear.get(year) ?? 0) + 1;
    perYear.set(year, seq);
    const end = addDays(addMonths(draft.start, draft.months), -1);
    const contract: ContractRow = {
      uuid: rng.uuid(),
      company_uuid: companyUuid,
      code: `${profile.contractPrefix}-${year}-${pad(seq, 4)}`,
      people_uuid: draft.client.uuid,
      vehicle_uuid: draft.vehicle.row.uuid,
      plan_uuid: plan.uuid,
      start_date: draft.start,
      months: draft.months,
      adhesion_due_date: draft.start,
      first_due_date: addMonths(draft.start, 1),
      value_cents: plan.adhesion_cents + plan.monthly_cents * draft.months,
      is_active: end >= today ? "Y" : "N",
    };
    write.contract(contract);
    // Clients without a contract get no key, so a reader of the map must expect undefined.
    rentals.set(draft.client.uuid, [...(rentals.get(draft.client.uuid) ?? []), { contract, end }]);

    // Copied because a referral share may be added below; pushing to the vehicle's own list would
    // carry it into that car's other contract.
    const shares: Share[] = [...draft.vehicle.shares];
    const outsider = people.partners.find((p) => !shares.some((x) => x.partner_uuid === p.uuid));
    // Some contracts also pay a referral commission to a partner without a share.
    if (outsider && rng.chance(0.25)) {
      shares.push({ partner_uuid: outsider.uuid, adherence: 0, commission: 5, expense: 0 });
    }
    shares.forEach((share) =>
      write.contractShare({ uuid: rng.uuid(), contract_uuid: contract.uuid, ...share }),
    );

    const payments = paymentsOf(s, contract, plan);
    // Compares by reference, which works because drafts hold the very objects of `people.clients`.
    // The counter advances only for the lead client.
    if (draft.client === leadClient) showEveryStatus(payments, today, ++leadClientContracts);
    payments.forEach(write.payment);

    seedFixedCosts(s, contract);
    seedExpenses(s, { contract, shares, end, types, lead });
  }
  return rentals;
}
