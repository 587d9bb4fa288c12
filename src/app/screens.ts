import type { ScreenContext } from "./router";
import type { GuardError, Role, UserRecord } from "./session";
import * as login from "../pages/login";
import * as partnerDashboard from "../partner/components/dashboard";
import * as partnerContracts from "../partner/components/contracts";
import * as partnerShowContract from "../partner/components/show_contract";
import * as partnerVehicles from "../partner/components/vehicles";
import * as partnerTenancyCloses from "../partner/components/tenancy_closes";
import * as partnerShowTenancyClose from "../partner/components/show_tenancy_close";
import * as peopleDashboard from "../people/components/dashboard";
import * as peopleContracts from "../people/components/contracts";
import * as peopleShowContract from "../people/components/show_contract";
import * as peopleVehicles from "../people/components/vehicles";
import * as peopleMaintenances from "../people/components/maintenances";

export interface ScreenGuard {
  role: Role;
  error: GuardError;
  /** The `uuid` navigation parameter must be present and non-empty. */
  requireUuid: boolean;
}

export type ScreenEntry =
  | { title: string; guard: null; mount(ctx: ScreenContext): void }
  | { title: string; guard: ScreenGuard; mount(ctx: ScreenContext, user: UserRecord): void };

const partner = (requireUuid = false): ScreenGuard =>
  requireUuid
    ? { role: "partner", error: "unauthorized", requireUuid: true }
    : { role: "partner", error: "login-required", requireUuid: false };
const people: ScreenGuard = { role: "people", error: "login-required", requireUuid: false };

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

/** Every screen of the app: identifier, title (the document title) and guard. */
export const screenTable: Readonly<Record<ScreenId, ScreenEntry>> = {
  login: { title: "Login", guard: null, mount: login.mount },
  "partners/dashboard": { title: "Dashboard", guard: partner(), mount: partnerDashboard.mount },
  "partners/contracts": {
    title: "Meus Contratos",
    guard: partner(),
    mount: partnerContracts.mount,
  },
  "partners/show_contract": {
    title: "Detalhes do Contrato",
    guard: partner(),
    mount: partnerShowContract.mount,
  },
  "partners/vehicles": { title: "Meus Veículos", guard: partner(), mount: partnerVehicles.mount },
  "partners/tenancy_closes": {
    title: "Meus Fechamentos",
    guard: partner(),
    mount: partnerTenancyCloses.mount,
  },
  "partners/show_tenancy_close": {
    title: "Fechamento",
    guard: partner(true),
    mount: partnerShowTenancyClose.mount,
  },
  "people/dashboard": { title: "Dashboard", guard: people, mount: peopleDashboard.mount },
  "people/contracts": { title: "Meus Contratos", guard: people, mount: peopleContracts.mount },
  "people/show_contract": {
    title: "Detalhes do Contrato",
    guard: people,
    mount: peopleShowContract.mount,
  },
  "people/vehicles": { title: "Meus Veículos", guard: people, mount: peopleVehicles.mount },
  "people/maintenances": {
    title: "Minhas Manutenções",
    guard: people,
    mount: peopleMaintenances.mount,
  },
};
