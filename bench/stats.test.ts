/*
 * Checks the benchmark's arithmetic on fixed inputs: the draw of which page runs first, the
 * interval of the pair ratios, and the median. Orders are drawn by feeding a seed and a group name
 * through derive and generator into pairOrders. Every seed is a constant, so the statistical
 * checks give the same result on each run.
 */
import { describe, expect, it } from "vitest";
import { derive, generator, median, pairInterval, pairOrders } from "./stats.js";

describe("order of the two pages within the pairs", () => {
  it.each([1, 2, 3, 6, 18, 24])(
    "%i pairs: as many run the app first as not, give or take one",
    (runs) => {
      const orders = pairOrders(runs, generator(derive(12345, "footer-partner")));
      expect(orders).toHaveLength(runs);
      expect(orders.filter((first) => first === "app")).toHaveLength(Math.ceil(runs / 2));
    },
  );

  it("is drawn again the same from the same seed, and otherwise from another", () => {
    const draw = (seed: number, group: string) => pairOrders(24, generator(derive(seed, group)));
    expect(draw(7, "start")).toEqual(draw(7, "start"));
    const others = [draw(8, "start"), draw(7, "list-1000"), draw(7, "footer-people")];
    for (const other of others) expect(other).not.toEqual(draw(7, "start"));
  });

  it("puts either page first in any pair, not one fixed pattern", () => {
    // Over many seeds, each position runs the app first about half the time.
    const seeds = 400;
    // One counter per position in the pair order. With 400 fair draws the share has a standard
    // deviation of 0.025, so the bounds 0.35 and 0.65 lie six deviations out.
    const appFirst = new Array<number>(6).fill(0);
    for (let seed = 0; seed < seeds; seed++) {
      pairOrders(6, generator(derive(seed, "list-10000"))).forEach((first, index) => {
        if (first === "app") appFirst[index]! += 1;
      });
    }
    for (const count of appFirst) {
      expect(count / seeds).toBeGreaterThan(0.35);
      expect(count / seeds).toBeLessThan(0.65);
    }
  });
});

describe("interval of the pair ratios", () => {
  const ratios = (values: number[]) => ({ app: values, bare: values.map(() => 1) });

  // The confidence is 1 minus both binomial tails. For 10 pairs, k = 2 gives 1 - 22/1024, about
  // 0.979, while k = 3 would give about 0.89, under the 0.95 asked for. Below six pairs even k = 1
  // misses the level, and the full range is returned.
  it.each([
    // pairs, rank from either end, exact confidence
    [1, 1, 0],
    [3, 1, 0.75],
    [5, 1, 0.9375],
    [6, 1, 0.96875],
    [10, 2, 1 - (2 * 11) / 1024],
    [18, 5, 1 - (2 * (1 + 18 + 153 + 816 + 3060)) / 2 ** 18],
    [20, 6, 1 - (2 * (1 + 20 + 190 + 1140 + 4845 + 15504)) / 2 ** 20],
  ])(
    "%i pairs: from the k-th lowest to the k-th highest, k = %i, at its exact confidence",
    (n, k, confidence) => {
      // Ratios 1, 2, ..., n in a shuffled order: the k-th lowest is k.
      const values = Array.from({ length: n }, (_, index) => ((index * 7) % n) + 1);
      // Stepping by 7 visits each value once only while n is not a multiple of 7; n = 7 would give
      // all ones.
      const { app, bare } = ratios(values);
      const interval = pairInterval(app, bare, 0.95);
      expect(interval.low).toBe(k);
      expect(interval.high).toBe(n - k + 1);
      expect(interval.confidence).toBeCloseTo(confidence, 10);
    },
  );

  it("keeps each run's two figures together, so a load that slows both pages cancels", () => {
    // The machine's load swings tenfold between pairs; the app is always 1.6 times the bound.
    const bare = [30, 300, 45, 250, 60, 200, 35, 280];
    const app = bare.map((time) => time * 1.6);
    const interval = pairInterval(app, bare, 0.95);
    expect(interval.low).toBeCloseTo(1.6, 10);
    expect(interval.high).toBeCloseTo(1.6, 10);
  });

  it("counts a lower bound of no time as an unbounded ratio", () => {
    // The ratios are 2, Infinity and 2; three pairs span lowest to highest.
    expect(pairInterval([10, 10, 10], [5, 0, 5], 0.95)).toMatchObject({ low: 2, high: Infinity });
  });

  it.each([
    [[1, 2], [1]],
    [[], []],
  ])("refuses runs that do not pair up (%j against %j)", (app, bare) => {
    // Two empty arrays have equal lengths, so they need their own condition to be refused.
    expect(() => pairInterval(app, bare, 0.95)).toThrow(/unpaired/);
  });
});

describe("median", () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
