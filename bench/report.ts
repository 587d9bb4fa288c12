// The benchmark's results as a Markdown table and an SVG chart, and the budgets they must hold.
import { differenceInterval, median, pairInterval, type Interval, type Kind } from "./stats.js";

/**
 * The figures of one measurement on one page. The summary fields are for display; the verdict on a
 * time is taken from values, whose order must therefore be kept.
 */
export interface Sample {
  median: number;
  min: number;
  max: number;
  runs: number;
  /** Every run's figure, in the order of the runs: run i of the app paired with run i of the lower bound. */
  values: number[];
}

/** The sample of the runs' figures, in run order. */
export function sample(values: number[]): Sample {
  // Needs at least one figure: the minimum of an empty list would be Infinity. The array is kept,
  // not copied, so sorting it later would break the pairing of runs.
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
    values,
  };
}

/**
 * How frames rendered during a list run: `browser`, when the browser chose to (once the page had
 * changed); `every`, one at every refresh, as on a phone while anything on screen animates.
 */
export type FrameMode = "browser" | "every";

/** What a time or a task figure measured. */
export interface Figure {
  group: string;
  name: string;
  /** For the list runs: the items in the list and how frames rendered. */
  size?: number;
  frames?: FrameMode;
}

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Results {
  date: string;
  /** Draws which page runs first in each pair of runs (BENCH_SEED). */
  seed: number;
  /** Which page ran first in each pair of runs, by group of runs. */
  orders: Record<string, Kind[]>;
  chromium: string;
  throttle: number;
  screen: string;
  runs: number;
  startRuns: number;
  shortRuns: number;
  longRuns: number;
  sizes: {
    firstScreen: { js: Bytes; css: Bytes };
    /** Every file of the build but the PDF script. */
    whole: { js: Bytes; css: Bytes };
    /** The PDF script, loaded only when a statement is made. */
    pdf: Bytes;
    css: string;
  };
  /** Times (ms) of the app and of the lower bound for the same thing, in the same run. */
  pairs: (Figure & { app: Sample; bare: Sample })[];
  /**
   * Longest main-thread task, script or rendering (ms, 0 = none over 50 ms), during each list
   * measurement.
   */
  longest: (Figure & { app: Sample; bare: Sample })[];
  /** JS heap held for the list (bytes) once every card of it is shown. */
  heap: { size: number; app: Sample; bare: Sample }[];
}

export const BUDGET = {
  jsGzip: 25 * 1024,
  cssGzip: 8 * 1024,
  /** The cold start and the footer taps. */
  ratio: 1.5,
  /** Every time of a list... */
  listRatio: 1.25,
  /** ...but in the longest lists. */
  longListRatio: 1.5,
  longListSize: 50_000,
  /** A list's time within one frame of the lower bound's holds, whatever its ratio. */
  frameMs: 1000 / 60,
  /**
   * A figure is over budget only when the whole confidence interval of its pairs' ratio is: short
   * times move by a third or more between runs here, and a median over the budget by chance
   * alone must not fail the check.
   */
  confidence: 0.95,
  /**
   * The longest task during a search matching everything, with a frame at every refresh (so that
   * each rendering update counts whole), at most this share of the lower bound's.
   */
  taskShare: 1 / 3,
  taskName: "a search matching everything",
};

type Pair = Results["pairs"][number];
type Verdict = "within" | "over" | "unsettled";

/**
 * The app's median over the lower bound's, for display and ranking; the verdict rests on the pair
 * ratios instead. A lower bound of 0 gives Infinity, so such a pair ranks as the worst instead of
 * yielding NaN for 0 / 0.
 */
const ratio = (pair: { app: Sample; bare: Sample }): number =>
  pair.bare.median > 0 ? pair.app.median / pair.bare.median : Infinity;

/** The budget of a figure: its ratio, and the lag that holds whatever the ratio (0: none). */
export function budgetOf(figure: Figure): { ratio: number; frameMs: number } {
  if (figure.size === undefined) return { ratio: BUDGET.ratio, frameMs: 0 };
  const long = figure.size >= BUDGET.longListSize;
  return { ratio: long ? BUDGET.longListRatio : BUDGET.listRatio, frameMs: BUDGET.frameMs };
}

const intervals = new WeakMap<object, Interval>();
const lags = new WeakMap<object, Interval>();
function cached(cache: WeakMap<object, Interval>, key: object, make: () => Interval): Interval {
  let known = cache.get(key);
  if (known === undefined) {
    known = make();
    cache.set(key, known);
  }
  return known;
}

/** The confidence interval of the median of a figure's pair ratios (app / lower bound, run by run). */
export function interval(pair: { app: Sample; bare: Sample }): Interval {
  return cached(intervals, pair, () =>
    pairInterval(pair.app.values, pair.bare.values, BUDGET.confidence),
  );
}

/** The same for its pairs' differences (app − lower bound, ms). */
function lag(pair: Pair): Interval {
  return cached(lags, pair, () =>
    differenceInterval(pair.app.values, pair.bare.values, BUDGET.confidence),
  );
}

/**
 * Over: the whole interval is over the budget (and, where one frame of lag holds, the whole
 * interval of the differences is over a frame); within: none of it is; else unsettled.
 */
export function verdict(pair: Pair): Verdict {
  const { low, high } = interval(pair);
  const budget = budgetOf(pair);
  const frames = budget.frameMs > 0 ? lag(pair) : null;
  if (low > budget.ratio && (!frames || frames.low > budget.frameMs)) return "over";
  if (high <= budget.ratio || (frames && frames.high <= budget.frameMs)) return "within";
  return "unsettled";
}

/** The longest-task figures under the task budget: a search matching everything, every frame. */
const budgetedTasks = (results: Results) =>
  results.longest.filter(
    (entry) => entry.frames === "every" && entry.name.endsWith(BUDGET.taskName),
  );

export function taskVerdict(entry: Results["longest"][number]): Verdict {
  const { low, high } = interval(entry);
  if (low > BUDGET.taskShare) return "over";
  return high <= BUDGET.taskShare ? "within" : "unsettled";
}

const span = ({ low, high }: Interval): string => `${low.toFixed(2)}–${high.toFixed(2)}`;
// Rounded down: a confidence is never shown higher than it is.
const sure = ({ confidence }: Interval): string => `${Math.floor(confidence * 1000) / 10} %`;
const percent = `${Math.round(BUDGET.confidence * 100)} %`;
const FRAMES: Record<FrameMode, string> = { browser: "as needed", every: "every refresh" };
const share = `${(BUDGET.taskShare * 100).toFixed(0)} %`;

/**
 * Median with lowest and highest in brackets. Each figure picks its own unit, so one sample can
 * read "980 ms (950 ms–1.02 s)".
 */
function ms(sample: Sample): string {
  const f = (value: number) =>
    value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`;
  return `${f(sample.median)} (${f(sample.min)}–${f(sample.max)})`;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (sample: Sample): string =>
  `${(sample.median / 1024 / 1024).toFixed(1)} MB (${(sample.min / 1024 / 1024).toFixed(1)}–${(sample.max / 1024 / 1024).toFixed(1)})`;
const named = (figure: Figure): string =>
  figure.frames ? `${figure.name}, frames ${FRAMES[figure.frames]}` : figure.name;

export function check(results: Results): string[] {
  const failures: string[] = [];
  const { js, css } = results.sizes.whole;
  if (js.gzip > BUDGET.jsGzip)
    failures.push(`whole-app JS ${kb(js.gzip)} gzip > ${kb(BUDGET.jsGzip)}`);
  if (css.gzip > BUDGET.cssGzip)
    failures.push(`whole-app CSS ${kb(css.gzip)} gzip > ${kb(BUDGET.cssGzip)}`);
  for (const pair of results.pairs) {
    if (verdict(pair) === "over") {
      failures.push(
        `${named(pair)}: ${ratio(pair).toFixed(2)}x the lower bound ` +
          `(pair ratios ${span(interval(pair))} at ${sure(interval(pair))})`,
      );
    }
  }
  for (const entry of budgetedTasks(results)) {
    if (taskVerdict(entry) === "over") {
      failures.push(
        `${named(entry)}: a longest task of ${ms(entry.app)} against the lower bound's ` +
          `${ms(entry.bare)} (pair ratios ${span(interval(entry))} at ${sure(interval(entry))})`,
      );
    }
  }
  return failures;
}

function headline(results: Results): string[] {
  const lines: string[] = [];
  const sizes = [...new Set(results.pairs.flatMap((pair) => (pair.size ? [pair.size] : [])))];
  for (const size of sizes) {
    const parts = (["browser", "every"] as const).flatMap((frames) => {
      const all = results.pairs.find(
        (pair) =>
          pair.size === size && pair.frames === frames && pair.name.endsWith(BUDGET.taskName),
      );
      const task = results.longest.find(
        (entry) =>
          entry.size === size && entry.frames === frames && entry.name.endsWith(BUDGET.taskName),
      );
      if (!all) return [];
      const longest = task ? `, its longest task ${ratio(task).toFixed(2)}x the lower bound's` : "";
      return [
        `frames ${FRAMES[frames]}: ${ratio(all).toFixed(2)}x (${ms(all.app)} against ${ms(all.bare)})${longest}`,
      ];
    });
    if (parts.length > 0) {
      lines.push(
        `- ${size.toLocaleString("en")} contracts, a search matching everything: ${parts.join("; ")}.`,
      );
    }
  }
  if (results.pairs.length > 0) {
    const worst = results.pairs.reduce((a, b) => (ratio(a) >= ratio(b) ? a : b));
    lines.push(
      `- Highest ratio of all: ${ratio(worst).toFixed(2)}x (${named(worst)}; pair ratios ` +
        `${span(interval(worst))} at ${sure(interval(worst))}).`,
    );
  }
  return lines;
}

function timeRow(pair: Pair): string {
  const budget = budgetOf(pair);
  const allowance = budget.frameMs > 0 ? " or a frame" : "";
  return (
    `| ${pair.name} | ${ms(pair.app)} | ${ms(pair.bare)} | ${ratio(pair).toFixed(2)} | ` +
    `${span(interval(pair))} (${sure(interval(pair))}) | ${budget.ratio}x${allowance}: ${verdict(pair)} |`
  );
}

function taskRow(entry: Results["longest"][number]): string {
  const budgeted = entry.frames === "every" && entry.name.endsWith(BUDGET.taskName);
  const verdictText = budgeted ? `${share}: ${taskVerdict(entry)}` : "";
  return (
    `| ${entry.name} | ${ms(entry.app)} | ${ms(entry.bare)} | ` +
    `${span(interval(entry))} (${sure(interval(entry))}) | ${verdictText} |`
  );
}

/** `changes`: a Markdown section on what changes to the app bought, put in after the lists. */
export function report(results: Results, changes = ""): { markdown: string; svg: string } {
  const { firstScreen, whole, pdf } = results.sizes;
  const failures = check(results);
  const header = `| what | app | lower bound | ratio | pair ratios (confidence) | budget |
| --- | --- | --- | --- | --- | --- |`;
  const taskHeader = `| what | app | lower bound | pair ratios (confidence) | budget |
| --- | --- | --- | --- | --- |`;
  const screens = results.pairs.filter((pair) => pair.frames === undefined).map(timeRow);
  const listSections = (["browser", "every"] as const).flatMap((frames) => {
    const times = results.pairs.filter((pair) => pair.frames === frames);
    const tasks = results.longest.filter((entry) => entry.frames === frames);
    if (times.length === 0) return [];
    const title =
      frames === "every"
        ? "### Lists, a frame at every refresh\n\nA frame callback runs in every frame of each measured time, as an animation's does, so the\nbrowser renders a frame at every refresh of the screen, as a phone does while any card fades in or\nanything on screen moves; each rendering update then counts whole among the tasks (with the\nobserver deliveries and the commit after its paint)."
        : "### Lists, frames as needed\n\nThe browser renders a frame only when something on the page has changed. A rendering update\ncounts among the tasks up to its paint: the long-task API misses updates that run no frame\ncallback, and long animation frames stop at the paint.";
    return [
      `${title}

${header}
${times.map(timeRow).join("\n")}

Longest main-thread task while the cards go in, a script's or a rendering update's (long-task
and long-animation-frame APIs; 0 means none over 50 ms):

${taskHeader}
${tasks.map(taskRow).join("\n")}
`,
    ];
  });
  const unsettled = [
    ...results.pairs.filter((pair) => verdict(pair) === "unsettled"),
    ...budgetedTasks(results).filter((entry) => taskVerdict(entry) === "unsettled"),
  ];
  const heap = results.heap.map(
    (entry) =>
      `| ${entry.size.toLocaleString("en")} contracts | ${mb(entry.app)} | ${mb(entry.bare)} | ` +
      `${(entry.app.median / entry.bare.median).toFixed(2)} |`,
  );
  const markdown = `# Performance

Written by \`npm run bench\` on ${results.date.slice(0, 10)}; \`npm run bench:check\` runs it and
checks the budgets. Chromium ${results.chromium}, CPU throttled ${results.throttle}x, ${results.screen},
a stand-in API that answers at once. Each figure is the median of ${results.runs} runs
(${results.startRuns} for the start, ${results.shortRuns} for the taps, ${results.longRuns} for 50,000 items), with the
lowest and highest in brackets. The lists run twice: with frames rendered as the browser needs
them, and with a frame at every refresh.

The **lower bound** is a bare page measured in the same run: it parses the same JSON and builds
the same cards with plain DOM calls, in one swap, and nothing else. It keeps what the screens must
do whatever their make: the delays, the pulsing indicator during a step, the fade-in of cards on
screen, and on the maintenance screen the booking form whose two lists load as the screen opens.
The service worker is kept out of the runs: it installs once, at a first visit. The ratio
(app / lower bound) is what counts: absolute times move with the machine and with whatever else
runs on it.

Times run from the trigger (a tap, the answer's arrival, a scroll, a typed term) to the cards in
place and the next frame painted. The app's own fixed delays are left out and listed here: 300 ms
from the answer or a scroll to a reveal step, 300 ms after the last keystroke before a search, and
the 1.5 s sign-in dialog.

Each run of a figure is a pair: the app and the lower bound, back to back. Which of the two goes
first is drawn for each pair from seed ${results.seed} (\`BENCH_SEED=${results.seed}\` draws the same
orders again), half the pairs of each group each way (the app once more when the count is odd),
so whatever running first or second brings falls on both pages alike.

The ratio is the app's median over the lower bound's. Beside it stands a confidence interval of
the median of the **pair ratios** (each pair's app figure over its lower-bound figure: the two ran
back to back, under the same load on the machine): from the k-th lowest to the k-th highest pair
ratio, k as large as keeps at least ${percent} confidence, which the binomial law gives exactly, whatever
the spread of the times (for 18 pairs, the 5th lowest to the 5th highest, at 96.9 %; for 6, the
lowest to the highest, at 96.8 %; with 5 pairs or fewer no interval reaches ${percent}, and the lowest
to the highest is given with the confidence it has, 93.7 % for 5 pairs and 75 % for 3). A figure is **over** budget when its whole interval is over
the budget, **within** when none of it is, and **unsettled** when the interval straddles the
budget: these runs tell neither way. A list's time also holds when the interval of its pairs'
differences (app − lower bound) lies within one frame (${BUDGET.frameMs.toFixed(1)} ms).

${headline(results).join("\n")}

![Time of a search matching everything against list size](performance.svg)

## Times

### The cold start and the footer taps

${header}
${screens.join("\n")}

${listSections.join("\n")}
${changes ? `${changes.trim()}\n\n` : ""}## Memory

JS heap held for the list once every card of it is shown (after a search matching everything),
over the same screen before the answer.

| list | app | lower bound | ratio |
| --- | --- | --- | --- |
${heap.join("\n")}

## Size

| what | raw | gzip | brotli |
| --- | --- | --- | --- |
| JS of the first screen | ${kb(firstScreen.js.raw)} | ${kb(firstScreen.js.gzip)} | ${kb(firstScreen.js.brotli)} |
| CSS of the first screen | ${kb(firstScreen.css.raw)} | ${kb(firstScreen.css.gzip)} | ${kb(firstScreen.css.brotli)} |
| JS of the whole build, without the PDF script | ${kb(whole.js.raw)} | ${kb(whole.js.gzip)} | ${kb(whole.js.brotli)} |
| JS of the PDF script (loaded when a statement is made) | ${kb(pdf.raw)} | ${kb(pdf.gzip)} | ${kb(pdf.brotli)} |
| CSS of the whole build | ${kb(whole.css.raw)} | ${kb(whole.css.gzip)} | ${kb(whole.css.brotli)} |

## Budgets (\`npm run bench:check\`)

Whole-app JS (without the PDF script, which only a statement loads) at most ${kb(BUDGET.jsGzip)} gzip and CSS at most ${kb(BUDGET.cssGzip)} gzip.
Every time a ratio to the lower bound's in the same run: the cold start and the taps at most
${BUDGET.ratio}x; a list's times at most ${BUDGET.listRatio}x (${BUDGET.longListRatio}x from ${BUDGET.longListSize.toLocaleString("en")} items) or within one frame of the lower
bound, in both modes; the longest task during a search matching everything, with a frame at
every refresh, at most ${share} of the lower bound's. A figure fails only when the whole interval of
its pair ratios is over its budget.
This run: ${failures.length === 0 ? "every budget holds." : `over budget: ${failures.join("; ")}.`}
${unsettled.length === 0 ? "No figure is unsettled." : `Unsettled (not failed, not shown within either): ${unsettled.map((figure) => `${named(figure)}, ${ratio(figure).toFixed(2)}x (pair ratios ${span(interval(figure))})`).join("; ")}.`}
`;
  return { markdown, svg: chart(results) };
}

/** Time of a search matching everything against list size, both axes logarithmic. */
function chart(results: Results): string {
  const points = (side: Kind, frames: FrameMode) =>
    results.pairs
      .filter((pair) => pair.frames === frames && pair.name.endsWith(BUDGET.taskName))
      .map((pair) => ({ size: pair.size ?? 0, ms: pair[side].median }));
  const series = [
    { side: "app", frames: "browser", colour: "#1565c0", dash: "", label: "app" },
    { side: "bare", frames: "browser", colour: "#1565c0", dash: "6 4", label: "lower bound" },
    { side: "app", frames: "every", colour: "#c62828", dash: "", label: "app" },
    { side: "bare", frames: "every", colour: "#c62828", dash: "6 4", label: "lower bound" },
  ] as const;
  const drawn = series
    .map((line) => ({ ...line, points: points(line.side, line.frames) }))
    .filter((line) => line.points.length > 0);
  const app = drawn.flatMap((line) => line.points);
  const width = 730;
  const height = 400;
  const left = 70;
  const right = 230;
  const top = 40;
  const bottom = 50;
  const sizes = [...new Set(app.map((p) => p.size))].sort((a, b) => a - b);
  const all = app.map((p) => p.ms).filter((v) => v > 0);
  const [xMin, xMax] = [Math.min(...sizes), Math.max(...sizes)];
  const yMin = 10 ** Math.floor(Math.log10(Math.min(...all)));
  const yMax = 10 ** Math.ceil(Math.log10(Math.max(...all)));
  const x = (size: number) =>
    left +
    ((Math.log10(size) - Math.log10(xMin)) / (Math.log10(xMax) - Math.log10(xMin))) *
      (width - left - right);
  const y = (value: number) =>
    top +
    (1 - (Math.log10(value) - Math.log10(yMin)) / (Math.log10(yMax) - Math.log10(yMin))) *
      (height - top - bottom);
  const line = (series: typeof app, colour: string, dash: string) =>
    `<polyline fill="none" stroke="${colour}" stroke-width="2.5"${dash ? ` stroke-dasharray="${dash}"` : ""} points="${series
      .map((p) => `${x(p.size).toFixed(1)},${y(p.ms).toFixed(1)}`)
      .join(" ")}"/>` +
    series
      .map(
        (p) =>
          `<circle cx="${x(p.size).toFixed(1)}" cy="${y(p.ms).toFixed(1)}" r="4" fill="${colour}"/>`,
      )
      .join("");
  const yTicks: string[] = [];
  for (let value = yMin; value <= yMax; value *= 10) {
    const label = value >= 1000 ? `${value / 1000} s` : `${value} ms`;
    yTicks.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(value)}" y2="${y(value)}" stroke="#ddd"/>` +
        `<text x="${left - 8}" y="${y(value) + 4}" text-anchor="end">${label}</text>`,
    );
  }
  const xTicks = sizes.map(
    (size) =>
      `<line x1="${x(size)}" x2="${x(size)}" y1="${top}" y2="${height - bottom}" stroke="#eee"/>` +
      `<text x="${x(size)}" y="${height - bottom + 20}" text-anchor="middle">${size.toLocaleString("en")}</text>`,
  );
  const legendX = width - right + 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">
<rect width="${width}" height="${height}" fill="#fff"/>
<text x="${left}" y="22" font-size="14" font-weight="bold">A search matching everything: time against list size</text>
${yTicks.join("\n")}
${xTicks.join("\n")}
<text x="${(left + width - right) / 2}" y="${height - 12}" text-anchor="middle">contracts in the list</text>
${drawn.map((entry) => line(entry.points, entry.colour, entry.dash)).join("\n")}
${drawn
  .map((entry, index) => {
    const rowY = top + 10 + index * 22;
    const dash = entry.dash ? ` stroke-dasharray="${entry.dash}"` : "";
    return (
      `<line x1="${legendX}" x2="${legendX + 24}" y1="${rowY}" y2="${rowY}" stroke="${entry.colour}" stroke-width="2.5"${dash}/>` +
      `<text x="${legendX + 30}" y="${rowY + 4}">${entry.label}, ${FRAMES[entry.frames]}</text>`
    );
  })
  .join("\n")}
</svg>
`;
}
