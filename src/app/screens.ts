import type { ScreenContext } from "./router";
import type { GuardError, Role, UserRecord } from "./session";
import { el } from "../dom/el";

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

function placeholder(ctx: ScreenContext): void {
  ctx.root.append(el("main", { className: "content" }, el("h1", { text: document.title })));
}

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
  login: { title: "Login", guard: null, mount: placeholder },
  "partners/dashboard": { title: "Dashboard", guard: partner(), mount: placeholder },
  "partners/contracts": { title: "Meus Contratos", guard: partner(), mount: placeholder },
  "partners/show_contract": { title: "Detalhes do Contrato", guard: partner(), mount: placeholder },
  "partners/vehicles": { title: "Meus Veículos", guard: partner(), mount: placeholder },
  "partners/tenancy_closes": { title: "Meus Fechamentos", guard: partner(), mount: placeholder },
  "partners/show_tenancy_close": { title: "Fechamento", guard: partner(true), mount: placeholder },
  "people/dashboard": { title: "Dashboard", guard: people, mount: placeholder },
  "people/contracts": { title: "Meus Contratos", guard: people, mount: placeholder },
  "people/show_contract": { title: "Detalhes do Contrato", guard: people, mount: placeholder },
  "people/vehicles": { title: "Meus Veículos", guard: people, mount: placeholder },
  "people/maintenances": { title: "Minhas Manutenções", guard: people, mount: placeholder },
};
