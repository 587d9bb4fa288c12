/*
 * Pins the texts that the format helpers give for good, partial and unusable input, then sweeps
 * the functions exported by the helpers index with odd values. The sweep reads the module
 * namespace, so a helper added to the index is tested without being listed here.
 */
import { describe, expect, it } from "vitest";
import * as helpers from "./index";
import { formatAmount, formatMoney, formatPercent, getInitial, getStatus, reais } from "./index";

describe("getInitial", () => {
  it.each<[unknown, string]>([
    [undefined, "U"],
    [null, "U"],
    ["", "U"],
    ["   ", "U"],
    ["\u00a0\t\n", "U"],
    [42, "U"],
    ["maria", "M"],
    ["  álvaro", "Á"],
    ["\u00a0joão", "J"],
    ["Zé", "Z"],
    ["😀 feliz", "😀"],
    ["\u{10428}x", "\u{10400}"], // astral lower-case letter: whole and upper-cased
    ["ßa", "SS"],
  ])("%j → %j", (name, expected) => {
    expect(getInitial(name)).toBe(expected);
  });
});

// Case is ignored but white space is not trimmed, so " overdue" is unknown and counts as pending.
describe("getStatus", () => {
  it.each<[unknown, string]>([
    ["pending", "Aguardando pagamento"],
    ["PENDING", "Aguardando pagamento"],
    ["Pending", "Aguardando pagamento"],
    ["received", "Pagamento confirmado"],
    ["RECEIVED", "Pagamento confirmado"],
    ["Confirmed", "Pagamento confirmado"],
    ["overdue", "Vencido"],
    ["OVERDUE", "Vencido"],
    [" overdue", "Aguardando pagamento"],
    ["overdue ", "Aguardando pagamento"],
    ["refunded", "Aguardando pagamento"],
    ["constructor", "Aguardando pagamento"],
    ["", "Aguardando pagamento"],
    [undefined, "Aguardando pagamento"],
    [null, "Aguardando pagamento"],
    [1, "Aguardando pagamento"],
  ])("%j → %j", (status, expected) => {
    expect(getStatus(status)).toBe(expected);
  });
});

// The whole text must be a number, so "12abc" gives zero. "1e400" has the right form but overflows
// to infinity, which is refused too.
describe("formatMoney", () => {
  it.each<[unknown, string]>([
    [1500, "1500,00"],
    [1500.5, "1500,50"],
    [-12, "-12,00"],
    [0.125, "0,13"],
    [1.005, "1,00"],
    [" 12 ", "12,00"],
    ["\n2e3\t", "2000,00"],
    ["+.5", "0,50"],
    [null, "0,00"],
    [undefined, "0,00"],
    ["", "0,00"],
    ["   ", "0,00"],
    ["12abc", "0,00"],
    ["R$ 10", "0,00"],
    ["1e400", "0,00"],
    [true, "0,00"],
    [false, "0,00"],
  ])("%j → %j", (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

// Unlike `formatMoney`, this keeps a leading number: "12abc" gives 12.00, and "7,5" stops at the
// comma and gives 7.00.
describe("formatAmount", () => {
  it.each<[unknown, string]>([
    [1500, "1500.00"],
    ["99.999", "100.00"],
    [1.005, "1.00"],
    [2.675, "2.67"],
    [-0.001, "-0.00"],
    ["12abc", "12.00"],
    ["7,5", "7.00"],
    [undefined, "0.00"],
    [null, "0.00"],
    ["", "0.00"],
    ["abc", "0.00"],
    ["R$ 10", "0.00"],
    [true, "0.00"],
  ])("%j → %j", (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

describe("reais", () => {
  it.each<[unknown, string]>([
    [1500.5, "R$ 1500.50"],
    ["12abc", "R$ 12.00"],
    [-0.125, "R$ -0.13"],
    [null, "R$ 0.00"],
  ])("%j → %j", (value, expected) => {
    expect(reais(value)).toBe(expected);
  });
});

// A real zero gives "0%" while a missing value gives "-", so the two stay distinct.
describe("formatPercent", () => {
  it.each<[unknown, string]>([
    [0, "0%"],
    [10, "10%"],
    ["12.50", "12.5%"],
    [33.3333, "33.3333%"],
    [-5, "-5%"],
    ["7,5", "7%"],
    ["2e3", "2000%"],
    [1e-7, "0.0000001%"],
    ["abc", "-"],
    [undefined, "-"],
    [null, "-"],
    ["", "-"],
    [false, "-"],
  ])("%j → %j", (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });
});

describe("every helper", () => {
  // Several of these would mislead or throw if converted: the object with `toString` would read as
  // 12, and a symbol cannot be turned into a number or joined into a text.
  const odd: unknown[] = [
    undefined,
    null,
    true,
    Number.NaN,
    {},
    [],
    ["2000-03-05"],
    { toString: () => "12" },
    Symbol("x"),
    10n,
    "\u{D800}", // lone surrogate
  ];
  // The two readers return a number or null, so they are split off and the rest must return texts.
  const { readLeadingNumber, readWholeNumber, ...texts } = helpers;

  it.each(Object.entries(texts))("%s gives a text for odd values", (_name, helper) => {
    // One signature for all: helpers with a single parameter ignore the fallback. `twoDecimalText`
    // and `plainNumberText` expect numbers, but `Number.isFinite` is false for other types without
    // converting them.
    const call = helper as (value: unknown, fallback: string) => unknown;
    for (const value of odd) expect(typeof call(value, "-")).toBe("string");
  });

  it.each(Object.entries({ readLeadingNumber, readWholeNumber }))(
    "%s finds no number in odd values",
    (_name, read) => {
      for (const value of odd) expect(read(value)).toBeNull();
    },
  );
});
