// The benchmark's arithmetic: seeded draws and the order of the two pages in each pair of runs.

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
