/*
 * Takes an API value through toCents and sumCents into bigint cents and from there to both printed
 * forms, comparing exactly, so one lost cent fails.
 */
import { describe, expect, it } from "vitest";
import { groupedReais, spreadsheetAmount, sumCents, toCents } from "./cents";

describe("money in cents", () => {
  it.each([
    [74080, 7408000n],
    ["74080.00", 7408000n],
    ["0.1", 10n],
    [1.005, 100n],
    [-2368.5, -236850n],
    ["  12.345 ", 1235n],
    ["12,5", null],
    ["", null],
    [null, null],
    ["1e400", null],
  ])("%j is %s cents", (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it("sums exactly, leaving out what is no number", () => {
    expect(sumCents([0.1, 0.2])).toBe(30n);
    expect(sumCents(["0.1", "x", null, 0.2, -0.3])).toBe(0n);
    expect(sumCents(Array.from({ length: 1000 }, () => 0.1))).toBe(10000n);
  });

  // 5n depends on the padding to three digits: "5" becomes "005", which splits into "0" and "05";
  // unpadded, nothing would stand before the comma.
  it.each([
    [7408000n, "R$ 74.080,00", "74080,00"],
    [-236850n, "-R$ 2.368,50", "-2368,50"],
    [5n, "R$ 0,05", "0,05"],
    [0n, "R$ 0,00", "0,00"],
    [123456789012n, "R$ 1.234.567.890,12", "1234567890,12"],
  ])("%s cents print as %s and %s", (cents, grouped, sheet) => {
    expect(groupedReais(cents)).toBe(grouped);
    expect(spreadsheetAmount(cents)).toBe(sheet);
  });
});
