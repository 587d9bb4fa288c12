import type { ApiResponse, RequestOptions } from "../api/client";
import type { DialogStack } from "../platform/dialog";
import type { Scope } from "../platform/scope";
import type { PlatformServices } from "../platform/services";
import type { MessageOptions, MessageHandle, ShowMessage } from "./messages";
import type { ScreenId } from "./routes";
import type { GuardError, Role, Session, UserRecord } from "./session";

export type { ScreenId } from "./routes";

export type NavigationParams = Readonly<Record<string, string>>;

/** Moves between screens. */
export interface Router {
  /** Moves to a screen; the same screen again is mounted afresh. */
  navigate(id: ScreenId, params?: NavigationParams, options?: { replace?: boolean }): void;
  /** To `login`, with the guard's error when it refused a screen. */
  toLogin(error?: GuardError): void;
  /** Shows the screen of the address in `root`, and from then on the screen of every address. */
  start(root: HTMLElement): void;
  /** Stops following the address and ends the screen shown (one test's app before the next). */
  stop(): void;
}

/** The one app object, made at start: everything a screen reaches beyond its own region. */
export interface App {
  readonly services: PlatformServices;
  readonly session: Session;
  readonly router: Router;
  /** The open dialogs and the history entries the back action closes them by. */
  readonly dialogs: DialogStack;
  /** The message kit; a screen's messages go through `ScreenContext.showMessage`, which ends them with it. */
  readonly showMessage: ShowMessage;
}

/** What a shown screen gets: its region, its scope and requests bound to that scope. */
export interface ScreenContext {
  readonly id: ScreenId;
  readonly params: URLSearchParams;
  readonly root: HTMLElement;
  readonly scope: Scope;
  readonly services: PlatformServices;
  readonly app: App;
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

/** Every screen of the app: identifier, title (the document title), guard and mount. */
export type ScreenTable = Readonly<Record<ScreenId, ScreenEntry>>;

/** The role whose records and token a screen uses, from its identifier. */
export function screenRole(id: ScreenId): Role | null {
  if (id.startsWith("partners/")) return "partner";
  if (id.startsWith("people/")) return "people";
  return null;
}
