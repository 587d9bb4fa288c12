/*
 * Drives the app in Chromium and measures real boxes to see whether screens and dialogs stay
 * usable at doubled text, on a phone on its side, under reduced motion and around a notch. The
 * emulated setting is in force before the screen under test opens, and a test then waits for an
 * element that marks it ready. The measuring helpers run inside the page and hand back plain
 * strings or numbers, so a failed comparison with an empty list prints the offending elements.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen, type ScreenId } from "./support/app.js";
import type { Role } from "./support/env.js";
import { seedSession } from "./support/session.js";

/** Doubles the text size as a phone's accessibility setting does: the browser's default size. */
async function largeText(page: Page): Promise<void> {
  // The DevTools protocol needs Chromium, whose defaults are 16 for standard and 13 for
  // fixed-width text, so 32 and 26 are double. Sizes in rem or percentages follow the default;
  // sizes in px do not.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every problem a user would meet with the controls of the screen: one under the header when
 * brought into view, one cut off by its own box or by the screen's edge, or a page that scrolls
 * sideways.
 */
async function fitProblems(page: Page, within?: string): Promise<string[]> {
  // The callback is serialised and run in the browser, so the selector has to travel as an
  // argument and the naming helper has to be defined inside.
  return page.evaluate((scope) => {
    const problems: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    // A phone widens the page to fit content wider than its screen, then pans sideways.
    if (window.innerWidth > screen.width) {
      problems.push(`the page is wider than the screen (${window.innerWidth}px)`);
    }
    // Once the page is widened, innerWidth grows with the content and this comparison could miss
    // it. It catches the other case, where the window stays at, say, 390 and the content reaches
    // 412.
    if (document.documentElement.scrollWidth > window.innerWidth) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth}px)`);
    }
    // The screen's controls, or those of the open dialog that covers it.
    const root = scope ? document.querySelector(scope)! : document.body;
    // Inert controls and, on a whole-screen check, the contents of dialogs are left out. Without
    // options checkVisibility ignores opacity, so a control that is merely transparent is still
    // measured.
    const controls = [...root.querySelectorAll("a, button, input, select, [role=button]")]
      .filter((element): element is HTMLElement => element instanceof HTMLElement)
      .filter(
        (element) =>
          element.checkVisibility() &&
          !element.closest("[inert]") &&
          (scope !== undefined || !element.closest("dialog")),
      );
    for (const control of controls) {
      // Centring moves a control away from the bars wherever the page can scroll far enough. The
      // box is read afterwards because its coordinates are relative to the viewport.
      control.scrollIntoView({ block: "center", inline: "nearest" });
      const box = control.getBoundingClientRect();
      const edges = scope ? root.getBoundingClientRect() : { left: 0, right: window.innerWidth };
      if (box.left < edges.left - 0.5 || box.right > edges.right + 0.5) {
        problems.push(`${name(control)} runs off the ${scope ? "dialog" : "screen"}`);
      }
      // Gives null when the centre of the box lies outside the viewport. A hit on a child counts
      // as the control, and so does one on an ancestor, as when a link wraps over two lines and
      // the centre falls beside its text.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || (!control.contains(hit) && !hit.contains(control))) {
        problems.push(`${name(control)} is covered by ${hit ? name(hit) : "nothing"}`);
      }
      // The widths are whole numbers, hence the pixel of slack. Overflow that stays visible cuts
      // nothing, so it is passed over.
      for (const part of [control, ...control.querySelectorAll("span")]) {
        if (
          part.scrollWidth > part.clientWidth + 1 &&
          getComputedStyle(part).overflow !== "visible"
        ) {
          problems.push(`${name(part)} is clipped`);
        }
        // For the control itself both boxes are the same, so this can fire for its spans alone,
        // when one is wider than the button around it.
        const inner = part.getBoundingClientRect();
        if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5) {
          problems.push(`${name(part)} sticks out of its control`);
        }
      }
    }
    // Headings break only between words.
    for (const heading of root.querySelectorAll<HTMLElement>("h1, h2, h3")) {
      if (!heading.checkVisibility()) continue;
      const range = document.createRange();
      for (const word of (heading.textContent ?? "").matchAll(/\S+/g)) {
        // Match positions count through the heading's whole text and equal offsets in this node
        // when it is the sole child, so headings with nested markup are skipped.
        const text = heading.firstChild;
        if (!(text instanceof Text) || heading.childNodes.length !== 1) break;
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range gives a rectangle for each line it runs over. In "Meus contratos" the second
        // word spans 5 to 14; tops of 120 and 158 make a set of two, so the word was split.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) problems.push(`"${word[0]}" in ${name(heading)} is broken`);
      }
    }
    window.scrollTo(0, 0);
    return problems;
  }, within);
}

/** Where the content starts, against the bottom of the header, before any scrolling. */
async function firstContentBelowHeader(page: Page, selector: string): Promise<number> {
  // The gap is signed: a header ending at 96 and content starting at 112 give 16, and a negative
  // result means the content begins under the header.
  return page.evaluate((first) => {
    const header = document.querySelector(".app-header")!.getBoundingClientRect();
    return document.querySelector(first)!.getBoundingClientRect().top - header.bottom;
  }, selector);
}

/**
 * The third value is waited for before measuring. The fourth is compared with the header, and
 * where it is the search field the test also compares again after scrolling.
 */
const screens: [Role, ScreenId, ready: string, first: string][] = [
  ["partner", "partners/dashboard", "#dashboard-content .summary-card", ".summary-card"],
  ["partner", "partners/contracts", "#contract-list > .list-card", "#search-input"],
  ["partner", "partners/vehicles", "#vehicle-list > .list-card", "#search-input"],
  ["partner", "partners/tenancy_closes", "#contract-list > .list-card", "#search-input"],
  ["people", "people/dashboard", "#dashboard-content .summary-card", ".summary-card"],
  ["people", "people/contracts", "#contract-list > .list-card", "#search-input"],
  ["people", "people/vehicles", "#vehicle-list > .list-card", "#search-input"],
  ["people", "people/maintenances", "#contract-list > .list-card", "#search-input"],
];

test.describe("text at 200 %", () => {
  test.beforeEach(async ({ page }) => largeText(page));

  test("the sign-in screen: every control shows whole, and fields grow with the text", async ({
    page,
  }) => {
    await openScreen(page, "login");
    await expect(page.locator("form#login-partner")).toBeVisible();
    expect(await fitProblems(page)).toEqual([]);
    // Computed sizes come back in px whatever unit the style used, so text that did not follow the
    // default to 32 shows up here.
    const sizes = await page.evaluate(() =>
      ["#login-partner-email", ".login-tab", ".login-submit"].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).fontSize,
      ),
    );
    expect(sizes).toEqual(["32px", "32px", "32px"]);
  });

  for (const [role, screen, ready, first] of screens) {
    test(`${screen}: nothing under the header, nothing clipped`, async ({ page }) => {
      await seedSession(page, role);
      await openScreen(page, screen);
      await expect(page.locator(ready).first()).toBeVisible();
      // Let the cards' fade-in end, so boxes are measured as they stay.
      await page.waitForTimeout(400);
      expect(await firstContentBelowHeader(page, first)).toBeGreaterThanOrEqual(0);
      expect(await fitProblems(page)).toEqual([]);
      // The search field stays pinned below the header, however tall it is.
      if (first === "#search-input") {
        await page.evaluate(() => window.scrollTo(0, 400));
        await expect.poll(() => firstContentBelowHeader(page, first)).toBeGreaterThanOrEqual(0);
      }
    });
  }
});

test("the logout dialog at 200 %: its title and buttons show whole", async ({ page }) => {
  await largeText(page);
  await seedSession(page, "partner");
  await openScreen(page, "partners/vehicles");
  await page.locator("#user-avatar").click();
  await expect(page.locator("#logout-modal")).toBeVisible();
  // toBeVisible can pass while a dialog is still fading or moving in, so the pause leaves time for
  // it to come to rest.
  await page.waitForTimeout(300);
  expect(await fitProblems(page, "#logout-modal .dialog-box")).toEqual([]);
});

test("codes stay whole in card titles, at any text size", async ({ page }) => {
  await largeText(page);
  await seedSession(page, "partner");
  await openScreen(page, "partners/contracts");
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  // An inline element has one client rectangle for each line it occupies, so a code broken over
  // two lines yields 2.
  const lines = await page
    .locator(".list-card-title .keep-word")
    .evaluateAll((words) => words.map((word) => word.getClientRects().length));
  expect(lines.length).toBeGreaterThan(0);
  // The set folds equal counts together: 1, 1, 1 becomes {1}, while one broken code makes it {1,
  // 2}.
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
  // Takes the lower of the header's and the search field's bottom edges, not their sum, so stacked
  // bars are not counted twice. A header scrolled away has a negative bottom and counts as 0. With
  // the search field ending at 64 and the footer starting at 334, (64 + 56) / 390 is about 0.31
  // and passes.
  const covered = await page.evaluate(() => {
    const search = document.querySelector(".list-search")!.getBoundingClientRect();
    const footer = document.querySelector("#footer-menu")!.getBoundingClientRect();
    const header = document.querySelector(".app-header")!.getBoundingClientRect();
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
      // A computed duration can be a list, and its longest value decides: "0.2s, 0.05s" gives 0.2,
      // and "150ms" gives 0.15.
      const seconds = (list: string) =>
        Math.max(
          ...list.split(",").map((value) => parseFloat(value) * (value.endsWith("ms") ? 0.001 : 1)),
        );
      // Reads the declared styles, not the motion itself, so an animation that has already
      // finished is still found and the call needs no timing.
      return [...document.querySelectorAll("*")].flatMap((element) => {
        const style = getComputedStyle(element);
        // A thousandth of a second or less passes, so styles may shorten motion to almost nothing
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
  // Sets what env(safe-area-inset-*) gives the page's styles, as on a device with a notch.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
  await seedSession(page, "partner");
  for (const fontSize of [16, 32]) {
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: fontSize, fixed: 13 } });
    await openScreen(page, "partners/contracts");
    // Starts a fresh document, so the second pass over the same screen is laid out wholly at the
    // new text size.
    await page.reload();
    await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
    // The reload may bring back the earlier scroll position; measure from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    // The window's height is read together with the edges so the bottom inset can be taken from
    // it: in a window 800 high, the footer's entry must end at 766 or above.
    const bounds = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom, height: window.innerHeight };
      });
    expect((await bounds("#user-greeting")).top).toBeGreaterThanOrEqual(47);
    const entry = await bounds("#footer-menu a:first-child");
    expect(entry.bottom).toBeLessThanOrEqual(entry.height - 34);
    await page.evaluate(() => window.scrollTo(0, 600));
    await expect.poll(async () => (await bounds("#search-input")).top).toBeGreaterThanOrEqual(47);
  }
});

test.describe("detail screens and their dialogs at 200 %", () => {
  test.beforeEach(async ({ page }) => largeText(page));

  const fromList: [Role, ScreenId, link: string, ready: string][] = [
    ["partner", "partners/contracts", "Detalhes", "#contract-fixed-costs .detail-card"],
    ["people", "people/contracts", "Detalhes", "#contract-peoples .detail-card"],
    ["partner", "partners/tenancy_closes", "Visualizar", ".close-details"],
  ];
  for (const [role, list, link, ready] of fromList) {
    test(`the detail opened from ${list}: nothing under the header, nothing clipped`, async ({
      page,
    }) => {
      await seedSession(page, role);
      await openScreen(page, list);
      // The first card's link already carries the record's id, so none has to be looked up.
      await page.locator("#contract-list > *").first().getByRole("link", { name: link }).click();
      await expect(page.locator(ready).first()).toBeVisible();
      expect(await firstContentBelowHeader(page, "main > *")).toBeGreaterThanOrEqual(0);
      expect(await fitProblems(page)).toEqual([]);
    });
  }

  test("the expense and e-mail dialogs show whole", async ({ page }) => {
    await seedSession(page, "partner");
    await openScreen(page, "partners/contracts");
    await page
      .locator("#contract-list > *")
      .first()
      .getByRole("link", { name: "Detalhes" })
      .click();
    await page.locator("#add-expense-btn").click();
    // Waits for the fade-in by its end state, which needs no fixed pause.
    await expect(page.locator("#modal-expense .dialog-box")).toHaveCSS("opacity", "1");
    expect(await fitProblems(page, "#modal-expense .dialog-box")).toEqual([]);
    await page.locator("#close-modal").click();
    await expect(page.locator("#modal-expense")).toBeHidden();
    await page.locator("#open-pdf").click();
    expect(await fitProblems(page, "#send-pdf .dialog-box")).toEqual([]);
  });

  test("the booking dialog shows whole", async ({ page }) => {
    await seedSession(page, "people");
    await openScreen(page, "people/maintenances");
    await page.locator("#open-schedule-modal").click();
    await expect(page.locator("#newMaintenance .dialog-box")).toBeVisible();
    expect(await fitProblems(page, "#newMaintenance .dialog-box")).toEqual([]);
  });
});
