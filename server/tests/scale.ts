// `npm run test:long` sets TEST_LONG=1: the same fuzz and crash tests, run much longer.
export const LONG = process.env["TEST_LONG"] === "1";

/** A count from the environment, else the short or the long default. */
export function scaled(name: string, short: number, long: number): number {
  const raw = Number(process.env[name]);
  return Number.isInteger(raw) && raw > 0 ? raw : LONG ? long : short;
}
