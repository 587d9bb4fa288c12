/*
 * Checks the number readers and the number texts with tables of cases, and checks `twoDecimalText`
 * also against random doubles. For those, `exactHundredths` works out the expected text from the
 * bits of the double with integers alone, so it shares no rounding code with the function under
 * test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  displayValue,
  plainNumberText,
  readLeadingNumber,
  readWholeNumber,
  twoDecimalText,
} from "./index";

// Reading stops where the number stops: "0x1A" gives 0, "1.2.3" gives 1.2, and "1e+" gives 1
// because an exponent without digits is not taken.
describe("readLeadingNumber", () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ["12.50 ", 12.5],
    ["7,5", 7],
    ["2e3", 2000],
    [".5", 0.5],
    ["R$ 10", null],
    [" \t\n\u00a012abc", 12],
    ["-3.5e-1x", -0.35],
    ["+4", 4],
    ["5.", 5],
    ["1.2.3", 1.2],
    ["1e", 1],
    ["1e+", 1],
    ["0x1A", 0],
    ["-", null],
    [".", null],
    ["e5", null],
    ["", null],
    ["Infinity", null],
    ["1e400", null],
    ["\u0661\u0662", null], // digits of another script are not decimal digits here
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{ value: 1 }, null],
  ])("%j → %j", (value, expected) => {
    expect(readLeadingNumber(value)).toBe(expected);
  });
});

// Blank text must give null here, although `Number("   ")` is 0.
describe("readWholeNumber", () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [" 12 ", 12],
    ["\u00a012.5\n", 12.5],
    ["2e3", 2000],
    [".5", 0.5],
    ["+1", 1],
    ["12abc", null],
    ["1 2", null],
    ["7,5", null],
    ["", null],
    ["   ", null],
    [false, null],
    [null, null],
    [undefined, null],
  ])("%j → %j", (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});

describe("twoDecimalText", () => {
  it.each<[number, string]>([
    // stored just below the written value
    [1.005, "1.00"],
    [2.675, "2.67"],
    [1.045, "1.04"],
    // stored just above
    [0.005, "0.01"],
    [8.345, "8.35"],
    // exact ties go to the larger magnitude
    [0.125, "0.13"],
    [0.375, "0.38"],
    [-0.125, "-0.13"],
    [1e15 + 0.125, "1000000000000000.13"],
    [1500.5, "1500.50"],
    [99.999, "100.00"],
    [-12, "-12.00"],
    [-0.001, "-0.00"],
    [0, "0.00"],
    [-0, "0.00"],
    [5e-324, "0.00"],
    [-5e-324, "-0.00"],
    // the largest double below 1e21, still toFixed's plain form
    [999_999_999_999_999_868_928, "999999999999999868928.00"],
    // beyond 1e21 every digit of the exact integer, never exponent form
    [1e21, "1000000000000000000000.00"],
    [2 ** 70, "1180591620717411303424.00"],
    [-1e21, "-1000000000000000000000.00"],
    [Number.POSITIVE_INFINITY, "0.00"],
    [Number.NaN, "0.00"],
  ])("%s → %s", (n, expected) => {
    expect(twoDecimalText(n)).toBe(expected);
  });

  // The largest double has 309 digits before the point: the 17 written here and 292 more.
  it("writes the largest double in full", () => {
    expect(twoDecimalText(Number.MAX_VALUE)).toMatch(/^17976931348623157\d{292}\.00$/);
  });

  // Money-like values, where ties and near-ties are common, and doubles of every magnitude.
  const anyValue = fc.oneof(
    fc.integer({ min: -1e12, max: 1e12 }).map((k) => k / 1000),
    fc.integer({ min: -1e9, max: 1e9 }).map((k) => (k + 0.5) / 100),
    fc.double(),
  );

  // The generators divide by 1000 or add half a hundredth, so values such as 1.005 and 0.005 come
  // up often. `fc.double` can also give NaN and the infinities, for which both sides answer
  // "0.00".
  it("rounds the exact binary value to hundredths, ties away from zero", () => {
    fc.assert(
      fc.property(anyValue, (n) => {
        expect(twoDecimalText(n)).toBe(exactHundredths(n));
      }),
      { numRuns: 5000 },
    );
  });
});

/**
 * An independent reference: the double taken apart into mantissa and power of two, and its
 * hundredths rounded with integers only.
 */
function exactHundredths(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  // Writing and reading both default to big-endian, so the bits come out in the same order on any
  // machine.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n);
  const bits = view.getBigUint64(0);
  const biased = (bits >> 52n) & 0x7ffn;
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no implicit leading bit and the exponent of biased value 1.
  const mantissa = biased === 0n ? fraction : fraction | (1n << 52n);
  // The mantissa is taken as an integer, so the exponent drops by the bias 1023 plus the 52
  // fraction bits. For 1 the biased value is 1023, giving 2^52 times 2^-52.
  const exponent = (biased === 0n ? 1n : biased) - 1075n;
  let hundredths: bigint;
  if (exponent >= 0n) {
    // With no negative power of two the value is whole, so there is nothing to round.
    hundredths = (mantissa << exponent) * 100n;
  } else {
    const divisor = 1n << -exponent;
    const scaled = mantissa * 100n;
    hundredths = scaled / divisor;
    // A tie rounds up in magnitude: 0.125 scales to 12.5 hundredths, the remainder is exactly half
    // the divisor, and 12 becomes 13.
    if ((scaled % divisor) * 2n >= divisor) hundredths += 1n;
  }
  // Three digits at least, so that 1 becomes "001" and is cut into "0" and "01".
  const digits = hundredths.toString().padStart(3, "0");
  // Taken from the input and not from the rounded result, so -0.001 gives "-0.00" while -0 has no
  // sign.
  const sign = n < 0 ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// Exponent forms are rebuilt by moving the point: 1.5e21 has digits "15" and its point after 22
// places, so 20 zeros follow.
describe("plainNumberText", () => {
  it.each<[number, string]>([
    [0, "0"],
    [-0, "0"],
    [-5, "-5"],
    [12.5, "12.5"],
    [33.3333, "33.3333"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1.5e-10, "0.00000000015"],
    [-2.5e-7, "-0.00000025"],
    [1e21, "1000000000000000000000"],
    [-1.2345e25, "-12345000000000000000000000"],
    [1.5e21, "1500000000000000000000"],
    [Number.NaN, ""],
    [Number.NEGATIVE_INFINITY, ""],
  ])("%s → %s", (n, expected) => {
    expect(plainNumberText(n)).toBe(expected);
  });

  it("keeps every digit of the smallest double", () => {
    expect(plainNumberText(5e-324)).toBe(`0.${"0".repeat(323)}5`);
  });
});

// Texts pass through untouched, spaces and separators included; only numbers are rewritten, and
// other types give "".
describe("displayValue", () => {
  it.each<[unknown, string]>([
    ["1.500,50", "1.500,50"],
    [" 7 ", " 7 "],
    ["", ""],
    [1500.5, "1500.5"],
    [3, "3"],
    [1e21, "1000000000000000000000"],
    [null, ""],
    [undefined, ""],
    [true, ""],
    [{}, ""],
    [[1], ""],
  ])("%j → %j", (value, expected) => {
    expect(displayValue(value)).toBe(expected);
  });
});
