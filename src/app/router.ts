import { queryText } from "../helpers/query";
import { el } from "../dom/el";
import { Scope } from "../platform/scope";
import {
  screenRole,
  type App,
  type NavigationParams,
  type Router,
  type ScreenContext,
  type ScreenId,
  type ScreenTable,
} from "./screens";

export type { NavigationParams } from "./screens";

export function screenHref(id: ScreenId, params: NavigationParams = {}): string {
  const query = queryText(params);
  return `#/${id}${query ? `?${query}` : ""}`;
}

export function parseHash(
  hash: string,
  table: ScreenTable,
): { id: ScreenId; params: URLSearchParams; known: boolean } {
  const body = hash.startsWith("#/") ? hash.slice(2) : "";
  const mark = body.indexOf("?");
  const path = mark === -1 ? body : body.slice(0, mark);
  const params = new URLSearchParams(mark === -1 ? "" : body.slice(mark + 1));
  const known = Object.hasOwn(table, path);
  return { id: known ? (path as ScreenId) : "login", params, known };
}

/** The context a screen mounts with; tests build one the same way. */
export function screenContext(
  app: App,
  id: ScreenId,
  params: URLSearchParams,
  root: HTMLElement,
  scope: Scope,
): ScreenContext {
  const { services, session } = app;
  const role = screenRole(id);
  const signal = scope.signal;
  return {
    id,
    params,
    root,
    scope,
    services,
    app,
    showMessage: (options) => {
      const handle = app.showMessage(options);
      scope.onDispose(() => handle.close());
      return handle;
    },
    get: (address) =>
      scope.track(
        session.authorized(role, address, (extra) =>
          services.api.get(address, { signal, ...extra }),
        ),
      ),
    postJson: (address, record, options = {}) =>
      scope.track(
        session.authorized(
          role,
          address,
          (extra) => services.api.postJson(address, record, { ...options, signal, ...extra }),
          options.headers,
        ),
      ),
  };
}

/** The hash router of `app` over the screen table. */
export function createRouter(app: App, table: ScreenTable): Router {
  // Where screens go, the scope of the one shown and the address it was mounted for.
  let appRoot: HTMLElement | null = null;
  let shownScope: Scope | null = null;
  let shownHash: string | null = null;

  /** Mounts the screen of `hash` afresh, guard first, in place of the one shown. */
  function mount(hash: string): void {
    if (!appRoot) return;
    const { id, params, known } = parseHash(hash, table);
    if (!known) {
      // No hash or an unknown screen: show `login` under its own address.
      router.navigate("login", Object.fromEntries(params), { replace: true });
      return;
    }
    shownScope?.dispose();
    shownHash = hash;
    const scope = new Scope(app.services.timers);
    shownScope = scope;
    const root = document.createElement("div");
    root.className = "screen";
    appRoot.replaceChildren(root);
    window.scrollTo(0, 0);

    const entry = table[id];
    document.title = entry.title;
    // Every screen is named by a heading, for those who find their way by headings.
    root.append(el("h1", { className: "visually-hidden", text: entry.title }));
    const ctx = screenContext(app, id, params, root, scope);
    if (entry.guard === null) {
      entry.mount(ctx);
      return;
    }
    const { role, error, requireUuid } = entry.guard;
    const user = app.session.requireSignIn(role, error, requireUuid, params, router.toLogin);
    if (user) entry.mount(ctx, user);
  }

  // Back and forward; a change to the address already shown is the echo of `navigate`.
  const onHashChange = (): void => {
    if (window.location.hash !== shownHash) mount(window.location.hash);
  };

  const router: Router = {
    navigate(id, params = {}, { replace = false } = {}) {
      const hash = screenHref(id, params);
      // The screen left closes its dialogs, whose entries then come off history; the new address
      // follows them (else that back step would undo the move), ahead of any entry of a dialog
      // the new screen opens.
      shownScope?.dispose();
      app.dialogs.whenSettled(() => {
        if (window.location.hash === hash) return;
        if (replace) window.location.replace(hash);
        else window.location.hash = hash;
      });
      // Mounted now, not on the hashchange event, so a quick back or forward can never meet a
      // screen that was skipped; the event that follows is then an echo.
      mount(hash);
    },
    // The guard's move replaces the refused entry, so "back" does not bounce through it again.
    toLogin: (error) => router.navigate("login", error ? { error } : {}, { replace: !!error }),
    start(root) {
      appRoot = root;
      // Every screen mounts afresh at its top; a restored scroll offset would belong to another.
      window.history.scrollRestoration = "manual";
      window.addEventListener("hashchange", onHashChange);
      mount(window.location.hash);
    },
    stop() {
      window.removeEventListener("hashchange", onHashChange);
      shownScope?.dispose();
      appRoot = null;
    },
  };
  return router;
}
