/*
 * Checks how environment variables become settings, and which origins each way of starting the app
 * allows. Most cases pass a plain object to `readSettings` and compare the result, so the real
 * environment plays no part. The origin helpers take those settings along with the same variables,
 * and the last test starts a backend to see their lists take effect in response headers.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LIMITS,
  readSettings,
  SettingsError,
  FILE_ORIGIN,
  withAppOrigins,
  withBuiltAppOrigins,
} from "../settings.js";
import { startDemo } from "./harness.js";

describe("the abuse and access settings", () => {
  it("default to an open API with the documented bounds", () => {
    const settings = readSettings({});
    expect(settings.authRequired).toBe(false);
    expect(settings.limits).toEqual(DEFAULT_LIMITS);
    expect(settings.limits.mailsPerRecipientPerHour).toBe(5);
    expect(settings.sessionMaxAgeS).toBe(30 * 24 * 60 * 60);
  });

  it("read the session lifetime", () => {
    expect(readSettings({ SESSION_MAX_AGE_S: "3600" }).sessionMaxAgeS).toBe(3600);
  });

  it.each([
    ["1", true],
    ["true", true],
    ["on", true],
    ["0", false],
    ["off", false],
    ["", false],
  ])("read AUTH_REQUIRED=%j as %s", (raw, expected) => {
    expect(readSettings({ AUTH_REQUIRED: raw }).authRequired).toBe(expected);
  });

  it("read every bound, 0 turning a rate limit off", () => {
    // Zero is accepted here for the sign-in limits only. The booking caps and the mail limit must
    // be at least 1, as the refused values further down show.
    const { limits } = readSettings({
      RATE_LIMIT_SIGN_IN: "0",
      RATE_LIMIT_WRITES: "500",
      MAX_FUTURE_BOOKINGS_PER_CLIENT: "3",
      MAX_FUTURE_BOOKINGS_PER_VEHICLE: "2",
      RATE_LIMIT_SIGN_IN_PER_ACCOUNT: "0",
      MAIL_PER_RECIPIENT_PER_HOUR: "7",
    });
    expect(limits).toEqual({
      signInFailuresPerMinute: 0,
      writesPerMinute: 500,
      futureBookingsPerClient: 3,
      futureBookingsPerVehicle: 2,
      signInsPerAccountPerHour: 0,
      mailsPerRecipientPerHour: 7,
    });
  });

  // Entries are split at commas and trimmed. Unset, `0` and `off` give `false` rather than an
  // empty list.
  it.each([
    [undefined, false],
    ["0", false],
    ["off", false],
    ["loopback", ["loopback"]],
    [" 10.0.0.1, 10.0.0.0/8 ,::1 ", ["10.0.0.1", "10.0.0.0/8", "::1"]],
    ["loopback,fd00::/8", ["loopback", "fd00::/8"]],
  ])("read TRUST_PROXY=%j as %j", (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // `TRUST_PROXY` takes addresses, ranges or `loopback`, so neither a bare `1` nor a host name
  // will do. An IPv4 prefix ends at 32, which rules out `/33`, and one bad entry refuses the whole
  // list.
  it.each([
    ["AUTH_REQUIRED", "talvez"],
    ["TRUST_PROXY", "1"],
    ["TRUST_PROXY", "proxy.interno"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", "10.0.0.1,,nada"],
    ["RATE_LIMIT_WRITES", "-1"],
    ["RATE_LIMIT_SIGN_IN", "dez"],
    ["MAX_FUTURE_BOOKINGS_PER_CLIENT", "0"],
    ["MAX_FUTURE_BOOKINGS_PER_VEHICLE", "1.5"],
    ["MAIL_PER_RECIPIENT_PER_HOUR", "0"],
    ["RATE_LIMIT_SIGN_IN_PER_ACCOUNT", "-2"],
    ["SESSION_MAX_AGE_S", "0"],
  ])("refuse %s=%j", (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(SettingsError);
  });
});

describe("the origins npm start allows", () => {
  it.each([
    [
      { APP_PORT: "5273" },
      [...DEFAULT_CORS_ORIGINS, "http://localhost:5273", "http://127.0.0.1:5273"],
    ],
    [{}, DEFAULT_CORS_ORIGINS],
    [{ APP_PORT: "5273", CORS_ORIGINS: "https://app.example" }, ["https://app.example"]],
  ])("with %j are %j", (env, expected) => {
    expect(withAppOrigins(readSettings(env), env)).toEqual(expected);
  });
});

describe("the page opened from a file (origin null)", () => {
  it.each([
    ["the defaults", {}],
    ["npm start", { APP_PORT: "5273" }],
  ])("is not allowed by %s", (_case, env) => {
    // Browsers send the literal text `null` as the origin of a page opened from a file, so
    // allowing it has to be a deliberate choice.
    expect(readSettings(env).corsOrigins).not.toContain(FILE_ORIGIN);
    expect(withAppOrigins(readSettings(env), env)).not.toContain(FILE_ORIGIN);
  });

  // Here `null` joins the default origins, but an explicit list is not extended: it holds `null`
  // only if it was written there.
  it.each([
    [
      { APP_PORT: "5273" },
      [...DEFAULT_CORS_ORIGINS, "http://localhost:5273", "http://127.0.0.1:5273", "null"],
    ],
    [{ CORS_ORIGINS: "https://app.example" }, ["https://app.example"]],
    [{ CORS_ORIGINS: "https://app.example,null" }, ["https://app.example", "null"]],
  ])("is allowed by npm run start:dist: with %j the origins are %j", (env, expected) => {
    expect(withBuiltAppOrigins(readSettings(env), env)).toEqual(expected);
  });

  // The last column mixes two values: a bare `null` means the header is absent, while the string
  // `"null"` is the origin echoed back.
  it.each([
    ["npm start", withAppOrigins(readSettings({}), {}), null],
    ["npm run start:dist", withBuiltAppOrigins(readSettings({}), {}), "null"],
  ])(
    "is answered by a backend with the origins of %s as it allows",
    async (_case, corsOrigins, allowed) => {
      const demo = await startDemo({ corsOrigins });
      try {
        const preflight = await demo.api("/api/login/partner", {
          method: "OPTIONS",
          headers: { Origin: "null", "Access-Control-Request-Method": "POST" },
        });
        expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
        // The preflight went to the API server; this plain read goes to the front server, which
        // must apply the same origins.
        const read = await demo.front("/api/health", { headers: { Origin: "null" } });
        expect(read.headers.get("access-control-allow-origin")).toBe(allowed);
      } finally {
        await demo.stop();
      }
    },
  );
});
