// "Today" and "now" as seen in the business's time zone, so the demo behaves like a Brazilian office.

export interface Clock {
  /** The current calendar day, YYYY-MM-DD. */
  today(): string;
  /** The current time of day, HH:MM. */
  time(): string;
  /** The current instant. */
  now(): Date;
}

export function createClock(timeZone: string, now: () => Date = () => new Date()): Clock {
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const local = (): Record<string, string> =>
    Object.fromEntries(format.formatToParts(now()).map((part) => [part.type, part.value]));
  return {
    today() {
      const p = local();
      return `${p["year"]}-${p["month"]}-${p["day"]}`;
    },
    time() {
      const p = local();
      return `${p["hour"]}:${p["minute"]}`;
    },
    now,
  };
}
