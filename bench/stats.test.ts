import { describe, expect, it } from "vitest";
import { derive, generator, median, pairOrders } from "./stats.js";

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

describe("median", () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
