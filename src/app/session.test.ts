/*
 * Checks the session's access guard, its sign-in store and its sign-out against in-memory
 * services. Each test works on the shared `platform` and `session`, which `use` replaces together
 * so that the session always sits over the services being inspected. The guard tests take their
 * rules from the real screen table, so a changed guard there shows up here; the others call the
 * session and then read the store, the credentials, the recorded requests and the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTestPlatform, type TestPlatform } from "../test/fakes";
import { createSession, readUserRecord, type GuardError, type Role, type Session } from "./session";
import type { ScreenId } from "./screens";
import { screenTable } from "../screens";

const partnerRecord = JSON.stringify({ uuid: "p-1", name: "Ana" });
const peopleRecord = JSON.stringify({ uuid: "c-1", name: "Caio" });

let platform: TestPlatform;
let session: Session;
/** Fresh in-memory services and the session over them. */
function use(options: Parameters<typeof useTestPlatform>[0] = {}, sendAuthToken?: boolean): void {
  platform = useTestPlatform(options);
  // An undefined flag takes the default from the settings, so a plain `use()` tests the build as
  // configured.
  session = createSession(platform, { sendAuthToken });
}
// Tests that need other options call `use` again, which discards this pair.
beforeEach(() => use());

/**
 * Runs the guard of screen `id` without mounting it and returns the error it refuses with, or
 * `pass`. It replaces the shared services on every call, so nothing stored by an earlier call
 * counts.
 */
function guardOf(id: ScreenId, store: Record<string, string>, query = ""): GuardError | "pass" {
  use({ store });
  const entry = screenTable[id];
  if (entry.guard === null) return "pass";
  let refused: GuardError | null = null;
  const { role, error, requireUuid } = entry.guard;
  // The guard calls `toLogin` before it returns, so `refused` is already set when the result is
  // worked out.
  const user = session.requireSignIn(
    role,
    error,
    requireUuid,
    new URLSearchParams(query),
    (e) => (refused = e),
  );
  return user ? "pass" : (refused ?? "pass");
}

describe("guard of each screen", () => {
  // `partners/show_tenancy_close` is left out because it refuses with `unauthorized`; it has its
  // own test below.
  const partnerScreens: ScreenId[] = [
    "partners/dashboard",
    "partners/contracts",
    "partners/show_contract",
    "partners/vehicles",
    "partners/tenancy_closes",
  ];
  const peopleScreens: ScreenId[] = [
    "people/dashboard",
    "people/contracts",
    "people/show_contract",
    "people/vehicles",
    "people/maintenances",
  ];

  it.each(partnerScreens)(
    "%s: partner record passes, none or a client's sends to login-required",
    (id) => {
      expect(guardOf(id, { partner_data: partnerRecord })).toBe("pass");
      expect(guardOf(id, {})).toBe("login-required");
      expect(guardOf(id, { people_data: peopleRecord })).toBe("login-required");
    },
  );

  it.each(peopleScreens)("%s: client record passes, a partner's does not", (id) => {
    expect(guardOf(id, { people_data: peopleRecord })).toBe("pass");
    expect(guardOf(id, { partner_data: partnerRecord })).toBe("login-required");
  });

  // The bad records reach the same refusal by different ways. Text that is no JSON throws and is
  // caught as no record, while `{"uuid":12}` parses, but a number is not text, so the uuid becomes
  // empty and is refused. The last row shows that the uuid alone is enough.
  it.each([
    ["{}", "login-required"],
    ['{"uuid":""}', "login-required"],
    ['{"uuid":12}', "login-required"],
    ["[]", "login-required"],
    ["null", "login-required"],
    ["not json", "login-required"],
    ['{"uuid":"p-1"}', "pass"],
  ])("stored partner record %s → %s", (stored, outcome) => {
    expect(guardOf("partners/contracts", { partner_data: stored })).toBe(outcome);
  });

  // The guard has one error for both of its conditions, so a missing record says `unauthorized`
  // here too, not `login-required`. An empty `uuid=` counts as missing.
  it("the tenancy close needs the uuid parameter and says unauthorized", () => {
    const store = { partner_data: partnerRecord };
    expect(guardOf("partners/show_tenancy_close", store, "uuid=t-1")).toBe("pass");
    expect(guardOf("partners/show_tenancy_close", store)).toBe("unauthorized");
    expect(guardOf("partners/show_tenancy_close", store, "uuid=")).toBe("unauthorized");
    expect(guardOf("partners/show_tenancy_close", {}, "uuid=t-1")).toBe("unauthorized");
  });

  // No query is passed, so these guards must not ask for `uuid`; an address without it gets as far
  // as the screen's `mount`.
  it("the contract detail passes on the record alone", () => {
    expect(guardOf("partners/show_contract", { partner_data: partnerRecord })).toBe("pass");
    expect(guardOf("people/show_contract", { people_data: peopleRecord })).toBe("pass");
  });

  it("login has no guard", () => {
    expect(guardOf("login", {})).toBe("pass");
  });
});

describe("sign-in store", () => {
  it.each<[Role, string, string]>([
    ["partner", "partner_data", "partner_token"],
    ["people", "people_data", "people_token"],
  ])("%s writes its own entries only, keeping every field", async (role, dataKey, tokenKey) => {
    // An unrelated entry, to show that signing in does not clear the store as signing out does.
    platform.store.set("other", "kept");
    const record = { uuid: "u", name: "N", extra: { deep: [1] } };
    await session.storeSignIn(role, "secret-token", record);
    expect(JSON.parse(platform.store.get(dataKey)!)).toEqual(record);
    // Compares the whole credential storage, so a token written under the other role's key as well
    // would fail.
    expect(platform.credentials.entries()).toEqual({ [tokenKey]: "secret-token" });
    expect(platform.store.get("other")).toBe("kept");
    // The token never lands in the persistent store.
    expect(JSON.stringify(platform.store.entries())).not.toContain("secret-token");
  });

  // Each role has its own keys, so both can be signed in at once and neither sign-in may touch the
  // other's record.
  it("signing in as a client keeps the partner's record", async () => {
    await session.storeSignIn("partner", "t1", { uuid: "p" });
    await session.storeSignIn("people", "t2", { uuid: "c" });
    expect(readUserRecord(platform, "partner")?.uuid).toBe("p");
    expect(readUserRecord(platform, "people")?.uuid).toBe("c");
  });

  // The second sign-in has a token but no record. Keeping `old` would pair the new token with the
  // earlier user, so the entry is removed and the guard will refuse until a record is stored.
  it("an answer without the record leaves no usable record, not an older one", async () => {
    await session.storeSignIn("partner", "t1", { uuid: "old" });
    await session.storeSignIn("partner", "t2", undefined);
    expect(readUserRecord(platform, "partner")).toBeNull();
  });

  it("reads the fields the app uses, text only", () => {
    platform.store.set(
      "people_data",
      JSON.stringify({
        uuid: "c",
        name: 5,
        email: "e@x",
        photo: null,
        company_uuid: "co",
        region_uuid: "r",
      }),
    );
    // A partial match, since the result also carries `raw`, where the number 5 is still found;
    // only the typed field turns it into null.
    expect(readUserRecord(platform, "people")).toMatchObject({
      uuid: "c",
      name: null,
      email: "e@x",
      photo: null,
      company_uuid: "co",
      region_uuid: "r",
    });
  });

  it("sign-out erases the whole store and both tokens, then opens login", async () => {
    await session.storeSignIn("partner", "t1", { uuid: "p" });
    await session.storeSignIn("people", "t2", { uuid: "c" });
    platform.store.set("anything", "else");
    let opened = false;
    // `login` is opened before the credentials are gone, so the storage can be checked only after
    // the returned promise settles.
    await session.signOut(() => (opened = true));
    expect(opened).toBe(true);
    expect(platform.store.entries()).toEqual({});
    expect(platform.credentials.entries()).toEqual({});
  });

  it("sign-out with the token-sending build ends each stored session, without waiting on it", async () => {
    // This logout never answers. If signing out waited for it, the `await` below would hang until
    // the test timed out.
    use({ routes: { "POST logout": () => new Promise<never>(() => undefined) } }, true);
    await session.storeSignIn("partner", "t1", { uuid: "p" });
    await session.storeSignIn("people", "t2", { uuid: "c" });
    let opened = false;
    await session.signOut(() => (opened = true));
    expect(opened).toBe(true);
    expect(platform.credentials.entries()).toEqual({});
    // The tokens have to be read before they are removed, or there would be nothing left to send.
    // The partner's comes first because the results keep the order of the keys, whichever read
    // finishes first.
    expect(platform.api.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ["POST", "logout", { Authorization: "Bearer t1" }],
      ["POST", "logout", { Authorization: "Bearer t2" }],
    ]);
  });

  it("sign-out goes on when the server cannot be reached, and only logs it", async () => {
    use({ routes: { "POST logout": { transportError: "Failed to fetch" } } }, true);
    await session.storeSignIn("people", "t2", { uuid: "c" });
    let opened = false;
    await session.signOut(() => (opened = true));
    // The logout's failure is handled outside the promise that `signOut` returns, so its log entry
    // may come later; these turns let it arrive.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toBe(true);
    expect(platform.credentials.entries()).toEqual({});
    // One entry, because only the client's token was stored and so only one logout was tried.
    expect(platform.logged.map((entry) => entry.prefix)).toEqual(["Erro ao encerrar a sessão:"]);
  });

  // With sending off the tokens are not even read, so there is no session to end on the server.
  it("sign-out of the default build sends nothing", async () => {
    await session.storeSignIn("people", "t2", { uuid: "c" });
    await session.signOut(() => undefined);
    expect(platform.api.requests).toEqual([]);
  });
});
