// Calendar arithmetic on YYYY-MM-DD texts. Calendar days carry no time zone, so all of it runs in UTC.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(date: string): [number, number, number] | null {
  const match = ISO_DATE.exec(date);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a YYYY-MM-DD text that names a real calendar day. */
export function isIsoDate(value: string): boolean {
  const p = parts(value);
  if (!p) return false;
  const [year, month, day] = p;
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function toUtc(date: string): Date {
  const p = parts(date);
  if (!p || !isIsoDate(date)) throw new RangeError(`Not a calendar date: ${date}`);
  return new Date(Date.UTC(p[0], p[1] - 1, p[2]));
}

function fromUtc(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const moment = toUtc(date);
  moment.setUTCDate(moment.getUTCDate() + days);
  return fromUtc(moment);
}

/** Adds whole months, keeping the day or the last day of a shorter month (31/01 + 1 → 28/02). */
export function addMonths(date: string, months: number): string {
  const moment = toUtc(date);
  const total = moment.getUTCFullYear() * 12 + moment.getUTCMonth() + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const day = Math.min(moment.getUTCDate(), daysInMonth(year, month));
  return fromUtc(new Date(Date.UTC(year, month - 1, day)));
}

export function diffDays(from: string, to: string): number {
  return Math.round((toUtc(to).getTime() - toUtc(from).getTime()) / 86_400_000);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(date: string): number {
  return toUtc(date).getUTCDay();
}

export function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

export function monthEnd(date: string): string {
  const [year, month] = [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
  return `${date.slice(0, 7)}-${String(daysInMonth(year, month)).padStart(2, "0")}`;
}

/** DD/MM/YYYY, as texts for people read it. */
export function brDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}
