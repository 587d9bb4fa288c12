/*
 * Tests the screens that show a list ten cards at a time. For each entry in a table, the expected
 * items are fetched straight from the API and compared with the cards, covering paging, search,
 * stillness at the end of the list and links to details. Separate tests then check the pinned
 * search bar, bursts of scrolling and walking the list by keyboard. Many of them call settle or
 * activityWhileIdle, because the mistakes they look for are late scroll events and reveal steps
 * that trigger one another.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen, type ScreenId } from "./support/app.js";
import { API_BASE_URL, FLEET_CLIENT_LOGIN, type Login, type Role } from "./support/env.js";
import { seedSession } from "./support/session.js";

type Item = Record<string, unknown>;

interface ListCase {
  /**
   * One screen's differences from the others; the tests in the loop below are otherwise the same
   * for all of them.
   */
  screen: ScreenId;
  role: Role;
  /** Whose list; the role's demo login unless given. */
  login?: Login;
  /**
   * The id of the element whose direct children are the cards. Different screens share an id, so
   * it does not identify the screen.
   */
  region: string;
  path: (uuid: string) => string;
  /** A text that finds the item, and the card title that shows it. */
  term: (item: Item) => string;
  title: (item: Item) => string;
  /** The detail screen the card's link opens, if it has one. */
  detail?: ScreenId;
}

/**
 * Turns a missing or non-string field into an empty text, which lets the search test skip an item
 * it has nothing to search by.
 */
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
    // Typed in lower case on purpose: a plate such as "ABC1D23" must also be found as "abc1d23".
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
    // The search uses the code of the nested record, while the title shows the item's own code.
    // The two functions therefore cannot be merged for this list.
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

/**
 * Runs in the test process, not in the page, so it gives the expected data independently of the
 * app. The order of the answer matters, since the tests take items[0] to be the first card.
 */
async function listOf(path: string): Promise<Item[]> {
  const answer = await fetch(`${API_BASE_URL}${path}`);
  const body: unknown = await answer.json();
  // An error object instead of a list stops here with the path named, not later as a puzzling card
  // count.
  if (!Array.isArray(body)) throw new Error(`${path} did not answer a list`);
  return body as Item[];
}

async function scrollToEnd(page: Page): Promise<void> {
  // The target lies beyond the furthest possible position, and the browser stops at the end of the
  // page.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** Short phone screens, where the page is barely taller than the view: 390x500 and 320x568. */
async function shortScreen(page: Page): Promise<void> {
  const { width } = page.viewportSize()!;
  await page.setViewportSize({ width, height: width >= 390 ? 500 : 568 });
}

/** Lets the frames in flight pass, so scroll events that a change brought have been handled. */
async function settle(page: Page): Promise<void> {
  // Scroll events are delivered with a frame, before its animation callbacks. By the second
  // callback, the events of a change made before this call have been handled, along with what
  // their handlers did at once.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * What happens on the screen in a quiet second with no input: scroll events, reveal steps (the
 * indicator shown) and rebuilds of the list region. Nothing, on a list that sits still.
 */
async function activityWhileIdle(page: Page, region: string): Promise<Record<string, number>> {
  // Without this, the scroll events of the caller's last action would be counted as idle activity.
  await settle(page);
  return page.evaluate(async (regionId) => {
    const indicator = document.getElementById("loading-indicator")!;
    const seen = { scrolls: 0, steps: 0, rebuilds: 0 };
    const onScroll = (): void => void seen.scrolls++;
    addEventListener("scroll", onScroll);
    // Counts only changes that leave the indicator visible, so showing and then hiding it is one
    // step, not two.
    const steps = new MutationObserver(() => void (indicator.hidden || seen.steps++));
    steps.observe(indicator, { attributes: true, attributeFilter: ["hidden"] });
    const rebuilds = new MutationObserver(() => void seen.rebuilds++);
    // Watches the region's direct children only; a change inside a card does not count as a
    // rebuild.
    rebuilds.observe(document.getElementById(regionId)!, { childList: true });
    await new Promise((done) => setTimeout(done, 1_000));
    removeEventListener("scroll", onScroll);
    steps.disconnect();
    rebuilds.disconnect();
    return seen;
  }, region);
}

for (const list of lists) {
  test.describe(list.screen, () => {
    let items: Item[] = [];

    // The session must exist before the screen opens, and the expected list is fetched for the
    // same user. Reloading items before each test keeps the tests independent of one another.
    test.beforeEach(async ({ page }) => {
      const user = await seedSession(page, list.role, list.login);
      items = await listOf(list.path(user.uuid));
      await openScreen(page, list.screen);
    });

    test("shows ten cards, then more on scrolling", async ({ page }) => {
      const cards = page.locator(`#${list.region} > .list-card`);
      const indicator = page.locator("#loading-indicator");
      // With 23 items this expects 10 cards; with 7 it expects all 7.
      await expect(cards).toHaveCount(Math.min(10, items.length));
      await expect(indicator).toBeHidden();
      await expect(cards.first().locator(".list-card-title")).toHaveText(list.title(items[0]!));
      // Placed after the first checks, so a short list still has its first page compared before
      // the rest is skipped.
      test.skip(items.length <= 10, "the demo data has no second page here");
      await scrollToEnd(page);
      await expect(cards).toHaveCount(Math.min(20, items.length));
      // Index 10 is the eleventh card, the first one of the second step. It shows that the new
      // cards continue the list and do not repeat it.
      await expect(cards.nth(10).locator(".list-card-title")).toHaveText(list.title(items[10]!));
      await expect(indicator).toBeHidden();
    });

    test("finds an item that has not been revealed yet", async ({ page }) => {
      // On a list of more than ten, the last item has no card yet, so finding it proves that the
      // search goes through the data and not through the cards on screen.
      const target = items.at(-1);
      test.skip(!target || list.term(target) === "", "no searchable item");
      const cards = page.locator(`#${list.region} > .list-card`);
      await expect(cards).toHaveCount(Math.min(10, items.length));
      await page.locator("#search-input").fill(list.term(target!));
      // Asks for at least one match rather than exactly one, since titles may repeat or contain
      // one another.
      await expect(
        cards.locator(".list-card-title", { hasText: list.title(target!) }),
      ).not.toHaveCount(0);
      const wanted = list.term(target!).toLowerCase();
      // Repeats the search rule as the test expects it: ignoring case, anywhere in the term. For
      // codes "12", "112" and "205", searching "12" gives 2. The count is not capped at ten, so a
      // broader term expects all of its matches at once.
      const matches = items.filter((item) => list.term(item).toLowerCase().includes(wanted));
      await expect(cards).toHaveCount(matches.length);
      await page.locator("#search-input").fill("");
      // Clearing the field brings back the first page, not the whole list.
      await expect(cards).toHaveCount(Math.min(10, items.length));
    });

    test("scrolled to its end on a short screen, it sits still", async ({ page }) => {
      await shortScreen(page);
      const cards = page.locator(`#${list.region} > .list-card`);
      const indicator = page.locator("#loading-indicator");
      // Walks through the list step by step: with 23 items it expects 10, then 20, then 23, and
      // stops there. A list of ten or fewer stops in the first round without scrolling.
      for (let shown = Math.min(10, items.length); ; shown = Math.min(items.length, shown + 10)) {
        await expect(cards).toHaveCount(shown);
        // The next scroll must not happen while a step is still running, or the two could merge
        // and the count would fall behind.
        await expect(indicator).toBeHidden();
        if (shown === items.length) break;
        await scrollToEnd(page);
      }
      // The reader tries once more: one step of the same cards, then stillness.
      await scrollToEnd(page);
      await settle(page);
      await expect(indicator).toBeHidden();
      expect(await activityWhileIdle(page, list.region)).toEqual({
        scrolls: 0,
        steps: 0,
        rebuilds: 0,
      });
    });

    test("scrolled to its end on a short screen, the indicator shows above the footer", async ({
      page,
    }) => {
      await shortScreen(page);
      const cards = page.locator(`#${list.region} > .list-card`);
      const indicator = page.locator("#loading-indicator");
      await expect(cards).toHaveCount(Math.min(10, items.length));
      // With 20 items or fewer, no step is left after the second page, and the indicator might
      // have nothing to show for.
      test.skip(items.length <= 20, "the demo data has no third page here");
      // After a first step the page ends right below the last card, with the indicator's line
      // kept free under it.
      await scrollToEnd(page);
      await expect(cards).toHaveCount(20);
      await expect(indicator).toBeHidden();
      await settle(page);
      // Scrolling and measuring happen in one call inside the page. With separate calls from the
      // test, the indicator could be hidden again before it was measured.
      const seen = await page.evaluate(async () => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        window.scrollTo(0, document.documentElement.scrollHeight);
        await frame();
        await frame();
        const indicator = document.getElementById("loading-indicator")!;
        const box = indicator.getBoundingClientRect();
        return {
          shown: !indicator.hidden,
          top: box.top,
          bottom: box.bottom,
          searchBottom: document.querySelector(".list-search")!.getBoundingClientRect().bottom,
          footerTop: document.getElementById("footer-menu")!.getBoundingClientRect().top,
        };
      });
      expect(seen.shown).toBe(true);
      // The half pixel here and below allows for fractional layout positions.
      expect(seen.top).toBeGreaterThanOrEqual(seen.searchBottom - 0.5);
      expect(seen.bottom).toBeLessThanOrEqual(seen.footerTop + 0.5);
    });

    if (list.detail) {
      // The copy keeps its narrowed type inside the callback, which a property of list would not.
      const detail = list.detail;
      test("a card's link opens its detail screen", async ({ page }) => {
        // Takes the last card of the first page: index 9 for 23 items, index 3 for 4, and -1 for
        // an empty list, which skips the test.
        const index = Math.min(items.length, 10) - 1;
        test.skip(index < 0, "no items");
        const link = page.locator(`#${list.region} > .list-card`).nth(index).locator("a");
        await link.click();
        const uuid = text(items[index]!["uuid"]);
        // Builds the query the way a browser encodes it, and polls because the address changes
        // some time after the click.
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
  // The field may move up a little until it sticks, but not down. Together with the next line,
  // this leaves it between the top edge of the view and its starting place.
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
  // One pixel of tolerance for rounding: with a field at x 16 and 300 wide, the button must start
  // to the right of 315.
  expect(plus!.x).toBeGreaterThan(field!.x + field!.width - 1);
});

test("a client's three contracts, scrolled to the end, sit still", async ({ page }) => {
  await shortScreen(page);
  await seedSession(page, "people");
  await openScreen(page, "people/contracts");
  const indicator = page.locator("#loading-indicator");
  // Relies on this demo client having exactly three contracts. With fewer than ten there is no
  // further step, so any activity afterwards comes from the list disturbing itself.
  await expect(page.locator("#contract-list > .list-card")).toHaveCount(3);
  await expect(indicator).toBeHidden();
  await scrollToEnd(page);
  await settle(page);
  await expect(indicator).toBeHidden();
  expect(await activityWhileIdle(page, "contract-list")).toEqual({
    scrolls: 0,
    steps: 0,
    rebuilds: 0,
  });
});

test.describe("reveal steps on a short screen", () => {
  test.beforeEach(async ({ page }) => {
    await shortScreen(page);
    await seedSession(page, "people", FLEET_CLIENT_LOGIN);
    await openScreen(page, "people/contracts");
  });

  test("a burst of scroll events reveals one step, and showing the indicator moves nothing", async ({
    page,
  }) => {
    const cards = page.locator("#contract-list > .list-card");
    await expect(cards).toHaveCount(10);
    await settle(page);
    const heights = await page.evaluate(async () => {
      const root = document.documentElement;
      const indicator = document.getElementById("loading-indicator")!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const before = root.scrollHeight;
      window.scrollTo(0, root.scrollHeight);
      await frame();
      await frame();
      // If the indicator is not visible at this moment, -1 makes the comparison below fail,
      // instead of comparing two heights that were both measured without it.
      const whileShown = indicator.hidden ? -1 : root.scrollHeight;
      // Five small moves up and back to the end. Each move gets its own frame, because a browser
      // merges the scroll events of one frame, and a single event would not be a burst.
      for (let i = 0; i < 5; i++) {
        window.scrollBy(0, -20);
        await frame();
        window.scrollTo(0, root.scrollHeight);
        await frame();
      }
      return { before, whileShown };
    });
    // Equal heights mean that the indicator's space was already reserved. If the page grew on
    // showing it, that alone could set off another scroll event.
    expect(heights.whileShown).toBe(heights.before);
    await expect(cards).toHaveCount(20);
    await expect(page.locator("#loading-indicator")).toBeHidden();
    expect(await activityWhileIdle(page, "contract-list")).toEqual({
      scrolls: 0,
      steps: 0,
      rebuilds: 0,
    });
    // Checked again after the idle second, since a step started late by the burst would by now
    // have brought the count beyond 20.
    await expect(cards).toHaveCount(20);
  });
});

test.describe("walking a list by keyboard", () => {
  test.beforeEach(async ({ page }) => {
    await shortScreen(page);
  });

  /** Which card holds the focused element (-1: none), and whether it is clear of the pinned parts. */
  async function focused(page: Page) {
    return page.evaluate(() => {
      const region = document.getElementById("contract-list")!;
      const active = document.activeElement;
      const card = active?.closest("#contract-list > *");
      const box = active?.getBoundingClientRect();
      const top = document.querySelector(".list-search")!.getBoundingClientRect().bottom;
      const bottom = document.getElementById("footer-menu")!.getBoundingClientRect().top;
      return {
        card: card ? Array.prototype.indexOf.call(region.children, card) : -1,
        inFooter: Boolean(active?.closest("#footer-menu")),
        clear: box ? box.top >= top - 0.5 && box.bottom <= bottom + 0.5 : false,
      };
    });
  }

  test("Tab reaches every contract in order, in view, and then the footer", async ({ page }) => {
    // Each contract costs a key press, a wait for frames and a measurement, so the time needed
    // grows with the demo data.
    test.setTimeout(90_000);
    const user = await seedSession(page, "partner");
    const total = (await listOf(`contracts/partner/${user.uuid}`)).length;
    await openScreen(page, "partners/contracts");
    await expect(page.locator("#contract-list > .list-card")).toHaveCount(10);
    // Starts in the field just before the list, so the first Tab should land on card 0. The loop
    // expects one stop per card; a second focusable element in a card would shift the numbers
    // after it.
    await page.locator("#search-input").focus();
    const indicator = page.locator("#loading-indicator");
    for (let index = 0; index < total; index++) {
      await page.keyboard.press("Tab");
      await settle(page);
      // Reaching the last card shown may start a reveal step. Measuring before it ends could catch
      // the list in the middle of a change.
      await expect(indicator).toBeHidden();
      expect(await focused(page)).toEqual({ card: index, inFooter: false, clear: true });
    }
    await page.keyboard.press("Tab");
    expect((await focused(page)).inFooter).toBe(true);
  });

  test("a step that comes in keeps the focus on the same card's link, where it was", async ({
    page,
  }) => {
    await seedSession(page, "partner");
    await openScreen(page, "partners/contracts");
    const cards = page.locator("#contract-list > .list-card");
    await expect(cards).toHaveCount(10);
    // Focusing the tenth card brings it into view near the end of the page, and that scrolling is
    // what calls for the next step; the test does not scroll by itself.
    await cards.nth(9).locator("a").focus();
    await settle(page);
    await expect(page.locator("#loading-indicator")).toBeHidden();
    await expect(cards).toHaveCount(20);
    const after = await page.evaluate(() => window.scrollY);
    // If the step replaced the focused link without restoring the focus, this would be -1 instead
    // of 9.
    expect(await focused(page)).toEqual({ card: 9, inFooter: false, clear: true });
    expect(after).toBeGreaterThan(0);
    await page.keyboard.press("Tab");
    // The next Tab must reach the first of the new cards, so the place in the tab order has been
    // kept as well as the focus.
    expect((await focused(page)).card).toBe(10);
  });

  test("Shift+Tab back up the list keeps the focus below the pinned search bar", async ({
    page,
  }) => {
    await seedSession(page, "partner");
    await openScreen(page, "partners/contracts");
    const cards = page.locator("#contract-list > .list-card");
    await expect(cards).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards).toHaveCount(20);
    await expect(page.locator("#loading-indicator")).toBeHidden();
    // Begins at the twentieth card, index 19, so the loop goes from 18 down to 0. Moving upwards
    // is the harder direction for the pinned bar, since a browser may scroll a link just to the
    // top edge, where the bar would cover it.
    await cards.nth(19).locator("a").focus();
    for (let index = 18; index >= 0; index--) {
      await page.keyboard.press("Shift+Tab");
      await settle(page);
      expect(await focused(page)).toEqual({ card: index, inFooter: false, clear: true });
    }
  });
});
