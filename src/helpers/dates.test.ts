/*
 * Runs `formatDate` and `formatDateTime` under three time zones by setting `process.env.TZ` around
 * a whole block of tests. The first test in a block confirms that the zone took effect, and the
 * rest depend on it. Dates alone must read the same in every zone, zoned times must shift, and
 * unusable values must give the fallback or an empty text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "./index";

// Offsets in minutes as getTimezoneOffset reports them (positive west of UTC), in March 2000.
const zones = [
  { zone: "UTC", offset: 0 },
  { zone: "America/Sao_Paulo", offset: 180 },
  { zone: "Asia/Tokyo", offset: -540 },
] as const;

/**
 * Taken from the table, so a zone added there makes the cases below fail type checking until they
 * carry a text for it.
 */
type Zone = (typeof zones)[number]["zone"];
type PerZone = Record<Zone, string>;

/**
 * Some fail the patterns, such as "2000-3-5"; others match but are not real, such as "1900-02-29",
 * since 1900 is not a leap year. The array would pass as a date if it were converted to text.
 */
const unrecognised: unknown[] = [
  "abc",
  "05/03/2000",
  "2000-3-5",
  " 2000-03-05",
  "2000-03-05 ",
  "2000-02-30",
  "1900-02-29",
  "2000-13-01",
  "2000-00-10",
  "2000-03-00",
  "2000-03-05T",
  "2000-03-05T9:05",
  "2000-03-05T24:00",
  "2000-03-05T12:60",
  "2000-03-05T12:30:60",
  "2000-03-05T12:30:15.",
  "2000-03-05T12:30:15+25:00",
  "2000-03-05T12:30:15+03",
  "2000-02-30T10:00:00Z",
  20000305,
  951782400000,
  true,
  {},
  ["2000-03-05"],
];

describe.each(zones)("in $zone", ({ zone, offset }) => {
  // Read while tests are collected, before a `beforeAll` has run, so it holds the value from
  // outside.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it("runs with that zone's offset", () => {
    expect(new Date(Date.UTC(2000, 2, 5)).getTimezoneOffset()).toBe(offset);
  });

  describe("a date alone is the same calendar day everywhere", () => {
    it.each<[string, string]>([
      ["2000-03-05", "05/03/2000"],
      ["2000-02-29", "29/02/2000"],
      ["1999-12-31", "31/12/1999"],
      ["2000-01-01", "01/01/2000"],
    ])("%s → %s", (value, expected) => {
      expect(formatDate(value, "-")).toBe(expected);
      expect(formatDateTime(value)).toBe(`${expected} às 00:00:00`);
    });
  });

  describe("a date with a time and no zone is local time", () => {
    it.each<[string, string]>([
      ["2000-03-05 22:00:00", "05/03/2000 às 22:00:00"],
      ["2000-03-05T00:00", "05/03/2000 às 00:00:00"],
      ["2000-03-05T09:05", "05/03/2000 às 09:05:00"],
      ["2000-03-05T23:59:59.9999", "05/03/2000 às 23:59:59"],
    ])("%s → %s", (value, expected) => {
      // The fraction .9999 is cut to 999 ms; rounding it up would show midnight of the next day.
      expect(formatDateTime(value)).toBe(expected);
      expect(formatDate(value, "-")).toBe(expected.slice(0, 10));
    });
  });

  describe("a date with a zone is moved to the device's zone", () => {
    it.each<[string, PerZone]>([
      [
        "2000-03-05T01:30:00Z",
        {
          UTC: "05/03/2000 às 01:30:00",
          "America/Sao_Paulo": "04/03/2000 às 22:30:00",
          "Asia/Tokyo": "05/03/2000 às 10:30:00",
        },
      ],
      [
        "2000-03-05T02:00Z",
        {
          UTC: "05/03/2000 às 02:00:00",
          "America/Sao_Paulo": "04/03/2000 às 23:00:00",
          "Asia/Tokyo": "05/03/2000 às 11:00:00",
        },
      ],
      [
        "2000-03-05T12:30:15-03:00",
        {
          UTC: "05/03/2000 às 15:30:15",
          "America/Sao_Paulo": "05/03/2000 às 12:30:15",
          "Asia/Tokyo": "06/03/2000 às 00:30:15",
        },
      ],
      [
        "2000-03-05 23:59:59.999+0900",
        {
          UTC: "05/03/2000 às 14:59:59",
          "America/Sao_Paulo": "05/03/2000 às 11:59:59",
          "Asia/Tokyo": "05/03/2000 às 23:59:59",
        },
      ],
      [
        "1999-12-31T23:30:00-01:30",
        {
          UTC: "01/01/2000 às 01:00:00",
          // Brazil kept summer time (UTC-2) that season
          "America/Sao_Paulo": "31/12/1999 às 23:00:00",
          "Asia/Tokyo": "01/01/2000 às 10:00:00",
        },
      ],
    ])("%s", (value, expected) => {
      // For "2000-03-05T12:30:15-03:00" the offset is -180 minutes, so subtracting it gives
      // 15:30:15 in UTC, and Tokyo's nine hours more give 00:30:15 on the 6th.
      expect(formatDateTime(value)).toBe(expected[zone]);
      expect(formatDate(value, "-")).toBe(expected[zone].slice(0, 10));
    });
  });

  describe("an absent, empty or unrecognised value", () => {
    it.each(["-", "N/A", ""])("gives the fallback %j", (fallback) => {
      for (const value of [undefined, null, "", ...unrecognised]) {
        expect(formatDate(value, fallback)).toBe(fallback);
      }
    });

    it("gives an empty date-time text", () => {
      for (const value of [undefined, null, "", ...unrecognised]) {
        expect(formatDateTime(value)).toBe("");
      }
    });
  });
});
