import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen, type ScreenId } from "./support/app.js";
import { API_BASE_URL, FLEET_CLIENT_LOGIN, type Login, type Role } from "./support/env.js";
import { seedSession } from "./support/session.js";

type Item = Record<string, unknown>;

interface ListCase {
  screen: ScreenId;
  role: Role;
  /** Whose list; the role's demo login unless given. */
  login?: Login;
  region: string;
  path: (uuid: string) => string;
  /** A text that finds the item, and the card title that shows it. */
  term: (item: Item) => string;
  title: (item: Item) => string;
  /** The detail screen the card's link opens, if it has one. */
  detail?: ScreenId;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const lists: ListCase[] = [
  {
    screen: "partners/contracts",
    role: "partner",
    region: "contract-list",
    path: (uuid) => `contracts/partner/${uuid}`,
    term: (item) => text(item["code"]),
    title: (item) => `Contrato #${text(item["code"])}`,
    detail: "partners/show_contract",
  },
  {
    screen: "people/contracts",
    role: "people",
    login: FLEET_CLIENT_LOGIN,
    region: "contract-list",
    path: (uuid) => `contracts/people/${uuid}`,
    term: (item) => text(item["code"]),
    title: (item) => `#${text(item["code"])}`,
    detail: "people/show_contract",
  },
  {
    screen: "partners/vehicles",
    role: "partner",
    region: "vehicle-list",
    path: (uuid) => `vehicle_partners/partner/${uuid}`,
    term: (item) => text(item["plate"]).toLowerCase(),
    title: (item) => text(item["code"]),
  },
  {
    screen: "people/vehicles",
    role: "people",
    login: FLEET_CLIENT_LOGIN,
    region: "vehicle-list",
    path: (uuid) => `vehicles/people/${uuid}`,
    term: (item) => text(item["plate"]).toLowerCase(),
    title: (item) => text(item["code"]),
  },
  {
    screen: "partners/tenancy_closes",
    role: "partner",
    region: "contract-list",
    path: (uuid) => `tenancy_closes/partner/${uuid}`,
    term: (item) => text((item["tenancy_close"] as Item | undefined)?.["code"]),
    title: (item) => `Fechamento #${text(item["code"])}`,
    detail: "partners/show_tenancy_close",
  },
  {
    screen: "people/maintenances",
    role: "people",
    region: "contract-list",
    path: (uuid) => `maintenances/people/${uuid}`,
    term: (item) => text(item["code"]),
    title: (item) => `#${text(item["code"])}`,
  },
];

async function listOf(path: string): Promise<Item[]> {
  const answer = await fetch(`${API_BASE_URL}${path}`);
  const body: unknown = await answer.json();
  if (!Array.isArray(body)) throw new Error(`${path} did not answer a list`);
  return body as Item[];
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

for (const list of lists) {
  test.describe(list.screen, () => {
    let items: Item[] = [];

    test.beforeEach(async ({ page }) => {
      const user = await seedSession(page, list.role, list.login);
      items = await listOf(list.path(user.uuid));
      await openScreen(page, list.screen);
    });

    test("shows ten cards, then more on scrolling", async ({ page }) => {
      const cards = page.locator(`#${list.region} > .list-card`);
      const indicator = page.locator("#loading-indicator");
      await expect(cards).toHaveCount(Math.min(10, items.length));
      await expect(indicator).toBeHidden();
      await expect(cards.first().locator(".list-card-title")).toHaveText(list.title(items[0]!));
      test.skip(items.length <= 10, "the demo data has no second page here");
      await scrollToEnd(page);
      await expect(cards).toHaveCount(Math.min(20, items.length));
      await expect(cards.nth(10).locator(".list-card-title")).toHaveText(list.title(items[10]!));
      await expect(indicator).toBeHidden();
    });

    test("finds an item that has not been revealed yet", async ({ page }) => {
      const target = items.at(-1);
      test.skip(!target || list.term(target) === "", "no searchable item");
      const cards = page.locator(`#${list.region} > .list-card`);
      await expect(cards).toHaveCount(Math.min(10, items.length));
      await page.locator("#search-input").fill(list.term(target!));
      await expect(
        cards.locator(".list-card-title", { hasText: list.title(target!) }),
      ).not.toHaveCount(0);
      const wanted = list.term(target!).toLowerCase();
      const matches = items.filter((item) => list.term(item).toLowerCase().includes(wanted));
      await expect(cards).toHaveCount(matches.length);
      await page.locator("#search-input").fill("");
      await expect(cards).toHaveCount(Math.min(10, items.length));
    });

    if (list.detail) {
      const detail = list.detail;
      test("a card's link opens its detail screen", async ({ page }) => {
        const index = Math.min(items.length, 10) - 1;
        test.skip(index < 0, "no items");
        const link = page.locator(`#${list.region} > .list-card`).nth(index).locator("a");
        await link.click();
        const uuid = text(items[index]!["uuid"]);
        await expect
          .poll(() => new URL(page.url()).hash)
          .toBe(`#/${detail}?${new URLSearchParams({ uuid }).toString()}`);
      });
    }
  });
}

test("the search field stays pinned while the document scrolls", async ({ page }) => {
  await seedSession(page, "partner");
  await openScreen(page, "partners/contracts");
  const search = page.locator("#search-input");
  await expect(page.locator("#contract-list > .list-card")).toHaveCount(10);
  const before = await search.boundingBox();
  await page.evaluate(() => window.scrollTo(0, 600));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const after = await search.boundingBox();
  expect(after?.y).toBeLessThanOrEqual(before!.y);
  expect(after!.y).toBeGreaterThan(0);
  await expect(search).toBeInViewport();
});

test("the maintenance list holds the + button beside its search field", async ({ page }) => {
  await seedSession(page, "people");
  await openScreen(page, "people/maintenances");
  const button = page.locator("#open-schedule-modal");
  await expect(button).toHaveText("+");
  const [field, plus] = await Promise.all([
    page.locator("#search-input").boundingBox(),
    button.boundingBox(),
  ]);
  expect(plus!.x).toBeGreaterThan(field!.x + field!.width - 1);
});
