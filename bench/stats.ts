// The benchmark's arithmetic: seeded draws, the order of the two pages in each pair of runs, and
// the confidence interval of the app's time over the lower bound's that the check holds to its
// budget.

export type Kind = "app" | "bare";

/** Numbers in [0, 1) from a 32-bit seed (mulberry32): the same seed gives the same draws. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A seed of its own for each named use of the run's seed, so one group's draws leave the others'. */
export function derive(seed: number, name: string): number {
  let hash = 0x811c9dc5;
  for (const char of name) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash ^ seed) >>> 0;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Which page runs first in each of `runs` pairs: half the pairs each (the app once more when
 * the count is odd), shuffled. Whatever a page gains or loses from running second (a warmer
 * browser, the other's garbage still being collected) then falls on both pages alike.
 */
export function pairOrders(runs: number, random: () => number): Kind[] {
  const orders: Kind[] = Array.from({ length: runs }, (_, index) =>
    index < Math.ceil(runs / 2) ? "app" : "bare",
  );
  for (let index = orders.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [orders[index], orders[other]] = [orders[other]!, orders[index]!];
  }
  return orders;
}

export interface Interval {
  low: number;
  high: number;
  /** The chance that the interval holds the true median, exactly, whatever the times' spread. */
  confidence: number;
}

/** P(X ≤ k) for X ~ Binomial(n, 1/2). */
function binomialAtMost(n: number, k: number): number {
  let term = 0.5 ** n;
  let sum = 0;
  for (let i = 0; i <= k; i++) {
    sum += term;
    term = (term * (n - i)) / (i + 1);
  }
  return sum;
}

/**
 * The order-statistic (sign-test) interval of the median of one figure per pair of runs: the
 * narrowest from the k-th lowest to the k-th highest that holds the median with at least `level`
 * confidence; with too few pairs to reach it, from the lowest to the highest, and `confidence`
 * says how sure that is (75 % for three pairs).
 */
export function medianInterval(values: readonly number[], level: number): Interval {
  if (values.length === 0) throw new Error("no pairs");
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const sure = (k: number) => 1 - 2 * binomialAtMost(n, k - 1);
  let k = 1;
  while (2 * (k + 1) <= n && sure(k + 1) >= level) k++;
  return { low: sorted[k - 1]!, high: sorted[n - k]!, confidence: Math.max(0, sure(k)) };
}

function paired(app: readonly number[], bare: readonly number[]): void {
  if (app.length !== bare.length || app.length === 0) {
    throw new Error(`unpaired runs: ${app.length} of the app, ${bare.length} of the lower bound`);
  }
}

/**
 * The interval of the median of the pairs' ratios app[i] / bare[i], run i of the app beside run
 * i of the lower bound (they ran back to back, under the same load on the machine).
 */
export function pairInterval(
  app: readonly number[],
  bare: readonly number[],
  level: number,
): Interval {
  paired(app, bare);
  const ratio = (time: number, run: number) => {
    const lower = bare[run]!;
    if (lower > 0) return time / lower;
    return time > 0 ? Infinity : 0;
  };
  return medianInterval(app.map(ratio), level);
}

/** The same for the pairs' differences app[i] − bare[i]. */
export function differenceInterval(
  app: readonly number[],
  bare: readonly number[],
  level: number,
): Interval {
  paired(app, bare);
  return medianInterval(
    app.map((time, run) => time - bare[run]!),
    level,
  );
}
