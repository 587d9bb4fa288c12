// The app's fixed names that its browser tests and engine walk address it by. This module imports
// nothing, so those suites (Node's own module rules) can take it as it is.

/** Every screen, as its address names it (`#/<identifier>`). */
export type ScreenId =
  | "login"
  | "partners/dashboard"
  | "partners/contracts"
  | "partners/show_contract"
  | "partners/vehicles"
  | "partners/tenancy_closes"
  | "partners/show_tenancy_close"
  | "people/dashboard"
  | "people/contracts"
  | "people/show_contract"
  | "people/vehicles"
  | "people/maintenances";

export type Role = "partner" | "people";

/** Where each role's signed-in user record is kept in the persistent store. */
export const RECORD_KEY = { partner: "partner_data", people: "people_data" } as const;

/** Where each role's token is kept in the protected credential storage. */
export const TOKEN_KEY = { partner: "partner_token", people: "people_token" } as const;

/** The screen each role lands on after signing in. */
export const DASHBOARD = { partner: "partners/dashboard", people: "people/dashboard" } as const;

/** The API list each list screen shows, asked with the signed-in user's uuid after it. */
export const LIST_PATH = {
  "partners/contracts": "contracts/partner",
  "partners/vehicles": "vehicle_partners/partner",
  "partners/tenancy_closes": "tenancy_closes/partner",
  "people/contracts": "contracts/people",
  "people/vehicles": "vehicles/people",
  "people/maintenances": "maintenances/people",
} as const;

export type ListScreen = keyof typeof LIST_PATH;
