import { plainNumberText, readLeadingNumber, readWholeNumber, twoDecimalText } from "./numbers";

/** The avatar letter: the first character of the trimmed name, upper-cased, or "U". */
export function getInitial(name: unknown): string {
  if (typeof name !== "string") return "U";
  // Iterating by code point keeps an astral character (emoji, rare scripts) whole.
  const [first] = name.trim();
  // toUpperCase is locale-independent and may yield more than one character (ß → SS).
  return first === undefined ? "U" : first.toUpperCase();
}

const PENDING = "Aguardando pagamento";

// A Map, not an object literal, so "constructor" and friends are not found.
const STATUS_TEXTS = new Map<string, string>([
  ["pending", PENDING],
  ["received", "Pagamento confirmado"],
  ["confirmed", "Pagamento confirmado"],
  ["overdue", "Vencido"],
]);

/** The Portuguese text of a payment status, in any case; unknown ones count as pending. */
export function getStatus(status: unknown): string {
  if (typeof status !== "string") return PENDING;
  return STATUS_TEXTS.get(status.toLowerCase()) ?? PENDING;
}

/** Two decimals with a comma; only a value that is wholly a number counts, else "0,00". */
export function formatMoney(value: unknown): string {
  const n = readWholeNumber(value);
  return n === null ? "0,00" : twoDecimalText(n).replace(".", ",");
}

/** Two decimals with a point, from the number a value starts with; otherwise zero. */
export function formatAmount(value: unknown): string {
  return twoDecimalText(readLeadingNumber(value) ?? 0);
}

/** A sum in reais as the lists and the contract show it: "R$ " and formatAmount's text. */
export function reais(value: unknown): string {
  return `R$ ${formatAmount(value)}`;
}

/** The leading number in its shortest plain form followed by "%", or "-". */
export function formatPercent(value: unknown): string {
  const n = readLeadingNumber(value);
  return n === null ? "-" : `${plainNumberText(n)}%`;
}
