// Checks of typed input that keep garbage out of the database: each refusal names the fault.
import { addDays, isIsoDate } from "./dates.js";
import { invalid } from "./errors.js";

// Control characters other than tab and line breaks are never typed by a person.
const CONTROL = /[^\P{Cc}\t\n\r]/u;
// Something that shows: not blank, not a format or invisible character, not a lone mark.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\p{Cn}]/u;

/** A typed text (a description), trimmed; refused when empty, invisible, garbled or too long. */
export function typedText(value: unknown, missing: string, max: number): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (CONTROL.test(text)) throw invalid("A descrição contém caracteres inválidos.");
  if (!VISIBLE.test(text)) throw invalid(missing);
  if (text.length > max) throw invalid(`A descrição deve ter no máximo ${max} caracteres.`);
  return text;
}

/** Reais as sent by the app, in whole cents; more than two decimals is a fault, not a rounding. */
export function amountCents(value: unknown, maxCents: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw invalid("Informe um valor válido.");
  }
  if (value * 100 > maxCents) throw invalid("O valor informado é alto demais.");
  // 1.005 is not 1.00: a value that its two-decimal form does not give back has more decimals.
  if (Number(value.toFixed(2)) !== value) {
    throw invalid("Informe um valor com no máximo duas casas decimais.");
  }
  return Math.round(value * 100);
}

// Days outside these years are typing faults (0025 for 2025) or placeholders (9999-12-31).
export const FIRST_DAY = "2000-01-01";
export const LAST_DAY = "2099-12-31";

export function isSaneDay(date: string): boolean {
  return isIsoDate(date) && date >= FIRST_DAY && date <= LAST_DAY;
}

/** Days ahead that the workshop takes bookings for. */
export const BOOKING_HORIZON_DAYS = 365;

export function lastBookableDay(today: string): string {
  return addDays(today, BOOKING_HORIZON_DAYS);
}

// A receipt's file name as an upload leaves it: no folders, no hidden files, a document type.
const FILE_NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._()-]{0,119}\.(pdf|jpe?g|png)$/iu;

export function isFileName(value: string): boolean {
  return FILE_NAME.test(value) && !value.includes("..");
}
