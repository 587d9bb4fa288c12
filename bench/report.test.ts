/*
 * Checks how benchmark figures are judged against their budgets and how the report words the
 * outcome. A helper builds a complete set of results with small sizes and no list figures, and
 * each test adds the times or tasks it is about, so that a failure can come only from those. The
 * figures are chosen so that the ratios between paired runs are known in advance. Verdicts are
 * tested directly and again through the check, where only "over" may produce a failure.
 */
import { describe, expect, it } from "vitest";
import { BUDGET, check, report, sample, taskVerdict, verdict, type Results } from "./report.js";

/**
 * Far below both size budgets, so sizes add no failure unless a test changes them.
 */
const bytes = { raw: 1000, gzip: 500, brotli: 400 };

/**
 * The pairs carry no list size, so they fall under the 1.5x budget of the start and the taps, with
 * no allowance of a frame.
 */
function results(pairs: { name: string; app: number[]; bare: number[] }[]): Results {
  return {
    date: "2026-12-25T00:00:00.000Z",
    seed: 42,
    orders: {},
    chromium: "153.0.8010.0",
    throttle: 4,
    screen: "390x844, scale 2, touch",
    runs: 6,
    startRuns: 24,
    shortRuns: 18,
    longRuns: 3,
    sizes: {
      firstScreen: { js: bytes, css: bytes },
      whole: { js: bytes, css: bytes },
      pdf: bytes,
      css: "assets/index.css",
    },
    pairs: pairs.map(({ name, app, bare }) => ({
      group: "footer",
      name,
      app: sample(app),
      bare: sample(bare),
    })),
    longest: [],
    heap: [],
  };
}

/**
 * The times swing between 40 and 80 while the ratios stay under control, as when load on the
 * machine slows both pages of a pair alike.
 */
const bare = [40, 80, 45, 75, 50, 70, 42, 78, 48, 72];
/**
 * Multiplies run by run, so each pair's ratio is the one given: 1.8 on a bare 40 makes 72. There
 * can be no more ratios than the ten bare times.
 */
const times = (ratios: number[]) => ratios.map((ratio, run) => bare[run]! * ratio);

describe("the check of the times against the lower bound", () => {
  it.each([
    ["every pair well over", [1.8, 1.9, 1.7, 2.0, 1.8, 1.75, 1.9, 1.85, 1.8, 1.95], "over"],
    ["every pair well under", [1.1, 1.2, 1.0, 1.3, 1.15, 1.2, 1.1, 1.25, 1.05, 1.2], "within"],
    // Ratio of the medians over the budget, but three pairs of ten under it: not shown over.
    ["a median over by chance", [1.3, 1.7, 1.4, 1.6, 1.55, 1.6, 1.2, 1.7, 1.65, 1.6], "unsettled"],
    // One pair of ten over: the 2nd lowest to the 2nd highest stays under.
    ["one pair over", [1.6, 1.2, 1.1, 1.3, 1.2, 1.25, 1.1, 1.35, 1.3, 1.4], "within"],
  ] as const)("%s: %s", (_, ratios, expected) => {
    const run = results([{ name: "footer tap to x", app: times([...ratios]), bare }]);
    const pair = run.pairs[0]!;
    expect(verdict(pair)).toBe(expected);
    // An unsettled figure must give an empty list here, just like one within budget.
    const failures = check(run);
    if (expected === "over") {
      expect(failures).toEqual([expect.stringMatching(/^footer tap to x: .*x the lower bound/)]);
    } else {
      expect(failures).toEqual([]);
    }
  });

  it("holds a figure over by chance to the budget in the report, by name", () => {
    const ratios = [1.3, 1.7, 1.4, 1.6, 1.55, 1.6, 1.2, 1.7, 1.65, 1.6];
    const run = results([{ name: "footer tap to x", app: times(ratios), bare }]);
    // Makes sure the case is what it claims: the ratio of the medians is about 1.6, over the
    // budget of 1.5, and yet the report must say that every budget holds.
    expect(run.pairs[0]!.app.median / run.pairs[0]!.bare.median).toBeGreaterThan(BUDGET.ratio);
    const { markdown } = report(run);
    expect(markdown).toContain("This run: every budget holds.");
    expect(markdown).toMatch(
      /Unsettled \(not failed, not shown within either\): footer tap to x, /,
    );
    expect(markdown).toContain("seed 42 (`BENCH_SEED=42`");
  });
});

describe("the lists' budgets", () => {
  // Adds one pair with a size, which brings in the list budgets: 1.25x, or 1.5x from 50,000 items,
  // or one frame of lag.
  const list = (size: number, app: number[], lower: number[]) => {
    const run = results([]);
    run.pairs.push({
      group: `list-${size}`,
      name: `${size}: a search matching everything`,
      size,
      frames: "every",
      app: sample(app),
      bare: sample(lower),
    });
    return run;
  };
  // Six pairs are the fewest whose interval reaches 95 % confidence. six(12) gives 12 to 17,
  // against 6 to 11 for six(6): each difference is 6 ms, under a frame of about 16.7 ms.
  const six = (value: number) => Array.from({ length: 6 }, (_, run) => value + run);

  it.each([
    // Twice the lower bound, but within a frame of it: a short time holds.
    ["a short time a few ms over", 1000, six(12), six(6), "within"],
    ["a long time 1.4x over", 1000, six(1400), six(1000), "over"],
    // The longest lists have more room.
    ["1.4x at 50,000", 50_000, six(14_000), six(10_000), "within"],
    ["1.6x at 50,000", 50_000, six(16_000), six(10_000), "over"],
  ] as const)("%s: %s", (_, size, app, lower, expected) => {
    const run = list(size, [...app], [...lower]);
    expect(verdict(run.pairs[0]!)).toBe(expected);
    expect(check(run).length).toBe(expected === "over" ? 1 : 0);
  });

  it.each([
    ["none over 50 ms", [0, 0, 0, 0, 0, 0], "within"],
    ["a fifth of the lower bound's", [140, 150, 160, 140, 150, 160], "within"],
    ["half the lower bound's", [350, 360, 340, 350, 360, 370], "over"],
    ["a third in some runs, half in others", [150, 360, 160, 350, 170, 340], "unsettled"],
  ] as const)("the longest task of a search matching everything, %s: %s", (_, app, expected) => {
    // Equal times on both sides keep the pair itself within budget, so any failure comes from the
    // longest task.
    const run = list(10_000, six(1000), six(1000));
    // The task is judged only because its frames are "every" and its name ends with the budget's
    // task name.
    const entry = {
      group: "list-10000",
      name: "10000: a search matching everything",
      size: 10_000,
      frames: "every" as const,
      app: sample([...app]),
      bare: sample([700, 720, 710, 700, 690, 705]),
    };
    run.longest.push(entry);
    expect(taskVerdict(entry)).toBe(expected);
    // Only with a frame at every refresh is a rendering update seen whole: the other mode's
    // longest task is reported, not judged.
    run.longest.push({ ...entry, frames: "browser", app: sample([700, 700, 700, 700, 700, 700]) });
    // The second entry is about as long as the lower bound's, three times the allowed share, so it
    // would add a failure if it were judged.
    expect(check(run).length).toBe(expected === "over" ? 1 : 0);
  });
});

it("puts the section on what the changes bought before the memory", () => {
  // The trailing newline of the section is trimmed and replaced by one blank line, which the
  // pattern below checks exactly.
  const { markdown } = report(results([]), "## What changed\n\nFaster.\n");
  expect(markdown).toMatch(/\n## What changed\n\nFaster\.\n\n## Memory\n/);
});

describe("the sizes", () => {
  it("report the PDF script on its own, outside the JS budget", () => {
    // The same times on both sides give a ratio of 1, leaving the sizes as the only thing that can
    // fail.
    const run = results([{ name: "footer tap to x", app: bare, bare }]);
    run.sizes.pdf = { raw: 400 * 1024, gzip: 128 * 1024, brotli: 110 * 1024 };
    expect(check(run)).toEqual([]);
    expect(report(run).markdown).toContain(
      "| JS of the PDF script (loaded when a statement is made) | 400.0 KB | 128.0 KB | 110.0 KB |",
    );
    // One byte over the budget is enough to fail, though both figures in the message round to 25.0
    // KB.
    run.sizes.whole.js = { ...bytes, gzip: BUDGET.jsGzip + 1 };
    expect(check(run)).toEqual([expect.stringMatching(/^whole-app JS 25\.0 KB gzip > 25\.0 KB$/)]);
  });
});
