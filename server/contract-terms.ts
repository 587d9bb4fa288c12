import { addDays, addMonths, brDate } from "./dates.js";

/** The last day of a contract of `months` months starting on `start`. */
export function contractEnd(start: string, months: number): string {
  return addDays(addMonths(start, months), -1);
}

/** "12 meses (01/02/2025 a 31/01/2026)". */
export function periodText(start: string, months: number): string {
  const unit = months === 1 ? "mês" : "meses";
  return `${months} ${unit} (${brDate(start)} a ${brDate(contractEnd(start, months))})`;
}

/** An open charge past its due day is overdue, however long ago it was stored. */
export function paymentStatus(stored: string, dueDate: string, today: string): string {
  return stored === "pending" && dueDate < today ? "overdue" : stored;
}
