// Readings of numbers that the API sends either as JSON numbers or as texts,
// and the two number texts the screens show.

// A decimal number: optional sign, digits with at most one point (at least one
// digit), optional exponent. `\d` is ASCII-only, so other scripts' digits never count.
const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
// `\s` is the same white-space set that String#trim removes (it includes NBSP).
const LEADING = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE = new RegExp(String.raw`^\s*(${DECIMAL})\s*$`);

// A text that overflows to an infinity ("1e400") counts as not a number: no
// screen can show it, and JSON numbers are always finite.
function finiteOrNull(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

function readWith(pattern: RegExp, value: unknown): number | null {
  if (typeof value === "number") return finiteOrNull(value);
  if (typeof value !== "string") return null;
  const found = pattern.exec(value)?.[1];
  return found === undefined ? null : finiteOrNull(Number(found));
}

/** The number at the start of a text ("12.50 kg" → 12.5, "7,5" → 7), or a JSON number. */
export function readLeadingNumber(value: unknown): number | null {
  return readWith(LEADING, value);
}

/** A text that is one number and nothing else besides surrounding white space, or a JSON number. */
export function readWholeNumber(value: unknown): number | null {
  return readWith(WHOLE, value);
}

/**
 * The magnitude rounded to hundredths, ties away from zero, judged on the exact
 * binary value (1.005 is stored just below 1.005, so it gives "1.00"): the rounding
 * toFixed is defined to make. From 1e21 on toFixed writes exponent form, but every
 * such double is a whole number, so its exact digits are written out instead.
 * Non-finite values give the zero form.
 */
export function twoDecimalText(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  if (Math.abs(n) >= 1e21) return `${BigInt(n).toString()}.00`;
  // -0 is not shown as negative (toFixed agrees); any other negative keeps its sign even at -0.00.
  return n.toFixed(2);
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest digits that read back as the same double (as String gives them),
 * always in plain decimal notation: 1e-7 → "0.0000001", 1e21 → "1000000000000000000000".
 * Non-finite values have no such text and give "".
 */
export function plainNumberText(n: number): string {
  if (!Number.isFinite(n)) return "";
  const shortest = String(n); // String(-0) is already "0"
  const parts = EXPONENT_FORM.exec(shortest);
  if (parts === null) return shortest;
  const sign = parts[1] ?? "";
  const digits = (parts[2] ?? "") + (parts[3] ?? "");
  const point = 1 + Number(parts[4]);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value shown as received: a text unchanged, a number in its shortest plain form, else "". */
export function displayValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return plainNumberText(value);
  return "";
}
