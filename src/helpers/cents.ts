// Sums of money in whole cents, so totals add up exactly (0.1 + 0.2 is 0,30, not 0,30000000000000004),
// and the grouped Brazilian form documents print them in.
import { readWholeNumber, twoDecimalText } from "./numbers";

/**
 * A value in reais as whole cents, rounded as the screens round it (ties away from zero on the
 * exact binary value); null when the value is no number. BigInt, so no sum ever loses a cent.
 */
export function toCents(value: unknown): bigint | null {
  const n = readWholeNumber(value);
  if (n === null) return null;
  const text = twoDecimalText(n);
  const negative = text.startsWith("-");
  const cents = BigInt(text.replace("-", "").replace(".", ""));
  return negative ? -cents : cents;
}

/** The sum of the values that are numbers; the others count as nothing. */
export function sumCents(values: readonly unknown[]): bigint {
  let total = 0n;
  for (const value of values) total += toCents(value) ?? 0n;
  return total;
}

/** "R$ 74.080,00", "-R$ 2.368,50": thousands grouped with points, a decimal comma. */
export function groupedReais(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, "0");
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${negative ? "-" : ""}R$ ${whole},${digits.slice(-2)}`;
}

/** The same amount for a spreadsheet: decimal comma, no grouping, no currency ("-2368,50"). */
export function spreadsheetAmount(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -2)},${digits.slice(-2)}`;
}
