// The detail screens keep still while their answers come in, and every control reached with the
// keyboard shows between the header and the footer.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen, screenPath, type ScreenId, type ScreenParams } from "./support/app.js";
import { API_BASE_URL, type Role } from "./support/env.js";
import { seedSession } from "./support/session.js";

type Item = Record<string, unknown>;

/** The cumulative layout shift a page may have and still count as stable. */
const SHIFT_BUDGET = 0.1;

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(API_BASE_URL + path);
  return (await response.json()) as T;
}

const list = (value: unknown): Item[] => (Array.isArray(value) ? (value as Item[]) : []);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Shift {
  value: number;
  /** The elements that moved, with their tops before and after. */
  sources: string[];
}

interface ShiftWindow {
  shiftsFrom: number;
  layoutShifts: Shift[];
}

/** Collects every layout shift without recent input from the moment `shiftsFrom` names. */
function observeShifts(): void {
  type Entry = PerformanceEntry & {
    value: number;
    hadRecentInput: boolean;
    sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
  };
  const state = window as unknown as ShiftWindow;
  state.shiftsFrom = Infinity;
  state.layoutShifts = [];
  const name = (node: Node | null) =>
    node instanceof Element
      ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ""}.${node.className}`
      : String(node?.nodeName);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as Entry[]) {
      if (entry.hadRecentInput || entry.startTime < state.shiftsFrom) continue;
      state.layoutShifts.push({
        value: entry.value,
        sources: entry.sources.map(
          (source) =>
            `${name(source.node)} ${Math.round(source.previousRect.top)}→${Math.round(source.currentRect.top)}`,
        ),
      });
    }
  }).observe({ type: "layout-shift", buffered: true });
}

/**
 * Opens the screen as the app moves between screens, from one already shown. Chromium counts the
 * first 500 ms after a navigation of the browser's own as following input and leaves its shifts
 * out of the score, so the screen opens once that time has passed.
 */
async function openMeasured(page: Page, id: ScreenId, params: ScreenParams): Promise<void> {
  await page.addInitScript(observeShifts);
  await openScreen(page, "login");
  await page.waitForFunction(() => performance.now() > 600);
  await page.evaluate((hash) => {
    (window as unknown as ShiftWindow).shiftsFrom = performance.now();
    window.location.hash = hash;
  }, screenPath(id, params).slice("index.html".length));
}

/** Holds the shifts since the screen opened to the budget, once two more frames are painted. */
async function expectStill(page: Page): Promise<void> {
  const shifts = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return (window as unknown as ShiftWindow).layoutShifts;
  });
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(SHIFT_BUDGET);
}

/** Hands the answer to every request matching `pattern` over `ms` after it came. */
async function delayAnswers(page: Page, pattern: RegExp, ms: number): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    await sleep(ms);
    await route.fulfill({ response });
  });
}

const DETAIL_SCREEN = {
  partner: "partners/show_contract",
  people: "people/show_contract",
} as const satisfies Record<Role, ScreenId>;

const LIST_PATH: Record<Role, (uuid: string) => string> = {
  partner: (uuid) => `contracts/partner/${uuid}`,
  people: (uuid) => `contracts/people/${uuid}`,
};

const cardsOf = (contract: Item): number =>
  ["fixed_costs", "contract_expenses", "partners", "vehicle_partners"].reduce(
    (sum, key) => sum + list(contract[key]).length,
    0,
  );

/** Which of the user's contracts: the first of the list, or the one with the most or fewest cards. */
type ContractChoice = "first" | "most cards" | "fewest cards";

async function pickContract(role: Role, userUuid: string, pick: ContractChoice): Promise<string> {
  const contracts = await getJson<Item[]>(LIST_PATH[role](userUuid));
  if (pick === "first") return String(contracts[0]!["uuid"]);
  const details = await Promise.all(
    contracts.map((entry) => getJson<Item>(`contracts/${String(entry["uuid"])}`)),
  );
  const sign = pick === "most cards" ? -1 : 1;
  details.sort((a, b) => sign * (cardsOf(a) - cardsOf(b)));
  return String(details[0]!["uuid"]);
}

const contractCases: [Role, ContractChoice, delay: number][] = [
  ["partner", "first", 300],
  ["partner", "first", 1000],
  ["people", "first", 300],
  ["people", "first", 1000],
  ["partner", "most cards", 300],
  ["partner", "fewest cards", 300],
];

for (const [role, pick, delay] of contractCases) {
  test(`${role}: the contract detail (${pick}) keeps still when its answer comes after ${delay} ms`, async ({
    page,
  }) => {
    const user = await seedSession(page, role);
    const uuid = await pickContract(role, user.uuid, pick);
    await delayAnswers(page, new RegExp(`/api/contracts/${uuid}$`), delay);
    await openMeasured(page, DETAIL_SCREEN[role], { uuid });
    await expect(page.locator("#contract-code")).not.toHaveText("--");
    await expectStill(page);
  });
}

/** When the settlement's two answers come; "together" hands the details over as they are asked. */
const closeCases: [record: number, details: number | "together"][] = [
  [300, 300],
  [1000, 1000],
  [300, "together"],
  [1000, "together"],
];

for (const [recordDelay, detailsDelay] of closeCases) {
  const when =
    detailsDelay === "together"
      ? `both answers come together after ${recordDelay} ms`
      : `each answer comes ${recordDelay} ms after it was asked`;
  test(`the settlement detail keeps still when ${when}`, async ({ page }) => {
    const user = await seedSession(page, "partner");
    const [first] = await getJson<Item[]>(`tenancy_closes/partner/${user.uuid}`);
    const uuid = String(first!["uuid"]);
    const close = await getJson<Item>(`tenancy_closes/${uuid}`);
    const details = await getJson<Item>(
      `tenancy_closes/${uuid}/details?start=${String(close["start_date"])}&end=${String(close["end_date"])}`,
    );
    await delayAnswers(page, new RegExp(`/api/tenancy_closes/${uuid}$`), recordDelay);
    if (detailsDelay === "together") {
      // Read beforehand, so it follows the record at once.
      await page.route(/\/api\/tenancy_closes\/[^/]+\/details/, (route) =>
        route.fulfill({ json: details, headers: { "access-control-allow-origin": "*" } }),
      );
    } else {
      await delayAnswers(page, /\/api\/tenancy_closes\/[^/]+\/details/, detailsDelay);
    }
    await openMeasured(page, "partners/show_tenancy_close", { uuid });
    const partners = list(details["partners_expenses"]).length;
    await expect(page.locator(".close-details")).toHaveCount(partners + 1);
    await expectStill(page);
  });
}

interface WalkWindow {
  walkStart: Element | null;
}

/**
 * Moves the focus with `key` until it comes back to where it first landed, and gives, for each
 * control of the content that it reached, its box and, when it is not clear of the bars, the room
 * they leave free.
 */
async function walkFocus(page: Page, key: "Tab" | "Shift+Tab"): Promise<string[]> {
  const reached: string[] = [];
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    (window as unknown as WalkWindow).walkStart = null;
  });
  for (let step = 0; step < 200; step += 1) {
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => {
      const control = document.activeElement;
      if (!(control instanceof HTMLElement) || control === document.body) return null;
      const walk = window as unknown as WalkWindow;
      if (walk.walkStart === control) return "back";
      walk.walkStart ??= control;
      if (control.closest(".app-header, #footer-menu")) return "bar";
      const header = document.querySelector(".app-header")!.getBoundingClientRect();
      const footer = document.querySelector("#footer-menu")!.getBoundingClientRect();
      const box = control.getBoundingClientRect();
      const entry = `${control.tagName.toLowerCase()} "${(control.textContent ?? "").trim()}" ${Math.round(box.top)}-${Math.round(box.bottom)}`;
      return box.top >= header.bottom - 0.5 && box.bottom <= footer.top + 0.5
        ? entry
        : `${entry} outside ${Math.round(header.bottom)}-${Math.round(footer.top)}`;
    });
    if (focused === "back") break;
    if (focused !== null && focused !== "bar") reached.push(focused);
  }
  return reached;
}

const focusCases: [name: string, Role, open: (page: Page, user: string) => Promise<number>][] = [
  [
    "the partner's contract detail",
    "partner",
    async (page, user) => {
      const uuid = await pickContract("partner", user, "first");
      await openScreen(page, "partners/show_contract", { uuid });
      await expect(page.locator("#contract-payments .payment-subscription").first()).toBeVisible();
      return page.locator("main a[href], main button").count();
    },
  ],
  [
    "the client's contract detail",
    "people",
    async (page, user) => {
      const uuid = await pickContract("people", user, "first");
      await openScreen(page, "people/show_contract", { uuid });
      await expect(page.locator("#contract-payments .payment-subscription").first()).toBeVisible();
      return page.locator("main a[href], main button").count();
    },
  ],
  [
    "the settlement detail",
    "partner",
    async (page, user) => {
      const [first] = await getJson<Item[]>(`tenancy_closes/partner/${user}`);
      await openScreen(page, "partners/show_tenancy_close", { uuid: String(first!["uuid"]) });
      await expect(page.locator("#expense-summary .close-details").first()).toBeVisible();
      return page.locator("main a[href], main button").count();
    },
  ],
];

/** The project's phone upright, and a phone on its side, where the header scrolls away. */
const focusScreens: [label: string, size: { width: number; height: number } | null][] = [
  ["", null],
  [" on a phone on its side", { width: 844, height: 390 }],
];

for (const [name, role, open] of focusCases) {
  for (const [label, size] of focusScreens) {
    test(`${name}${label}: every control reached with Tab or Shift+Tab shows between the bars`, async ({
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      const user = await seedSession(page, role);
      const controls = await open(page, user.uuid);
      expect(controls).toBeGreaterThan(1);
      for (const key of ["Tab", "Shift+Tab"] as const) {
        const reached = await walkFocus(page, key);
        expect(reached, key).toHaveLength(controls);
        expect(
          reached.filter((entry) => entry.includes(" outside ")),
          key,
        ).toEqual([]);
      }
    });
  }
}
