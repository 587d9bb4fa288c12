// `npm run bench`: builds the app and measures it in Chromium (4x CPU throttling, a phone
// screen, a stand-in API that answers at once) beside a bare lower-bound page measured in the
// same run; writes docs/performance.md, docs/performance.svg and docs/performance.json.
// `npm run bench:check` does the same, then fails when a budget is exceeded.
import { randomInt } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { resolveChromium } from "../e2e/support/chromium.js";
import { API_BASE_URL, FRONT_BASE_URL } from "../e2e/support/env.js";
import { buildApp } from "../e2e/support/stack.js";
import { ALL_TERM, TEN_TERM, USER, anyItems, contractTitle, contracts } from "./data.js";
import { check, report, sample, type Figure, type FrameMode, type Results } from "./report.js";
import { derive, generator, pairOrders, type Kind } from "./stats.js";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
// A build of its own, so a run leaves dist/ to the browser tests that may run meanwhile.
const DIST = await mkdtemp(join(tmpdir(), "frota-bench-"));
const PAGES = join(ROOT, "bench", "pages");
const DOCS = join(ROOT, "docs");
// The build's own bases: buildApp builds for the ports that the browser tests' support picked.
const API = API_BASE_URL;
const FRONT = `${FRONT_BASE_URL}/`;
const THROTTLE = 4;
/**
 * Pairs of runs of each figure. Six is the fewest whose lowest and highest pair ratios hold the
 * median pair ratio with 95 % confidence (96.8 %), which the check needs to call a time over.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 6;
/**
 * A tap moves by a third or more between runs here and costs little: three times the pairs, so
 * its interval runs from the 5th lowest to the 5th highest of 18 pair ratios, not the extremes.
 */
const SHORT_RUNS = RUNS * 3;
/** A cold start costs half a second a run and moves by a third between runs: four times. */
const START_RUNS = RUNS * 4;
/**
 * The longest lists take seconds a run; fewer runs keep the whole under ten minutes, and their
 * intervals only reach 75 % confidence (the report says so).
 */
const LONG_RUNS = Math.max(2, Math.min(RUNS, 3));
const SIZES = (process.env.BENCH_SIZES ?? "1000,10000,50000").split(",").map(Number);
/** Which groups to run, for a quick look at one of them (`BENCH_PARTS=lists`); a check needs all. */
const PARTS = new Set((process.env.BENCH_PARTS ?? "start,taps,lists").split(","));
/** A quick look is printed, never written over the full results, and never checked. */
/**
 * How frames render during the list runs: `browser`, when the browser chooses (only once the page
 * changed), and `every`, a frame at every refresh through the measurement, as on a phone while
 * anything on screen animates.
 */
const MODES = (process.env.BENCH_FRAMES ?? "browser,every").split(",") as FrameMode[];
/** A folder to write a Chromium trace of every search matching everything into (`BENCH_TRACE`). */
const TRACES = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "cc",
  "benchmark",
];
const PARTIAL =
  process.env.BENCH_PARTS !== undefined ||
  process.env.BENCH_SIZES !== undefined ||
  process.env.BENCH_FRAMES !== undefined ||
  TRACES !== undefined;
/** Draws which page runs first in each pair, and the intervals' resamples; stated in the report. */
const SEED = process.env.BENCH_SEED ? Number(process.env.BENCH_SEED) >>> 0 : randomInt(2 ** 32);
/** The fixed delays the app must keep: reveal step and search debounce. */
const REVEAL_MS = 300;
const SEARCH_MS = 300;
const PHONE = {
  // The worker installs once, at a first visit, fetching every file of the app; measured here is
  // every later start and tap, so it stays out of the runs.
  serviceWorkers: "block",
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  ...(process.env.BENCH_REDUCED ? { reducedMotion: "reduce" as const } : {}),
} as const;

interface Measured {
  time: number;
  longest: number;
}
interface Bench {
  when(ready: () => boolean): Promise<number>;
  holds(id: string, count: number, title?: string): boolean;
  measure(trigger: () => void, ready: () => boolean): Promise<Measured>;
  longestSince(start: number, end: number): number;
  pending: Promise<number> | null;
  everyFrame: boolean;
  startup?: Promise<number>;
}
declare global {
  interface Window {
    __bench: Bench;
    __benchColdStart?: boolean;
  }
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
};

/** The built app at `/`, the bare page (with the app's stylesheet) at `/bare/`. */
async function serve(css: string): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = path.startsWith("/bare/")
      ? path === "/bare/app.css"
        ? join(DIST, css)
        : join(PAGES, normalize(path.slice("/bare/".length)))
      : join(DIST, normalize(path === "/" ? "index.html" : path));
    if (!file.startsWith(DIST) && !file.startsWith(PAGES)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, base: `http://127.0.0.1:${address.port}/` };
}

const CORS = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };

/** Answers API requests at once from `answers` (path → JSON text); a gated path waits. */
async function standInApi(
  context: BrowserContext,
  answers: Map<string, string>,
  gate?: { path: string; open: Promise<void>; asked: () => void },
): Promise<void> {
  await context.route(`${API}**`, async (route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: CORS });
    const path = new URL(request.url()).pathname.replace(/^\/api\//, "");
    if (gate && path === gate.path) {
      gate.asked();
      await gate.open;
    }
    const body = answers.get(path);
    if (body === undefined) return route.fulfill({ status: 404, headers: CORS, body: "{}" });
    return route.fulfill({
      status: 200,
      headers: { ...CORS, "content-type": "application/json" },
      body,
    });
  });
  await context.route(`${FRONT}**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { ...CORS, "content-type": "image/svg+xml" },
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"/>',
    }),
  );
}

async function phonePage(
  browser: Browser,
  options: { signedIn?: "partner" | "people"; coldStart?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  if (options.coldStart) await context.addInitScript(() => (window.__benchColdStart = true));
  await context.addInitScript({ path: join(PAGES, "probe.js") });
  if (options.signedIn) {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      `${options.signedIn}_data`,
      JSON.stringify(USER),
    ] as const);
  }
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.type(), m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { context, page, cdp };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

// ---- sizes ----

async function sizes(): Promise<Results["sizes"]> {
  const html = await readFile(join(DIST, "index.html"), "utf8");
  const loaded = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  const files = (await readdir(join(DIST, "assets"))).map((name) => `assets/${name}`);
  // The PDF script is loaded only when a statement is made; it is measured on its own.
  const isPdf = (file: string) => /^assets\/pdf-[^/]*\.js$/.test(file);
  const all = files.filter((file) => !isPdf(file));
  const measure = async (files: string[], ext: string) => {
    const bodies = await Promise.all(
      files.filter((f) => f.endsWith(ext)).map((f) => readFile(join(DIST, f))),
    );
    const sum = (pick: (body: Buffer) => number) =>
      bodies.reduce((total, body) => total + pick(body), 0);
    return {
      raw: sum((body) => body.length),
      gzip: sum((body) => gzipSync(body, { level: 9 }).length),
      brotli: sum((body) => brotliCompressSync(body).length),
    };
  };
  return {
    firstScreen: { js: await measure(loaded, ".js"), css: await measure(loaded, ".css") },
    whole: { js: await measure(all, ".js"), css: await measure(all, ".css") },
    pdf: await measure(files.filter(isPdf), ".js"),
    css: loaded.find((f) => f.endsWith(".css")) ?? "",
  };
}

// ---- cold start ----

async function coldStart(browser: Browser, base: string, kind: Kind): Promise<number> {
  const { context, page } = await phonePage(browser, { coldStart: true });
  await standInApi(context, new Map());
  await page.goto(
    kind === "app"
      ? `${base}index.html`
      : `${base}bare/bare.html?screen=login&api=${encodeURIComponent(API)}`,
  );
  const time = await page.evaluate(() => window.__bench.startup!);
  await context.close();
  return time;
}

// ---- footer taps ----

interface Entry {
  label: string;
  path: string;
  opens: string;
  region: string;
  list: boolean;
  /** Which card the lower bound builds for the list, as the app's screen does. */
  card?: "contract" | "vehicle" | "close" | "maintenance";
  /** Further requests the screen starts when it opens, each filling a list of a form. */
  also?: string[];
}

const MENUS: Record<"partner" | "people", Entry[]> = {
  partner: [
    {
      label: "Contratos",
      path: "contracts/partner/u1",
      opens: "partners/contracts",
      card: "contract",
      region: "contract-list",
      list: true,
    },
    {
      label: "Veículos",
      path: "vehicle_partners/partner/u1",
      opens: "partners/vehicles",
      card: "vehicle",
      region: "vehicle-list",
      list: true,
    },
    {
      label: "Fechamentos",
      path: "tenancy_closes/partner/u1",
      opens: "partners/tenancy_closes",
      card: "close",
      region: "contract-list",
      list: true,
    },
    {
      label: "Home",
      path: "partners/dashboard/u1",
      opens: "partners/dashboard",
      region: "dashboard-content",
      list: false,
    },
  ],
  people: [
    {
      label: "Contratos",
      path: "contracts/people/u1",
      opens: "people/contracts",
      card: "contract",
      region: "contract-list",
      list: true,
    },
    {
      label: "Veículos",
      path: "vehicles/people/u1",
      opens: "people/vehicles",
      card: "vehicle",
      region: "vehicle-list",
      list: true,
    },
    {
      label: "Manutenções",
      path: "maintenances/people/u1",
      opens: "people/maintenances",
      card: "maintenance",
      region: "contract-list",
      list: true,
      // The booking form's vehicles and regions, loaded as the screen opens.
      also: ["vehicles/people/u1", "regions"],
    },
    {
      label: "Home",
      path: "peoples/dashboard/u1",
      opens: "people/dashboard",
      region: "dashboard-content",
      list: false,
    },
  ],
};

/** A signed-in phone page whose stand-in API answers every footer entry of the role. */
async function tapPage(
  browser: Browser,
  role: "partner" | "people",
): Promise<{ context: BrowserContext; page: Page }> {
  const answers = new Map<string, string>();
  const items = JSON.stringify(anyItems(25));
  for (const entry of MENUS[role]) answers.set(entry.path, entry.list ? items : "{}");
  // The maintenance screen also loads the booking form's regions (its vehicles are the list's).
  answers.set("regions", JSON.stringify([{ uuid: "r1", name: "Centro", state: "SP" }]));
  const { context, page } = await phonePage(browser, { signedIn: role });
  await standInApi(context, answers);
  return { context, page };
}

/** How many summary cards the app's dashboard of the role shows, counted once, unmeasured. */
async function dashboardCards(
  browser: Browser,
  base: string,
  role: "partner" | "people",
): Promise<number> {
  const { context, page } = await tapPage(browser, role);
  await page.goto(`${base}index.html#/${MENUS[role].at(-1)!.opens}`);
  await page.locator("#dashboard-content .summary-card").first().waitFor();
  const cards = await page.locator("#dashboard-content .summary-card").count();
  await context.close();
  return cards;
}

/** Each footer entry tapped in turn, from the role's dashboard: time to the screen's content. */
async function footerTaps(
  browser: Browser,
  base: string,
  role: "partner" | "people",
  kind: Kind,
  cards: number,
): Promise<Record<string, number>> {
  const menu = MENUS[role];
  const { context, page } = await tapPage(browser, role);
  const dashboard = menu.at(-1)!;
  if (kind === "app") {
    await page.goto(`${base}index.html#/${dashboard.opens}`);
    await page.locator("#dashboard-content .summary-card").first().waitFor();
    const shown = await page.locator("#dashboard-content .summary-card").count();
    if (shown !== cards) throw new Error(`the dashboard shows ${shown} cards, ${cards} before`);
  } else {
    const entries = menu.map((entry) => ({ ...entry, cards: entry.list ? 0 : cards }));
    await page.goto(
      `${base}bare/bare.html?screen=menu&api=${encodeURIComponent(API)}&entries=${encodeURIComponent(JSON.stringify(entries))}`,
    );
  }
  const times: Record<string, number> = {};
  for (const entry of menu) {
    const result = await page.evaluate(
      ([label, opens, region, list, count, app]) =>
        window.__bench.measure(
          () => {
            const links = document.querySelectorAll<HTMLAnchorElement>("#footer-menu a");
            Array.from(links)
              .find((link) => link.textContent?.trim() === label)
              ?.click();
          },
          () => {
            if (app && !location.hash.startsWith(`#/${opens}`)) return false;
            const node = document.getElementById(region);
            if (!node?.isConnected) return false;
            return list
              ? node.querySelectorAll(":scope > .list-card").length === 10
              : node.querySelectorAll(".summary-card").length === count;
          },
        ),
      [entry.label, entry.opens, entry.region, entry.list, cards, kind === "app"] as const,
    );
    times[entry.opens] = result.time - (entry.list ? REVEAL_MS : 0);
    await page.waitForTimeout(100);
  }
  await context.close();
  return times;
}

// ---- long lists ----

interface ListRun {
  firstTen: Measured;
  step: Measured;
  searchTen: Measured;
  searchAll: Measured;
  heap: number;
}

async function longList(
  browser: Browser,
  base: string,
  count: number,
  kind: Kind,
  frames: FrameMode,
): Promise<ListRun> {
  const items = contracts(count);
  const path = "contracts/partner/u1";
  let open = (): void => undefined;
  let asked = (): void => undefined;
  const opened = new Promise<void>((done) => (open = done));
  const requested = new Promise<void>((done) => (asked = done));
  const { context, page, cdp } = await phonePage(browser, { signedIn: "partner" });
  await standInApi(context, new Map([[path, JSON.stringify(items)]]), {
    path,
    open: opened,
    asked,
  });
  await page.goto(
    kind === "app"
      ? `${base}index.html#/partners/contracts`
      : `${base}bare/bare.html?screen=list&api=${encodeURIComponent(API)}&path=${path}`,
  );
  await requested;
  await page.locator("#contract-list").waitFor({ state: "attached" });
  const before = await heapUsed(cdp);
  const tenth = contractTitle(items[9]);
  await page.evaluate(
    ([title, every]) => {
      window.__bench.everyFrame = every;
      window.__bench.pending = window.__bench.when(() =>
        window.__bench.holds("contract-list", 10, title),
      );
    },
    [tenth, frames === "every"] as const,
  );
  open();
  const firstTen = await page.evaluate(async () => {
    const end = await window.__bench.pending!;
    const entry = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("contracts/partner"))
      .at(-1) as PerformanceResourceTiming;
    return { time: end - entry.responseEnd, start: entry.responseEnd, end };
  });
  const firstLongest = await page.evaluate(
    ([start, end]) => window.__bench.longestSince(start, end),
    [firstTen.start, firstTen.end] as const,
  );
  // Both pages keep the fixed delays; they are left out of both.
  const delay = REVEAL_MS;
  const searchDelay = SEARCH_MS;
  const step = await page.evaluate(
    (title) =>
      window.__bench.measure(
        () => window.scrollTo(0, document.documentElement.scrollHeight),
        () => window.__bench.holds("contract-list", 20, title),
      ),
    contractTitle(items[19]),
  );
  await page.waitForTimeout(200);
  const search = (term: string, expected: number, title: string) =>
    page.evaluate(
      ([text, size, last]) =>
        window.__bench.measure(
          () => {
            const input = document.getElementById("search-input") as HTMLInputElement;
            input.value = text;
            input.dispatchEvent(new Event("input", { bubbles: true }));
          },
          () => window.__bench.holds("contract-list", size, last),
        ),
      [term, expected, title] as const,
    );
  const tens = items.filter((item) => String(item.people_name).toLowerCase().includes(TEN_TERM));
  const searchTen = await search(TEN_TERM, tens.length, contractTitle(tens.at(-1)));
  await page.waitForTimeout(200);
  const trace = TRACES ? join(TRACES, `${kind}-${count}-${frames}-${Date.now()}.json`) : null;
  if (trace) {
    await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const searchAll = await search(ALL_TERM, count, contractTitle(items.at(-1)));
  if (trace) {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(trace.replace(/\.json$/, ".cpuprofile"), JSON.stringify(profile));
    await browser.stopTracing();
  }
  const after = await heapUsed(cdp);
  await context.close();
  const less = (m: Measured, ms: number): Measured => ({ time: m.time - ms, longest: m.longest });
  return {
    firstTen: { time: firstTen.time - delay, longest: firstLongest },
    step: less(step, delay),
    searchTen: less(searchTen, searchDelay),
    searchAll: less(searchAll, searchDelay),
    heap: after - before,
  };
}

/**
 * Runs `times` pairs of the app and the lower bound, back to back, each pair in the order drawn
 * for it; `orders` keeps the draw for the report. Run i of each page is the one of pair i.
 */
async function pairedRuns<T>(
  group: string,
  times: number,
  orders: Results["orders"],
  run: (kind: Kind) => Promise<T>,
): Promise<Record<Kind, T[]>> {
  const firsts = pairOrders(times, generator(derive(SEED, group)));
  orders[group] = firsts;
  const runs: Record<Kind, T[]> = { app: [], bare: [] };
  for (const first of firsts) {
    for (const kind of first === "app" ? (["app", "bare"] as const) : (["bare", "app"] as const)) {
      runs[kind].push(await run(kind));
    }
  }
  return runs;
}

async function main(): Promise<void> {
  if (PARTIAL && process.argv.includes("--check")) {
    throw new Error("a check runs every part and size: unset BENCH_PARTS and BENCH_SIZES");
  }
  const started = Date.now();
  const log = (text: string) =>
    process.stdout.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}\n`);
  log("building the app");
  await buildApp(DIST);
  const size = await sizes();
  const { server, base } = await serve(size.css);
  const executablePath = await resolveChromium();
  const browser = await chromium.launch({ executablePath, headless: true });
  const results: Results = {
    date: new Date().toISOString(),
    seed: SEED,
    orders: {},
    chromium: browser.version(),
    throttle: THROTTLE,
    screen: "390x844, scale 2, touch",
    runs: RUNS,
    startRuns: START_RUNS,
    shortRuns: SHORT_RUNS,
    longRuns: LONG_RUNS,
    sizes: size,
    pairs: [],
    longest: [],
    heap: [],
  };
  try {
    const pair = (figure: Figure, app: number[], bare: number[]) =>
      results.pairs.push({ ...figure, app: sample(app), bare: sample(bare) });

    if (PARTS.has("start")) {
      log("cold start");
      const cold = await pairedRuns("start", START_RUNS, results.orders, (kind) =>
        coldStart(browser, base, kind),
      );
      pair({ group: "start", name: "cold start to the sign-in form" }, cold.app, cold.bare);
    }

    for (const role of PARTS.has("taps") ? (["partner", "people"] as const) : []) {
      log(`footer taps (${role})`);
      // The lower bound shows as many dashboard cards as the app does; either may run first.
      const cards = await dashboardCards(browser, base, role);
      const taps = await pairedRuns(`footer-${role}`, SHORT_RUNS, results.orders, (kind) =>
        footerTaps(browser, base, role, kind, cards),
      );
      for (const entry of MENUS[role]) {
        pair(
          { group: "footer", name: `footer tap to ${entry.opens}` },
          taps.app.map((t) => t[entry.opens]!),
          taps.bare.map((t) => t[entry.opens]!),
        );
      }
    }

    for (const count of PARTS.has("lists") ? SIZES : []) {
      const times = count >= 50_000 ? LONG_RUNS : RUNS;
      const label = count.toLocaleString("en");
      for (const frames of MODES) {
        log(`${label} contracts, frames ${frames === "every" ? "at every refresh" : "as needed"}`);
        const runs = await pairedRuns(`list-${count}-${frames}`, times, results.orders, (kind) =>
          longList(browser, base, count, kind, frames),
        );
        const metrics: [keyof Omit<ListRun, "heap">, string][] = [
          ["firstTen", "answer to the first ten cards"],
          ["step", "a reveal step"],
          ["searchTen", "a search matching ten"],
          ["searchAll", "a search matching everything"],
        ];
        for (const [key, name] of metrics) {
          const figure = { group: `list-${count}`, size: count, frames, name: `${label}: ${name}` };
          pair(
            figure,
            runs.app.map((r) => r[key].time),
            runs.bare.map((r) => r[key].time),
          );
          results.longest.push({
            ...figure,
            app: sample(runs.app.map((r) => r[key].longest)),
            bare: sample(runs.bare.map((r) => r[key].longest)),
          });
        }
        if (frames === MODES[0]) {
          results.heap.push({
            size: count,
            app: sample(runs.app.map((r) => r.heap)),
            bare: sample(runs.bare.map((r) => r.heap)),
          });
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const changes = await readFile(join(ROOT, "bench", "changes.md"), "utf8");
  const { markdown, svg } = report(results, changes);
  if (PARTIAL) {
    process.stdout.write(markdown);
    return;
  }
  await mkdir(DOCS, { recursive: true });
  await writeFile(join(DOCS, "performance.md"), markdown);
  await writeFile(join(DOCS, "performance.svg"), svg);
  await writeFile(join(DOCS, "performance.json"), `${JSON.stringify(results, null, 2)}\n`);
  log("wrote docs/performance.md, docs/performance.svg and docs/performance.json");
  if (process.argv.includes("--check")) {
    const failures = check(results);
    for (const failure of failures) process.stderr.write(`over budget: ${failure}\n`);
    if (failures.length > 0) {
      process.exitCode = 1;
      return;
    }
    log("every budget holds");
  }
}

try {
  await main();
} finally {
  await rm(DIST, { recursive: true, force: true });
}
