import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS, readSettings, SettingsError } from "../settings.js";

describe("the abuse and access settings", () => {
  it("default to an open API with the documented bounds", () => {
    const settings = readSettings({});
    expect(settings.authRequired).toBe(false);
    expect(settings.limits).toEqual(DEFAULT_LIMITS);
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
    const { limits } = readSettings({
      RATE_LIMIT_SIGN_IN: "0",
      RATE_LIMIT_WRITES: "500",
      MAX_FUTURE_BOOKINGS_PER_CLIENT: "3",
      MAX_FUTURE_BOOKINGS_PER_VEHICLE: "2",
    });
    expect(limits).toEqual({
      signInFailuresPerMinute: 0,
      writesPerMinute: 500,
      futureBookingsPerClient: 3,
      futureBookingsPerVehicle: 2,
    });
  });

  it.each([
    ["AUTH_REQUIRED", "talvez"],
    ["RATE_LIMIT_WRITES", "-1"],
    ["RATE_LIMIT_SIGN_IN", "dez"],
    ["MAX_FUTURE_BOOKINGS_PER_CLIENT", "0"],
    ["MAX_FUTURE_BOOKINGS_PER_VEHICLE", "1.5"],
  ])("refuse %s=%j", (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(SettingsError);
  });
});
