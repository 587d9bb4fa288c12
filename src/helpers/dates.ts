// Dates from the API come in two kinds: a date alone (a calendar day, never
// moved by the time zone) and a date with a time (an instant, shown in the
// device's time zone).

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

interface Moment {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] ?? 0);
}

function toInt(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

function fromLocalDate(date: Date): Moment | null {
  const year = date.getFullYear();
  // The date text has a four-digit year; an instant shifted outside it has no text.
  if (!(year >= 0 && year <= 9999)) return null;
  return {
    year,
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

function readInstant(parts: RegExpExecArray): Moment | null {
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) =>
    toInt(parts[i]),
  ) as [number, number, number, number, number, number];
  if (!isRealDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  // Sub-millisecond digits are dropped, never rounded up into the next second.
  const millis = Number(`${parts[7] ?? ""}000`.slice(0, 3));
  const isUtc = parts[8] !== undefined;
  const offsetSign = parts[9];

  let date: Date;
  if (isUtc || offsetSign !== undefined) {
    const offsetHours = toInt(parts[10]);
    const offsetMinutes = toInt(parts[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    // setUTCFullYear, unlike Date.UTC, does not map years 0-99 onto 1900-1999.
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    const offset = (offsetSign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date = new Date(date.getTime() - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    if (year < 100) date.setFullYear(year, month - 1, day);
  }
  return fromLocalDate(date);
}

function readMoment(value: unknown): Moment | null {
  if (typeof value !== "string") return null;
  const dateOnly = DATE_ONLY.exec(value);
  if (dateOnly !== null) {
    const [year, month, day] = [1, 2, 3].map((i) => toInt(dateOnly[i])) as [number, number, number];
    // A calendar day is taken as written: no Date, so no time zone can move it.
    return isRealDay(year, month, day)
      ? { year, month, day, hours: 0, minutes: 0, seconds: 0 }
      : null;
  }
  const dateTime = DATE_TIME.exec(value);
  return dateTime === null ? null : readInstant(dateTime);
}

const two = (n: number): string => String(n).padStart(2, "0");

function dateText(m: Moment): string {
  return `${two(m.day)}/${two(m.month)}/${String(m.year).padStart(4, "0")}`;
}

function timeText(m: Moment): string {
  return `${two(m.hours)}:${two(m.minutes)}:${two(m.seconds)}`;
}

/** DD/MM/YYYY of a date value, or `fallback` when it is absent, empty or not a real date. */
export function formatDate(value: unknown, fallback: string): string {
  const moment = readMoment(value);
  return moment === null ? fallback : dateText(moment);
}

/** "DD/MM/YYYY às hh:mm:ss" in local time; a date alone is its own midnight; otherwise "". */
export function formatDateTime(value: unknown): string {
  const moment = readMoment(value);
  return moment === null ? "" : `${dateText(moment)} às ${timeText(moment)}`;
}
