/*
 * Checks the calendar helpers and the contract period text where month lengths, leap years and the
 * strict ISO form matter.
 */
import { describe, expect, it } from "vitest";
import { periodText } from "../contract-terms.js";
import { addMonths, isIsoDate } from "../dates.js";

describe("calendar dates", () => {
  it.each([
    ["2026-12-23", true],
    ["2028-02-29", true],
    ["2026-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-1-05", false],
    ["23/12/2026", false],
    ["2026-12-23T10:00", false],
  ])("%s is a real day: %s", (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });

  // A day the target month lacks becomes that month's last day: January 31 plus one month is
  // February 28, or 29 in 2028.
  it.each([
    ["2026-01-31", 1, "2026-02-28"],
    ["2028-01-31", 1, "2028-02-29"],
    ["2026-11-15", 3, "2027-02-15"],
    ["2026-03-31", -1, "2026-02-28"],
  ])("%s plus %i month(s) is %s", (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // The period ends the day before the same date comes round: twelve months from 01/02/2025 reach
  // 01/02/2026, so the last day is 31/01/2026.
  it("writes a contract period with its last day", () => {
    expect(periodText("2025-02-01", 12)).toBe("12 meses (01/02/2025 a 31/01/2026)");
    expect(periodText("2026-03-10", 1)).toBe("1 mês (10/03/2026 a 09/04/2026)");
  });
});
