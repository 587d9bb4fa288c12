import type { ApiResponse, RequestOptions } from "../api/client";
import type { MessageHandle, MessageOptions } from "../platform/message-dialog";
import type { Scope } from "../platform/scope";
import type { PlatformServices } from "../platform/services";
import type { GuardError, Role, UserRecord } from "./session";

/** What a shown screen gets: its region, its scope and requests bound to that scope. */
export interface ScreenContext {
  readonly id: ScreenId;
  readonly params: URLSearchParams;
  readonly root: HTMLElement;
  readonly scope: Scope;
  readonly services: PlatformServices;
  /** A message dialog that goes away with the screen. */
  showMessage(options: MessageOptions): MessageHandle;
  /** Requests whose answers are dropped once the screen is left. */
  get(address: string): Promise<ApiResponse>;
  postJson(address: string, record: object, options?: RequestOptions): Promise<ApiResponse>;
}

export interface ScreenGuard {
  role: Role;
  error: GuardError;
  /** The `uuid` navigation parameter must be present and non-empty. */
  requireUuid: boolean;
}

export type ScreenEntry =
  | { title: string; guard: null; mount(ctx: ScreenContext): void }
  | { title: string; guard: ScreenGuard; mount(ctx: ScreenContext, user: UserRecord): void };

export const partnerGuard = (requireUuid = false): ScreenGuard =>
  requireUuid
    ? { role: "partner", error: "unauthorized", requireUuid: true }
    : { role: "partner", error: "login-required", requireUuid: false };
export const peopleGuard: ScreenGuard = {
  role: "people",
  error: "login-required",
  requireUuid: false,
};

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

/** Every screen of the app: identifier, title (the document title), guard and mount. */
export type ScreenTable = Readonly<Record<ScreenId, ScreenEntry>>;

/** The role whose records and token a screen uses, from its identifier. */
export function screenRole(id: ScreenId): Role | null {
  if (id.startsWith("partners/")) return "partner";
  if (id.startsWith("people/")) return "people";
  return null;
}
