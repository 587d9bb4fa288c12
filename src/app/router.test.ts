/*
 * Checks hash addresses, the screen runtime, scopes and the headers of API requests, from single
 * functions up to a running app. The runtime tests mostly go through `start`, which boots a test
 * app in its own element, and then read the address, the title or the mounted nodes; they wait a
 * timer turn where address changes arrive as later events. The scope and token tests leave the
 * router's event handling out: they build a `Scope`, or a context from `screenContext`, and look
 * at what gets through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, flush } from "../test/fakes";
import { startTestApp } from "../test/screen";
import { parseHash, screenContext, screenHref } from "./router";
import { screenTable } from "../screens";
import { Scope } from "../platform/scope";
import { windowTimers } from "../platform/timers";
import { API_BASE_URL, FRONT_BASE_URL } from "../env";

/**
 * The browser delivers hashchange as a task after the address has changed, so awaiting a settled
 * promise is too early; a zero timer gives queued events their turn.
 */
const waitForHash = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("hash addresses", () => {
  // An unknown path falls back to `login` but keeps its query: `#/nowhere?uuid=1` splits at the
  // question mark into `nowhere`, which the table lacks, and `uuid=1`. `constructor` is a name
  // plain objects inherit; the lookup counts own keys only, so it is unknown too.
  it.each([
    ["", "login", ""],
    ["#/", "login", ""],
    ["#/nowhere?uuid=1", "login", "uuid=1"],
    ["#/partners/show_contract?uuid=abc", "partners/show_contract", "uuid=abc"],
    ["#/login?error=login-required", "login", "error=login-required"],
    ["#/people/maintenances", "people/maintenances", ""],
    ["#/constructor", "login", ""],
  ])("%j shows %s", (hash, id, query) => {
    const parsed = parseHash(hash, screenTable);
    expect(parsed.id).toBe(id);
    expect(parsed.params.toString()).toBe(query);
  });

  // Left unencoded, the `&` inside the value would end `uuid` early and start a second parameter
  // when the address is parsed again.
  it("builds URL-encoded parameters", () => {
    expect(screenHref("partners/show_contract", { uuid: "a b&c" })).toBe(
      "#/partners/show_contract?uuid=a+b%26c",
    );
    expect(screenHref("login")).toBe("#/login");
  });
});

describe("screen runtime", () => {
  beforeEach(async () => {
    document.body.replaceChildren();
    window.location.hash = "";
    // Whatever the last test's moves left to deliver arrives before this one starts.
    await waitForHash();
  });

  async function start(hash: string, store: Record<string, string> = {}) {
    const root = document.createElement("div");
    document.body.append(root);
    const { app, platform } = startTestApp(hash, root, { store });
    await waitForHash();
    return { root, app, platform };
  }

  it("a guarded screen without a record lands on login with its error", async () => {
    await start("#/partners/dashboard");
    expect(window.location.hash).toBe("#/login?error=login-required");
    expect(document.title).toBe("Login");
  });

  // The stored record is valid here, so the absent parameter alone causes the refusal.
  it("the tenancy close without uuid lands on login with unauthorized", async () => {
    await start("#/partners/show_tenancy_close", { partner_data: '{"uuid":"p"}' });
    expect(window.location.hash).toBe("#/login?error=unauthorized");
  });

  // The whole path must match a table key: `login/more` is unknown although it begins with a known
  // name. The router then navigates to `login` with `replace`, which corrects the address as well
  // as the screen.
  it.each(["#/what/ever", "#/login-x", "#/login/more", ""])(
    "%j shows login under its own address",
    async (hash) => {
      await start(hash);
      expect(window.location.hash).toBe("#/login");
    },
  );

  it("a message dialog opened by a screen goes away with it", async () => {
    const { app } = createTestApp();
    const scope = new Scope(windowTimers);
    const ctx = screenContext(app, "login", new URLSearchParams(), document.body, scope);
    const handle = ctx.showMessage({ kind: "error", title: "Falha no login", confirm: true });
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    scope.dispose();
    // `close` is called by the scope's disposal; waiting for `closed` keeps the count from being
    // taken before the dialog has finished closing.
    await handle.closed;
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
  });

  it("a quick move and a history step right after it both mount, guard first", async () => {
    const { app, platform } = await start("#/partners/contracts", { partner_data: '{"uuid":"p"}' });
    app.router.navigate("login");
    // Checked without a wait, because `navigate` has to mount before it returns and not when the
    // event arrives.
    expect(document.title).toBe("Login");
    // Signed out, then "back" before the first hashchange event has even been delivered.
    platform.store.clear();
    // By the time an event is handled the address differs from `#/login`, the last one mounted, so
    // it is no echo: contracts is mounted and its guard finds the store empty.
    window.location.hash = "#/partners/contracts";
    await waitForHash();
    expect(window.location.hash).toBe("#/login?error=login-required");
    expect(document.title).toBe("Login");
  });

  it("sets the screen's title and mounts it afresh, also for the same address", async () => {
    const { root, app } = await start("#/partners/vehicles", { partner_data: '{"uuid":"p"}' });
    expect(document.title).toBe("Meus Veículos");
    const first = root.firstElementChild;
    // The address does not change, so no hashchange would follow; the new root element comes from
    // `navigate` mounting directly.
    app.router.navigate("partners/vehicles");
    expect(root.firstElementChild).not.toBe(first);
  });
});

describe("scope", () => {
  // Runs after a failed test too, so faked timers cannot stall later tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  it("disposing cancels its timers and drops late answers", async () => {
    vi.useFakeTimers();
    const scope = new Scope(windowTimers);
    const fired = vi.fn();
    const answered = vi.fn();
    let resolve: (v: string) => void = () => undefined;
    scope.setTimeout(fired, 300);
    // One spy takes both outcomes, so a tracked promise that rejected on disposal would fail the
    // test just as a late answer would.
    scope.track(new Promise<string>((r) => (resolve = r))).then(answered, answered);
    scope.dispose();
    resolve("late");
    vi.advanceTimersByTime(1000);
    // Promise callbacks run after the current code, so without this wait the check on `answered`
    // would pass whatever `track` did.
    await flush();
    expect(fired).not.toHaveBeenCalled();
    expect(answered).not.toHaveBeenCalled();
    expect(scope.signal.aborted).toBe(true);
  });

  it("passes answers and failures through while alive", async () => {
    const scope = new Scope(windowTimers);
    await expect(scope.track(Promise.resolve(1))).resolves.toBe(1);
    await expect(scope.track(Promise.reject(new Error("x")))).rejects.toThrow("x");
  });
});

describe("the sign-in token on API requests", () => {
  // Sends three requests as screen `id` and returns their headers in sending order: an API read,
  // an API post, and a web front post that brings its own bearer. Both roles' tokens are stored,
  // so picking the wrong role's would show.
  async function requestsOf(
    id: "partners/contracts" | "people/vehicles" | "login",
    sendAuthToken: boolean,
  ) {
    const { app, platform } = createTestApp({ sendAuthToken });
    await platform.credentials.set("partner_token", "tok-parceiro");
    await platform.credentials.set("people_token", "tok-cliente");
    const scope = new Scope(windowTimers);
    const ctx = screenContext(app, id, new URLSearchParams(), document.body, scope);
    // Only what was sent matters, so a failed answer is swallowed here and in the two posts below.
    await ctx.get(`${API_BASE_URL}contracts/partner/p`).catch(() => undefined);
    await ctx.postJson(`${API_BASE_URL}maintenances`, {}).catch(() => undefined);
    await ctx
      .postJson(
        `${FRONT_BASE_URL}/api/app/contracts/c/send-mail`,
        {},
        {
          headers: { Authorization: "Bearer csrf" },
        },
      )
      .catch(() => undefined);
    scope.dispose();
    return platform.api.requests.map((request) => request.headers ?? {});
  }

  // The API token is written over the caller's headers, while the web front keeps its `Bearer
  // csrf` and gets the token beside it under another name.
  it.each([
    ["partners/contracts", "tok-parceiro"],
    ["people/vehicles", "tok-cliente"],
  ] as const)(
    "%s sends its role's token to the API as bearer, to the web front only as X-Session-Token",
    async (id, token) => {
      expect(await requestsOf(id, true)).toEqual([
        { Authorization: `Bearer ${token}` },
        { Authorization: `Bearer ${token}` },
        { Authorization: "Bearer csrf", "X-Session-Token": token },
      ]);
    },
  );

  // Either condition is enough: the first call has a role but sending is off, the second has
  // sending on but `login` belongs to no role. The caller's own bearer still goes out.
  it("sends none by default, nor from the sign-in screen", async () => {
    const untouched = [{}, {}, { Authorization: "Bearer csrf" }];
    expect(await requestsOf("partners/contracts", false)).toEqual(untouched);
    expect(await requestsOf("login", true)).toEqual(untouched);
  });
});
