import type { ApiResponse } from "../api/client";
import { API_BASE_URL, FRONT_BASE_URL } from "../env";
import { SEND_AUTH_TOKEN } from "../settings";
import { el } from "../dom/el";
import { services } from "../platform/services";
import { Scope } from "../platform/scope";
import { requireSignIn, tokenKey, type GuardError, type UserRecord } from "./session";
import { dialogStack } from "../platform/dialog";
import { screenRole, type ScreenContext, type ScreenId, type ScreenTable } from "./screens";

let appRoot: HTMLElement | null = null;
let screens: ScreenTable | null = null;

export type NavigationParams = Readonly<Record<string, string>>;

export function screenHref(id: ScreenId, params: NavigationParams = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${id}${query ? `?${query}` : ""}`;
}

export function parseHash(
  hash: string,
  table: ScreenTable | null = screens,
): { id: ScreenId; params: URLSearchParams; known: boolean } {
  const body = hash.startsWith("#/") ? hash.slice(2) : "";
  const mark = body.indexOf("?");
  const path = mark === -1 ? body : body.slice(0, mark);
  const params = new URLSearchParams(mark === -1 ? "" : body.slice(mark + 1));
  const known = table !== null && Object.hasOwn(table, path);
  return { id: known ? (path as ScreenId) : "login", params, known };
}

let currentScope: Scope | null = null;
let mountedHash: string | null = null;

/** Moves to a screen; the same screen again is mounted afresh. */
export function navigate(
  id: ScreenId,
  params: NavigationParams = {},
  { replace = false }: { replace?: boolean } = {},
): void {
  const hash = screenHref(id, params);
  // The screen left closes its dialogs, whose entries then come off history; the new address
  // follows them (else that back step would undo the move), ahead of any entry of a dialog the
  // new screen opens.
  currentScope?.dispose();
  dialogStack().whenSettled(() => {
    if (window.location.hash === hash) return;
    if (replace) window.location.replace(hash);
    else window.location.hash = hash;
  });
  // Mounted now, not on the hashchange event, so a quick back or forward can never meet a
  // screen that was skipped; the event that follows is then an echo.
  mount(hash);
}

export function toLogin(error?: GuardError): void {
  // The guard's move replaces the refused entry, so "back" does not bounce through it again.
  navigate("login", error ? { error } : {}, { replace: error !== undefined });
}

/** The context a screen mounts with; tests build one the same way. */
export function createScreenContext(
  id: ScreenId,
  params: URLSearchParams,
  root: HTMLElement,
  scope: Scope,
  { sendAuthToken = SEND_AUTH_TOKEN }: { sendAuthToken?: boolean } = {},
): ScreenContext {
  const platform = services();
  const role = screenRole(id);
  const signal = scope.signal;
  // With the setting on, the JSON API gets the screen's role token as its bearer; the web front's
  // API (the contract e-mail), whose bearer is the CSRF value, gets it as X-Session-Token.
  const authorized = (
    address: string,
    send: (extra: { headers?: Record<string, string> }) => Promise<ApiResponse>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> => {
    const toApi = address.startsWith(API_BASE_URL);
    const toFrontApi = address.startsWith(`${FRONT_BASE_URL}/api/`);
    if (!sendAuthToken || role === null || (!toApi && !toFrontApi)) {
      return send({});
    }
    return platform.credentials.get(tokenKey[role]).then((token) => {
      if (!token) return send({});
      const session: Record<string, string> = toApi
        ? { Authorization: `Bearer ${token}` }
        : { "X-Session-Token": token };
      return send({ headers: { ...headers, ...session } });
    });
  };
  return {
    id,
    params,
    root,
    scope,
    services: platform,
    showMessage: (options) => {
      const handle = platform.showMessage(options);
      scope.onDispose(() => handle.close());
      return handle;
    },
    get: (address) =>
      scope.track(authorized(address, (extra) => platform.api.get(address, { signal, ...extra }))),
    postJson: (address, record, options = {}) =>
      scope.track(
        authorized(
          address,
          (extra) => platform.api.postJson(address, record, { ...options, signal, ...extra }),
          options.headers,
        ),
      ),
  };
}

function mountCurrent(): void {
  mount(window.location.hash);
}

function mount(hash: string): void {
  if (!appRoot || !screens) return;
  const { id, params, known } = parseHash(hash);
  if (!known) {
    // No hash or an unknown screen: show `login` under its own address.
    navigate("login", Object.fromEntries(params), { replace: true });
    return;
  }
  currentScope?.dispose();
  mountedHash = hash;
  const scope = new Scope(services().timers);
  currentScope = scope;
  const root = document.createElement("div");
  root.className = "screen";
  appRoot.replaceChildren(root);
  window.scrollTo(0, 0);

  const entry = screens[id];
  document.title = entry.title;
  // Every screen is named by a heading, for those who find their way by headings.
  root.append(el("h1", { className: "visually-hidden", text: entry.title }));
  const ctx = createScreenContext(id, params, root, scope);
  if (entry.guard === null) {
    entry.mount(ctx);
    return;
  }
  const { role, error, requireUuid } = entry.guard;
  const user: UserRecord | null = requireSignIn(role, error, requireUuid, params, toLogin);
  if (user) entry.mount(ctx, user);
}

/** Shows the screen of the address, and from then on the screen of every address it moves to. */
export function startRouter(root: HTMLElement, table: ScreenTable): void {
  appRoot = root;
  screens = table;
  // Every screen mounts afresh at its top; a restored scroll offset would belong to another.
  window.history.scrollRestoration = "manual";
  window.removeEventListener("hashchange", onHashChange);
  window.addEventListener("hashchange", onHashChange);
  mountCurrent();
}

/** Back and forward; a change to the address already shown is the echo of `navigate`. */
function onHashChange(): void {
  if (window.location.hash !== mountedHash) mountCurrent();
}
