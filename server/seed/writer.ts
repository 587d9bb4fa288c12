/*
 * Describes the rows of the demo data and provides one insert function per table. Property names
 * match the @ parameters in the SQL, so a renamed field must change in both places. The seeding
 * steps build complete rows, uuids included, and the functions store them without filling in
 * anything. Parents must be written before the rows that refer to them by uuid.
 */
import type { Db } from "../db.js";

// Typed inserts for the demo data; each table has its own prepared statement.

export interface CompanyRow {
  uuid: string;
  name: string;
}
export interface RegionRow {
  uuid: string;
  company_uuid: string;
  name: string;
  state: string;
}
export interface PartnerRow {
  uuid: string;
  company_uuid: string;
  name: string;
  email: string;
  /**
   * Path built from the person's own uuid, or null for someone without a photo.
   */
  photo: string | null;
  /**
   * Null for people without a sign-in.
   */
  password_hash: string | null;
}
/**
 * A client: the partner's fields plus a region and a phone, stored in its own table.
 */
export interface PeopleRow extends PartnerRow {
  /**
   * Null for a client without a region; a visit then gets a randomly picked one.
   */
  region_uuid: string | null;
  phone: string;
}
export interface PlanRow {
  uuid: string;
  company_uuid: string;
  name: string;
  monthly_cents: number;
  adhesion_cents: number;
}
export interface VehicleRow {
  uuid: string;
  company_uuid: string;
  /**
   * Numbered per company, such as VEI-0001 for the first car.
   */
  code: string;
  plate: string;
  renavam: string;
  model: string;
  year: number;
  color: string;
  /**
   * The partner with the largest share, or null when the car belongs to the company.
   */
  owner_partner_uuid: string | null;
}
/**
 * Serves both cars and contracts; the insert adds the uuid of the one it belongs to.
 */
export interface ShareRow {
  uuid: string;
  partner_uuid: string;
  /**
   * Percentage held, as a whole number: 60 means 60%. A referral partner has 0.
   */
  adherence: number;
  /**
   * Percentage of the revenue paid out: 70% of the adherence, or a flat 5 for a referral.
   */
  commission: number;
  /**
   * Percentage of the expenses borne; equal to the adherence, and 0 for a referral.
   */
  expense: number;
}
export interface ContractRow {
  uuid: string;
  company_uuid: string;
  code: string;
  people_uuid: string;
  vehicle_uuid: string;
  plan_uuid: string;
  /**
   * Dates are YYYY-MM-DD text, which the seeding compares directly as strings.
   */
  start_date: string;
  months: number;
  /**
   * Same as the start date.
   */
  adhesion_due_date: string;
  /**
   * One month after the start, when the first subscription charge falls due.
   */
  first_due_date: string;
  /**
   * Adhesion plus all monthly charges, which equals the sum of the contract's payments.
   */
  value_cents: number;
  /**
   * "Y" while the last day is today or later.
   */
  is_active: "Y" | "N";
}
export interface PaymentRow {
  /**
   * "pay_" and twelve digits instead of a uuid, kept unique across all companies.
   */
  id: string;
  contract_uuid: string;
  kind: "adhesion" | "subscription";
  due_date: string;
  /**
   * Null as long as the status is pending or overdue.
   */
  payment_date: string | null;
  value_cents: number;
  /**
   * Pending means due after today; received and confirmed both carry a payment date.
   */
  status: "pending" | "received" | "confirmed" | "overdue";
}
export interface FixedCostRow {
  uuid: string;
  contract_uuid: string;
  name: string;
  value_cents: number;
  description: string | null;
}
export interface FinancialTypeRow {
  uuid: string;
  company_uuid: string;
  name: string;
}
export interface ExpenseRow {
  uuid: string;
  company_uuid: string;
  contract_uuid: string;
  /**
   * The one partner the expense is booked to, even when several share the contract.
   */
  partner_uuid: string;
  financial_type_uuid: string;
  value_cents: number;
  due_date: string;
  description: string;
  /**
   * Name of a receipt; the seeding stores only the name and creates no file here.
   */
  file: string | null;
  /**
   * The seeding leaves this null.
   */
  user_uuid: string | null;
  created_at: string;
}
export interface CloseRow {
  uuid: string;
  company_uuid: string;
  code: string;
  start_date: string;
  end_date: string;
  /**
   * Instant with a -03:00 offset, unlike the plain dates above.
   */
  closed_at: string;
}
export interface ClosePartnerRow {
  uuid: string;
  tenancy_close_uuid: string;
  partner_uuid: string;
  /**
   * Numbered within its close, such as FP-2025-03-001.
   */
  code: string;
}
export interface MaintenanceRow {
  uuid: string;
  company_uuid: string;
  code: string;
  people_uuid: string;
  vehicle_uuid: string;
  /**
   * Required here, although the client's own region may be null.
   */
  region_uuid: string;
  date: string;
  time: string;
  description: string;
  /**
   * Null while the visit awaits confirmation.
   */
  confirmation_date: string | null;
  created_at: string;
}

export function createWriter(db: Db) {
  // Ties a row type to its SQL, so callers are checked against the row; the compiler does not
  // check the SQL text itself.
  const insert = <Row extends object>(sql: string) => {
    // Prepared once when the writer is created and reused for every row.
    const statement = db.prepare<[Row]>(sql);
    // Takes only the row and does not use `this`, so it can be passed straight to forEach, whose
    // index and array arguments are ignored.
    return (row: Row): void => {
      statement.run(row);
    };
  };
  return {
    company: insert<CompanyRow>("INSERT INTO companies (uuid, name) VALUES (@uuid, @name)"),
    region: insert<RegionRow>(
      "INSERT INTO regions (uuid, company_uuid, name, state) VALUES (@uuid, @company_uuid, @name, @state)",
    ),
    partner:
      insert<PartnerRow>(`INSERT INTO partners (uuid, company_uuid, name, email, photo, password_hash)
      VALUES (@uuid, @company_uuid, @name, @email, @photo, @password_hash)`),
    people: insert<PeopleRow>(`INSERT INTO peoples
      (uuid, company_uuid, region_uuid, name, email, phone, photo, password_hash)
      VALUES (@uuid, @company_uuid, @region_uuid, @name, @email, @phone, @photo, @password_hash)`),
    plan: insert<PlanRow>(`INSERT INTO plans (uuid, company_uuid, name, monthly_cents, adhesion_cents)
      VALUES (@uuid, @company_uuid, @name, @monthly_cents, @adhesion_cents)`),
    vehicle: insert<VehicleRow>(`INSERT INTO vehicles
      (uuid, company_uuid, code, plate, renavam, model, year, color, owner_partner_uuid)
      VALUES (@uuid, @company_uuid, @code, @plate, @renavam, @model, @year, @color, @owner_partner_uuid)`),
    vehicleShare: insert<ShareRow & { vehicle_uuid: string }>(`INSERT INTO vehicle_partners
      (uuid, vehicle_uuid, partner_uuid, adherence, commission, expense)
      VALUES (@uuid, @vehicle_uuid, @partner_uuid, @adherence, @commission, @expense)`),
    contract: insert<ContractRow>(`INSERT INTO contracts
      (uuid, company_uuid, code, people_uuid, vehicle_uuid, plan_uuid, start_date, months,
       adhesion_due_date, first_due_date, value_cents, is_active)
      VALUES (@uuid, @company_uuid, @code, @people_uuid, @vehicle_uuid, @plan_uuid, @start_date,
       @months, @adhesion_due_date, @first_due_date, @value_cents, @is_active)`),
    contractShare: insert<ShareRow & { contract_uuid: string }>(`INSERT INTO contract_partners
      (uuid, contract_uuid, partner_uuid, adherence, commission, expense)
      VALUES (@uuid, @contract_uuid, @partner_uuid, @adherence, @commission, @expense)`),
    payment: insert<PaymentRow>(`INSERT INTO payments
      (id, contract_uuid, kind, due_date, payment_date, value_cents, status)
      VALUES (@id, @contract_uuid, @kind, @due_date, @payment_date, @value_cents, @status)`),
    fixedCost: insert<FixedCostRow>(`INSERT INTO fixed_costs
      (uuid, contract_uuid, name, value_cents, description)
      VALUES (@uuid, @contract_uuid, @name, @value_cents, @description)`),
    financialType: insert<FinancialTypeRow>(
      "INSERT INTO financial_types (uuid, company_uuid, name) VALUES (@uuid, @company_uuid, @name)",
    ),
    expense: insert<ExpenseRow>(`INSERT INTO contract_expenses
      (uuid, company_uuid, contract_uuid, partner_uuid, financial_type_uuid, value_cents, due_date,
       description, file, user_uuid, created_at)
      VALUES (@uuid, @company_uuid, @contract_uuid, @partner_uuid, @financial_type_uuid,
       @value_cents, @due_date, @description, @file, @user_uuid, @created_at)`),
    close: insert<CloseRow>(`INSERT INTO tenancy_closes
      (uuid, company_uuid, code, start_date, end_date, closed_at)
      VALUES (@uuid, @company_uuid, @code, @start_date, @end_date, @closed_at)`),
    closePartner: insert<ClosePartnerRow>(`INSERT INTO tenancy_close_partners
      (uuid, tenancy_close_uuid, partner_uuid, code)
      VALUES (@uuid, @tenancy_close_uuid, @partner_uuid, @code)`),
    maintenance: insert<MaintenanceRow>(`INSERT INTO maintenances
      (uuid, company_uuid, code, people_uuid, vehicle_uuid, region_uuid, date, time, description,
       confirmation_date, created_at)
      VALUES (@uuid, @company_uuid, @code, @people_uuid, @vehicle_uuid, @region_uuid, @date, @time,
       @description, @confirmation_date, @created_at)`),
  };
}

/**
 * Derived from the object above, so a new insert appears in the type by itself.
 */
export type Writer = ReturnType<typeof createWriter>;
