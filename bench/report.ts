// The benchmark's results as a Markdown table and an SVG chart, and the budgets they must hold.
import { median, pairInterval, type Interval, type Kind } from "./stats.js";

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

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Everything the report is made from. The run counts here are only quoted in the text; the
 * calculations use the samples themselves.
 */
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
  pairs: { group: string; name: string; app: Sample; bare: Sample }[];
  /**
   * Longest main-thread task, script or rendering (ms, 0 = none over 50 ms), during each list
   * measurement.
   */
  longest: { size: number; name: string; app: Sample; bare: Sample }[];
  /**
   * The budgeted longest task again, from runs of its own in which every rendering update counts
   * whole (with what follows its paint).
   */
  wholeTask?: { size: number; name: string; app: Sample; bare: Sample };
  /** JS heap held for the list (bytes) once every card of it is shown. */
  heap: { size: number; app: Sample; bare: Sample }[];
}

export const BUDGET = {
  jsGzip: 25 * 1024,
  cssGzip: 8 * 1024,
  ratio: 1.5,
  /**
   * A time is over budget only when the whole confidence interval of its pairs' ratio is: short
   * times move by a third or more between runs here, and a median over the budget by chance
   * alone must not fail the check.
   */
  confidence: 0.95,
  longestTaskMs: 200,
  longestTaskSize: 10_000,
  longestTaskName: "a search matching everything",
};

type Pair = Results["pairs"][number];

/**
 * The app's median over the lower bound's, for display and ranking; the verdict rests on the pair
 * ratios instead. A lower bound of 0 gives Infinity, so such a pair ranks as the worst instead of
 * yielding NaN for 0 / 0.
 */
const ratio = (pair: { app: Sample; bare: Sample }): number =>
  pair.bare.median > 0 ? pair.app.median / pair.bare.median : Infinity;

/**
 * Intervals already worked out, by pair object, since one report asks for the same one several
 * times. Changing a pair's values after its first use would leave the old interval here; the weak
 * keys let the results be freed.
 */
const intervals = new WeakMap<Pair, Interval>();

/** The confidence interval of the median of a figure's pair ratios (app / lower bound, run by run). */
export function interval(pair: Pair): Interval {
  let known = intervals.get(pair);
  if (known === undefined) {
    known = pairInterval(pair.app.values, pair.bare.values, BUDGET.confidence);
    intervals.set(pair, known);
  }
  return known;
}

/** Over: the whole interval is over the budget; within: none of it is; else unsettled. */
export function verdict(pair: Pair): "within" | "over" | "unsettled" {
  // With a budget of 1.5, an interval of 1.75 to 1.95 is over, 1.30 to 1.70 is unsettled, and one
  // ending at exactly 1.5 is still within.
  const { low, high } = interval(pair);
  if (low > BUDGET.ratio) return "over";
  return high <= BUDGET.ratio ? "within" : "unsettled";
}

const span = ({ low, high }: Interval): string => `${low.toFixed(2)}–${high.toFixed(2)}`;
// Rounded down: a confidence is never shown higher than it is.
const sure = ({ confidence }: Interval): string => `${Math.floor(confidence * 1000) / 10} %`;
const percent = `${Math.round(BUDGET.confidence * 100)} %`;

/**
 * Median with lowest and highest in brackets. Each figure picks its own unit, so one sample can
 * read "980 ms (950 ms–1.02 s)".
 */
function ms(sample: Sample): string {
  const f = (value: number) =>
    value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`;
  return `${f(sample.median)} (${f(sample.min)}–${f(sample.max)})`;
}

/**
 * Counts 1024 bytes to the KB, as the budgets do: 25 * 1024 reads "25.0 KB".
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (sample: Sample): string =>
  `${(sample.median / 1024 / 1024).toFixed(1)} MB (${(sample.min / 1024 / 1024).toFixed(1)}–${(sample.max / 1024 / 1024).toFixed(1)})`;

/**
 * Returns one message for each budget broken, and an empty list when all hold. A figure equal to
 * its size or task budget passes, as the comparisons are strict.
 */
export function check(results: Results): string[] {
  const failures: string[] = [];
  // The whole build is judged, not the first screen; the PDF script has a size of its own and no
  // budget.
  const { js, css } = results.sizes.whole;
  if (js.gzip > BUDGET.jsGzip)
    failures.push(`whole-app JS ${kb(js.gzip)} gzip > ${kb(BUDGET.jsGzip)}`);
  if (css.gzip > BUDGET.cssGzip)
    failures.push(`whole-app CSS ${kb(css.gzip)} gzip > ${kb(BUDGET.cssGzip)}`);
  for (const pair of results.pairs) {
    // Only a clear "over" fails. The message gives the ratio of the medians first, then the
    // interval that decided.
    if (verdict(pair) === "over") {
      failures.push(
        `${pair.name}: ${ratio(pair).toFixed(2)}x the lower bound ` +
          `(pair ratios ${span(interval(pair))} at ${sure(interval(pair))})`,
      );
    }
  }
  // Judged by the highest run, not the median: a single run with a task of 201 ms fails. Without
  // the separate whole-task runs this budget is not checked; the figures in longest do not stand
  // in for them. The size in the message is fixed text, so it has to follow longestTaskSize by
  // hand.
  const search = results.wholeTask;
  if (search && search.app.max > BUDGET.longestTaskMs) {
    failures.push(`a task of ${search.app.max.toFixed(0)} ms during the 10,000-item search`);
  }
  return failures;
}

/**
 * Picks the main findings as list lines. Pairs are looked up by their exact names, so renaming a
 * measurement silently drops its line; a size appears only when both its search and its reveal
 * step were measured.
 */
function headline(results: Results): string[] {
  const find = (name: string) => results.pairs.find((pair) => pair.name === name);
  const lines: string[] = [];
  for (const size of ["1,000", "10,000", "50,000"]) {
    const all = find(`${size}: a search matching everything`);
    const step = find(`${size}: a reveal step`);
    if (all && step) {
      lines.push(
        `- ${size} contracts: a search matching everything ${ratio(all).toFixed(2)}x the lower bound ` +
          `(${ms(all.app)} against ${ms(all.bare)}), a reveal step ${ratio(step).toFixed(2)}x.`,
      );
    }
  }
  // The highest ratio of the medians; on a tie the earlier pair stays. There is no starting value,
  // so an empty list of pairs would throw.
  const worst = results.pairs.reduce((a, b) => (ratio(a) >= ratio(b) ? a : b));
  lines.push(
    `- Highest ratio of all: ${ratio(worst).toFixed(2)}x (${worst.name}; pair ratios ` +
      `${span(interval(worst))} at ${sure(interval(worst))}).`,
  );
  const search = results.wholeTask;
  if (search) {
    lines.push(
      `- Longest task during the 10,000-item search, rendering updates counted whole: ` +
        `${search.app.max.toFixed(0)} ms at most, ${search.app.median.toFixed(0)} ms in the median ` +
        `run (the lower bound: ${search.bare.max.toFixed(0)} ms).`,
    );
  }
  return lines;
}

/**
 * Turns the results into the two texts and returns them without writing any file. It runs the
 * check itself, so the closing statement about the budgets agrees with what the check reports for
 * the same results.
 */
export function report(results: Results): { markdown: string; svg: string } {
  const { firstScreen, whole, pdf } = results.sizes;
  const failures = check(results);
  const rows = results.pairs.map(
    (pair) =>
      `| ${pair.name} | ${ms(pair.app)} | ${ms(pair.bare)} | ${ratio(pair).toFixed(2)} | ` +
      `${span(interval(pair))} (${sure(interval(pair))}) | ${verdict(pair)} |`,
  );
  // These pass the check but are named at the end of the report, so that a doubtful time is not
  // mistaken for one shown to be within budget.
  const unsettled = results.pairs.filter((pair) => verdict(pair) === "unsettled");
  const longest = results.longest.map(
    (entry) =>
      `| ${entry.size.toLocaleString("en")}: ${entry.name} | ${ms(entry.app)} | ${ms(entry.bare)} |`,
  );
  const wholeTask = results.wholeTask;
  // The section is empty when those runs were not made. Its leading and trailing line breaks
  // matter: Markdown needs the blank lines around a table and before the next heading.
  const wholeSection = wholeTask
    ? `
The budgeted figure, from ${results.runs} runs of its own in which a frame callback runs in every
frame, so that each rendering update counts whole, paint, deliveries and commit (those callbacks
make the browser render every frame, which slows a long build, hence runs apart from the times):

| what | app | lower bound |
| --- | --- | --- |
| ${wholeTask.size.toLocaleString("en")}: ${wholeTask.name}, rendering updates whole | ${ms(wholeTask.app)} | ${ms(wholeTask.bare)} |
`
    : "";
  // Heap figures are in bytes and shown in MB of 1024 * 1024. They are for information: the check
  // has no memory budget.
  const heap = results.heap.map(
    (entry) =>
      `| ${entry.size.toLocaleString("en")} contracts | ${mb(entry.app)} | ${mb(entry.bare)} | ` +
      `${(entry.app.median / entry.bare.median).toFixed(2)} |`,
  );
  // The limits come from BUDGET, but the explanations carry worked figures as plain text: the
  // fixed delays, the size of the search, and the ranks and percentages for 18, 6, 5 and 3 pairs.
  // Changing the confidence or a delay means correcting those by hand. The date is cut to its
  // first ten characters, the day of an ISO timestamp.
  const markdown = `# Performance

Written by \`npm run bench\` on ${results.date.slice(0, 10)}; \`npm run bench:check\` runs it and
checks the budgets. Chromium ${results.chromium}, CPU throttled ${results.throttle}x, ${results.screen},
a stand-in API that answers at once. Each figure is the median of ${results.runs} runs
(${results.startRuns} for the start, ${results.shortRuns} for the taps, ${results.longRuns} for 50,000 items), with the
lowest and highest in brackets.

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
the median of the **pair ratios** (each pair's app time over its lower-bound time: the two ran
back to back, under the same load on the machine): from the k-th lowest to the k-th highest pair
ratio, k as large as keeps at least ${percent} confidence, which the binomial law gives exactly, whatever
the spread of the times (for 18 pairs, the 5th lowest to the 5th highest, at 96.9 %; for 6, the
lowest to the highest, at 96.8 %; with 5 pairs or fewer no interval reaches ${percent}, and the lowest
to the highest is given with the confidence it has, 93.7 % for 5 pairs and 75 % for 3). A time is **over** budget when its whole interval is over
${BUDGET.ratio}x, **within** when none of it is, and **unsettled** when the interval straddles the
budget: these runs tell neither way.

${headline(results).join("\n")}

![Time of a search matching everything against list size](performance.svg)

## Times

| what | app | lower bound | ratio | pair ratios (confidence) | budget |
| --- | --- | --- | --- | --- | --- |
${rows.join("\n")}

## Longest task

Longest main-thread task while the cards go in, a script's or a rendering update's (long-task
and long-animation-frame APIs; 0 means none over 50 ms). In these runs a rendering update counts
up to its paint: the observer deliveries and the commit that follow it in the same task are seen
only where the page ran a frame callback.

| what | app | lower bound |
| --- | --- | --- |
${longest.join("\n")}
${wholeSection}
## Memory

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

Whole-app JS (without the PDF script, which only a statement loads) at most ${kb(BUDGET.jsGzip)} gzip and CSS at most ${kb(BUDGET.cssGzip)} gzip; every
time at most ${BUDGET.ratio}x the lower bound, failed only when the whole interval of its pair ratios
is over that; no task over ${BUDGET.longestTaskMs} ms during the 10,000-item search, in any run.
This run: ${failures.length === 0 ? "every budget holds." : `over budget: ${failures.join("; ")}.`}
${unsettled.length === 0 ? "No time is unsettled." : `Unsettled (not failed, not shown within either): ${unsettled.map((pair) => `${pair.name}, ${ratio(pair).toFixed(2)}x (pair ratios ${span(interval(pair))})`).join("; ")}.`}
`;
  return { markdown, svg: chart(results) };
}

/** Time of a search matching everything against list size, both axes logarithmic. */
function chart(results: Results): string {
  // Takes the size from the group's name, so "list-10000" becomes 10000. The part after the prefix
  // must be plain digits: a thousands separator would give NaN and an unplaceable point.
  const points = (side: "app" | "bare") =>
    results.pairs
      .filter((pair) => pair.name.endsWith(": a search matching everything"))
      .map((pair) => ({ size: Number(pair.group.slice("list-".length)), ms: pair[side].median }));
  const app = points("app");
  const bare = points("bare");
  // The plot lies inside these margins: 640 - 70 - 150 = 420 wide and 400 - 40 - 50 = 310 high.
  // The right one is wide because it holds the legend.
  const width = 640;
  const height = 400;
  const left = 70;
  const right = 150;
  const top = 40;
  const bottom = 50;
  // The app's sizes serve both lines, since both are read from the same pairs.
  const sizes = app.map((p) => p.size);
  // Times of 0 are left out of the range, because their logarithm is -Infinity and would spoil the
  // scale.
  const all = [...app, ...bare].map((p) => p.ms).filter((v) => v > 0);
  // The horizontal scale divides by the distance between the two logarithms, so it needs at least
  // two different sizes.
  const [xMin, xMax] = [Math.min(...sizes), Math.max(...sizes)];
  // The vertical range is widened to whole powers of ten: times from 35 to 4200 ms give an axis
  // from 10 to 10,000, so the grid lines begin and end on its edges.
  const yMin = 10 ** Math.floor(Math.log10(Math.min(...all)));
  const yMax = 10 ** Math.ceil(Math.log10(Math.max(...all)));
  // Equal factors take equal distances. With sizes from 1,000 to 50,000, a list of 10,000 lies 1 /
  // 1.699 of the way along: 70 + 0.589 * 420, about 317.
  const x = (size: number) =>
    left +
    ((Math.log10(size) - Math.log10(xMin)) / (Math.log10(xMax) - Math.log10(xMin))) *
      (width - left - right);
  // Subtracted from 1 because SVG counts downwards from the top. On an axis from 10 to 1,000, a
  // time of 100 is halfway: 40 + 0.5 * 310 = 195.
  const y = (value: number) =>
    top +
    (1 - (Math.log10(value) - Math.log10(yMin)) / (Math.log10(yMax) - Math.log10(yMin))) *
      (height - top - bottom);
  // One line through the points and a dot on each. The points are joined in the order of the
  // pairs, so the sizes should come in rising order there. An empty dash leaves the attribute out
  // and the line solid.
  const line = (series: typeof app, colour: string, dash = "") =>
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
  // Steps by factors of ten to match the logarithmic axis: 10, 100 and 1000 become "10 ms", "100
  // ms" and "1 s".
  for (let value = yMin; value <= yMax; value *= 10) {
    const label = value >= 1000 ? `${value / 1000} s` : `${value} ms`;
    yTicks.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(value)}" y2="${y(value)}" stroke="#ddd"/>` +
        `<text x="${left - 8}" y="${y(value) + 4}" text-anchor="end">${label}</text>`,
    );
  }
  // One mark for each measured size, not for each power of ten, so each label stands under real
  // points.
  const xTicks = sizes.map(
    (size) =>
      `<line x1="${x(size)}" x2="${x(size)}" y1="${top}" y2="${height - bottom}" stroke="#eee"/>` +
      `<text x="${x(size)}" y="${height - bottom + 20}" text-anchor="middle">${size.toLocaleString("en")}</text>`,
  );
  // Starts the legend 16 px into the right margin, clear of the last point.
  const legendX = width - right + 16;
  // SVG paints in document order: background, then grid, then the lower bound, with the app's line
  // last so that it stays visible where the two cross. The namespace is required for the file to
  // display as an image of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">
<rect width="${width}" height="${height}" fill="#fff"/>
<text x="${left}" y="22" font-size="14" font-weight="bold">A search matching everything: time against list size</text>
${yTicks.join("\n")}
${xTicks.join("\n")}
<text x="${(left + width - right) / 2}" y="${height - 12}" text-anchor="middle">contracts in the list</text>
${line(bare, "#888", "6 4")}
${line(app, "#1565c0")}
<line x1="${legendX}" x2="${legendX + 24}" y1="${top + 10}" y2="${top + 10}" stroke="#1565c0" stroke-width="2.5"/>
<text x="${legendX + 30}" y="${top + 14}">app</text>
<line x1="${legendX}" x2="${legendX + 24}" y1="${top + 32}" y2="${top + 32}" stroke="#888" stroke-width="2.5" stroke-dasharray="6 4"/>
<text x="${legendX + 30}" y="${top + 36}">lower bound</text>
</svg>
`;
}
