/*
 * Measures in the browser how the app's screens hold up under phone conditions: doubled text, a
 * landscape screen, reduced motion and safe-area insets. Each condition is in force before the
 * screen under test loads, and a session is stored before a list is opened. List checks first wait
 * for a visible card, because before that there is nothing to measure. The numbers come from
 * layout boxes and computed styles read inside the page, and are judged in the test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen } from "./support/app.js";
import { applyTextSetting } from "./support/fit.js";
import { seedSession } from "./support/session.js";

/** Doubles the text size as a phone's accessibility setting does: the browser's default size. */
async function largeText(page: Page): Promise<void> {
  await applyTextSetting(page, "default-200");
}

test("codes stay whole in card titles, at any text size", async ({ page }) => {
  await largeText(page);
  await seedSession(page, "partner");
  await openScreen(page, "partners/contracts");
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  // An inline element has one client rect per line it occupies, so a code broken over two lines
  // gives 2 instead of 1.
  const lines = await page
    .locator(".list-card-title .keep-word")
    .evaluateAll((words) => words.map((word) => word.getClientRects().length));
  expect(lines.length).toBeGreaterThan(0);
  // The set drops repeats: [1, 1, 1] becomes {1} and passes, while [1, 2, 1] becomes {1, 2} and
  // fails.
  expect(new Set(lines)).toEqual(new Set([1]));
});

test("on a phone on its side the bars leave most of the screen to the content", async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await seedSession(page, "partner");
  await openScreen(page, "partners/contracts");
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 300));
  const covered = await page.evaluate(() => {
    const search = document.querySelector(".list-search")!.getBoundingClientRect();
    const footer = document.querySelector("#footer-menu")!.getBoundingClientRect();
    const header = document.querySelector(".app-header")!.getBoundingClientRect();
    // A header scrolled out of view has a negative bottom edge, which counts as 0. Below, the
    // lower of the header's and the search bar's edges is taken, so overlapping bars are not
    // counted twice. With edges at 0 and 60 and the footer starting at 330, (60 + 60) / 390 is
    // about 0.31.
    const headerShown = Math.max(0, header.bottom);
    return (
      (Math.max(headerShown, search.bottom) + (window.innerHeight - footer.top)) /
      window.innerHeight
    );
  });
  expect(covered).toBeLessThan(0.35);
  // Cards keep a readable width, with their link near their text.
  const card = await page.locator("#contract-list > .list-card").first().boundingBox();
  expect(card!.width).toBeLessThanOrEqual(640);
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  /** Elements that still animate or transition for longer than an instant. */
  async function moving(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      // Computed durations are comma-separated lists, one entry per animation or property, and the
      // longest decides: "0.2s, 150ms" gives 0.2. It is defined in here because the callback runs
      // in the page and cannot reach the test's own functions.
      const seconds = (list: string) =>
        Math.max(
          ...list.split(",").map((value) => parseFloat(value) * (value.endsWith("ms") ? 0.001 : 1)),
        );
      return [...document.querySelectorAll("*")].flatMap((element) => {
        const style = getComputedStyle(element);
        // A duration of exactly 1ms still passes, so styles may shorten a motion to an instant
        // instead of removing it.
        const animated = style.animationName !== "none" && seconds(style.animationDuration) > 0.001;
        const transitioned =
          style.transitionProperty !== "none" && seconds(style.transitionDuration) > 0.001;
        return animated || transitioned ? [`${element.tagName} .${element.className}`] : [];
      });
    });
  }

  test("nothing moves: sign-in tabs, list cards, the loading indicator, dialogs", async ({
    page,
  }) => {
    await seedSession(page, "people");
    await openScreen(page, "login");
    await page.getByRole("button", { name: "Cliente" }).click();
    expect(await moving(page)).toEqual([]);
    await openScreen(page, "people/contracts");
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    expect(await moving(page)).toEqual([]);
    await page.locator("#user-avatar").click();
    await expect(page.locator("#logout-modal")).toBeVisible();
    expect(await moving(page)).toEqual([]);
  });
});

test("on a notched phone the bars keep clear of the status bar and the home indicator", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
  await seedSession(page, "partner");
  for (const fontSize of [16, 32]) {
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: fontSize, fixed: 13 } });
    await openScreen(page, "partners/contracts");
    // In the second round the address is already open, and a change within the fragment alone
    // loads no new document. The reload lays the page out afresh with the new font size.
    await page.reload();
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    // The reload may bring back the earlier scroll position; measure from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    const bounds = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom, height: window.innerHeight };
      });
    expect((await bounds("#user-greeting")).top).toBeGreaterThanOrEqual(47);
    const entry = await bounds("#footer-menu a:first-child");
    expect(entry.bottom).toBeLessThanOrEqual(entry.height - 34);
    await page.evaluate(() => window.scrollTo(0, 600));
    // Polled because the bar's position may settle some frames after the scroll; one reading at 47
    // or more is enough.
    await expect.poll(async () => (await bounds("#search-input")).top).toBeGreaterThanOrEqual(47);
  }
});
