// Every screen and dialog of both roles at every text size a phone offers, on both phones: no
// text cut or ended with an ellipsis, nothing wider than the screen or covered, bars that leave
// the content room, targets a thumb can hit, and a form dialog's action and close control in
// sight.
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { openScreen, type ScreenId, type ScreenParams } from "./support/app.js";
import { API_BASE_URL, type Role } from "./support/env.js";
import {
  applyTextSetting,
  barShare,
  dialogActionProblems,
  fitProblems,
  TEXT_SETTINGS,
} from "./support/fit.js";
import { seedSession, type SeededUser } from "./support/session.js";

/**
 * Takes the list's order as the API returns it, so the case follows whichever item comes first.
 * The request carries no token. An empty list leaves `first` undefined, and reading its `uuid`
 * then throws before the screen is opened.
 */
async function firstUuid(path: string): Promise<string> {
  const response = await fetch(API_BASE_URL + path);
  const [first] = (await response.json()) as Array<{ uuid: string }>;
  return first!.uuid;
}

/**
 * One row of the table below, run in a fixed order: sign in when `role` is set, work out `params`,
 * open `screen`, wait for `ready`, run `open`, let things settle, then measure. Setting `dialog`
 * narrows the fit check to that box and skips the bar check; `actions` needs `dialog` as well.
 */
interface Case {
  name: string;
  role: Role | null;
  screen: ScreenId;
  /**
   * Called after the sign-in, because the lists are looked up by the user's uuid. It receives null
   * when `role` is null; a case without it opens its screen with `{}`.
   */
  params?: (user: SeededUser | null) => Promise<ScreenParams>;
  /** Shown once the screen has its data. */
  ready: string;
  /** Opens the dialog, when the case is one; `dialog` is its box. */
  open?: (page: Page) => Promise<void>;
  dialog?: string;
  /** A form dialog's main action and close control. */
  actions?: readonly string[];
  /** The screen's first content, which starts below the header. */
  first?: string;
}

/** The first item of one of the signed-in user's lists, as the screen's `uuid`. */
const firstOf =
  (list: (uuid: string) => string) =>
  async (user: SeededUser | null): Promise<ScreenParams> => ({
    uuid: await firstUuid(list(user!.uuid)),
  });
/**
 * Nothing is fetched here: the request waits until a test calls the function with its user. For a
 * partner with uuid `p1` it asks for `contracts/partner/p1` and passes on the first contract's
 * uuid as `{ uuid }`.
 */
const partnerContract = firstOf((uuid) => `contracts/partner/${uuid}`);
const peopleContract = firstOf((uuid) => `contracts/people/${uuid}`);
const settlement = firstOf((uuid) => `tenancy_closes/partner/${uuid}`);
/**
 * `.first()` matters where a selector matches several elements, since Playwright refuses to click
 * an ambiguous locator.
 */
const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click();
};

const cases: readonly Case[] = [
  { name: "sign-in", role: null, screen: "login", ready: "#login-partner" },
  {
    name: "sign-in, client tab",
    role: null,
    screen: "login",
    ready: "#login-people",
    open: async (page) => {
      await page.getByRole("button", { name: "Cliente" }).click();
      // The forms slide for 0.5 s; measure once the client's form has come to rest.
      await expect
        .poll(() =>
          page.locator("#login-people").evaluate((form) => {
            // Both edges are measured in the window, so the slide's offset shows up in the
            // difference. With the frame at 10 px, a form at 12 px counts as at rest (2 < 4),
            // while one at 200 px is still on its way.
            const frame = form.closest(".login-viewport")!.getBoundingClientRect();
            return Math.abs(form.getBoundingClientRect().left - frame.left) < 4;
          }),
        )
        .toBe(true);
    },
  },
  {
    name: "sign-in notice",
    role: null,
    screen: "login",
    // The notice comes from the screen's parameters alone, so this case has a `dialog` but no
    // `open` step.
    params: async () => ({ error: "login-required" }),
    ready: "#login-notice",
    dialog: "#login-notice .dialog-box",
  },
  {
    name: "refused sign-in message",
    role: null,
    screen: "login",
    ready: "#login-partner",
    // Returns right after the click without waiting for the answer; `settle` then waits for the
    // message box to become visible.
    open: async (page) => {
      const form = page.locator("#login-partner");
      await form.locator("input[type=email]").fill("ninguem.aqui@demo.local");
      await form.locator("input[type=password]").fill("nao-e-a-senha");
      await form.locator("button[type=submit]").click();
    },
    dialog: "[role=alertdialog]",
  },
  ...(["partner", "people"] as const).flatMap((role): Case[] => {
    // The role's name and its screens' prefix differ for one role only: `partner` opens
    // `partners/dashboard`, `people` opens `people/dashboard`.
    const prefix = role === "partner" ? "partners" : "people";
    return [
      {
        name: `${role} dashboard`,
        role,
        screen: `${prefix}/dashboard`,
        ready: "#dashboard-content .summary-card",
        first: ".summary-card",
      },
      {
        name: `${role} contracts`,
        role,
        screen: `${prefix}/contracts`,
        ready: "#contract-list > .list-card",
        first: "#search-input",
      },
      {
        name: `${role} contract`,
        role,
        screen: `${prefix}/show_contract`,
        params: role === "partner" ? partnerContract : peopleContract,
        ready: "#contract-payments .payment-block",
        first: "main > *",
      },
      {
        name: `${role} contract e-mail dialog`,
        role,
        screen: `${prefix}/show_contract`,
        params: role === "partner" ? partnerContract : peopleContract,
        ready: "#contract-payments .payment-block",
        open: tap("#open-pdf"),
        dialog: "#send-pdf .dialog-box",
        actions: ["#send-pdf-btn", "#close-send-pdf"],
      },
      {
        name: `${role} vehicles`,
        role,
        screen: `${prefix}/vehicles`,
        ready: "#vehicle-list > .list-card",
        first: "#search-input",
      },
      {
        name: `${role} logout dialog`,
        role,
        screen: `${prefix}/vehicles`,
        ready: "#vehicle-list > .list-card",
        open: tap("#user-avatar"),
        dialog: "#logout-modal .dialog-box",
      },
    ];
  }),
  {
    name: "expense dialog",
    role: "partner",
    screen: "partners/show_contract",
    params: partnerContract,
    ready: "#contract-payments .payment-block",
    open: async (page) => {
      await page.locator("#add-expense-btn").click();
      // A second option shows that the select has been filled, so the dialog is measured with its
      // data. The check is for attached, not visible, because the options of a closed select are
      // not shown on the page.
      await expect(page.locator("#financial-type-select option").nth(1)).toBeAttached();
    },
    dialog: "#modal-expense .dialog-box",
    actions: ["#save-expense-btn", "#close-modal"],
  },
  {
    name: "settlements",
    role: "partner",
    screen: "partners/tenancy_closes",
    ready: "#contract-list > .list-card",
    first: "#search-input",
  },
  {
    name: "settlement",
    role: "partner",
    screen: "partners/show_tenancy_close",
    params: settlement,
    ready: ".close-details",
    first: "main > *",
  },
  ...[
    ["clients", "#clientsModal", 0],
    ["expenses", "#expensesModal", 1],
  ].map(([which, id, index]): Case => ({
    name: `settlement's ${which} dialog`,
    role: "partner",
    screen: "partners/show_tenancy_close",
    params: settlement,
    ready: ".close-details",
    // The rows mix strings and a number, so TypeScript types each entry as `string | number`;
    // `Number` gives `nth` the type it needs. Counting starts at zero: 0 opens the clients'
    // details, 1 the expenses'.
    open: async (page) => {
      await page.locator(".close-details").nth(Number(index)).click();
    },
    dialog: `${id} .dialog-box`,
    actions: [`${id} .dialog-actions .button`],
  })),
  {
    name: "maintenances",
    role: "people",
    screen: "people/maintenances",
    ready: "#contract-list > .list-card",
    first: "#search-input",
  },
  {
    name: "booking dialog",
    role: "people",
    screen: "people/maintenances",
    ready: "#contract-list > .list-card",
    open: async (page) => {
      await page.locator("#open-schedule-modal").click();
      await expect(page.locator("#vehicle_uuid option").nth(1)).toBeAttached();
    },
    dialog: "#newMaintenance .dialog-box",
    actions: ["#submit-schedule", "#cancel-schedule"],
  },
];

/** Waits until a dialog's box stands still at full size, or the screen's cards have faded in. */
async function settle(page: Page, dialog: string | undefined): Promise<void> {
  // Visibility alone is reached while the box is still being scaled or moved, and its measured
  // size would then be wrong. Either no transform or the identity matrix counts as standing still.
  if (dialog) {
    await expect(page.locator(dialog)).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator(dialog)
          .evaluate(
            (box) =>
              getComputedStyle(box).transform === "none" ||
              getComputedStyle(box).transform === "matrix(1, 0, 0, 1, 0, 0)",
          ),
      )
      .toBe(true);
  }
  // The cards' fade-in and the dialogs' entrance take at most 0.3 s.
  await page.waitForTimeout(350);
}

for (const setting of TEXT_SETTINGS) {
  test.describe(`text ${setting}`, () => {
    // Runs ahead of the test's body, so the setting is applied before the screen is opened.
    test.beforeEach(async ({ page }) => applyTextSetting(page, setting));

    for (const item of cases) {
      test(`${item.name}: whole, in view, within reach`, async ({ page }) => {
        // Has to come before `openScreen`: the record is written by an init script, which only
        // acts on pages loaded after it was added.
        const user = item.role ? await seedSession(page, item.role) : null;
        await openScreen(page, item.screen, (await item.params?.(user)) ?? {});
        await expect(page.locator(item.ready).first()).toBeVisible();
        await item.open?.(page);
        await settle(page, item.dialog);

        if (item.first) {
          // The function runs in the browser and cannot see `item`, so the selector is handed over
          // as an argument. A header ending at 56 px and content starting at 72 px give 16; a
          // negative result means overlap.
          const below = await page.evaluate((first) => {
            const header = document.querySelector(".app-header")!.getBoundingClientRect();
            return document.querySelector(first)!.getBoundingClientRect().top - header.bottom;
          }, item.first);
          expect(below, "the content starts below the header").toBeGreaterThanOrEqual(0);
        }
        expect(await fitProblems(page, { within: item.dialog })).toEqual([]);
        if (item.actions) {
          // The `!` holds because each case that lists `actions` also names its `dialog`.
          expect(await dialogActionProblems(page, item.dialog!, item.actions)).toEqual([]);
        }
        // Leaves out the sign-in screens, which have no role, and the dialog cases.
        if (item.role && !item.dialog) {
          const bars = await barShare(page);
          expect(
            bars.share,
            `header ${bars.header} px, footer ${bars.footer} px`,
          ).toBeLessThanOrEqual(0.4);
        }
        // The list's search field stays pinned clear of the header once the cards scroll.
        if (item.first === "#search-input") {
          // Comes last because it moves the page, and the checks above measure it unscrolled.
          await page.evaluate(() => window.scrollTo(0, 400));
          await expect
            .poll(() =>
              page.evaluate(() => {
                const header = document.querySelector(".app-header")!.getBoundingClientRect();
                const search = document.querySelector("#search-input")!.getBoundingClientRect();
                // The limit never drops below the window's top edge. A header ending at 56 px
                // requires the field at 55.5 px or lower; one scrolled away to -20 px requires
                // -0.5. The half pixel allows for rounding.
                return search.top >= Math.max(0, header.bottom) - 0.5;
              }),
            )
            .toBe(true);
        }
      });
    }
  });
}

test.describe("the footer's labels", () => {
  /** Each label's size, once the labels have been fitted to the entries again. */
  async function labelSizes(page: Page): Promise<number[]> {
    // The second callback runs one frame after the first, so a refit made in the frame between is
    // included in the sizes read next.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return page
      .locator("#footer-menu .footer-entry span")
      .evaluateAll((labels) => labels.map((label) => parseFloat(getComputedStyle(label).fontSize)));
  }

  test("stay whole and never get smaller as the text grows", async ({ page }) => {
    await seedSession(page, "partner");
    await openScreen(page, "partners/dashboard");
    await expect(page.locator("#dashboard-content .summary-card").first()).toBeVisible();
    const normal = await labelSizes(page);
    expect(Math.min(...normal)).toBeGreaterThanOrEqual(9.5);

    // The page's own root size at 200 %, changed while the screen is shown.
    await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
    // Sizes are compared by position, each label with itself: one that measured 10 px before must
    // still measure at least 10 px at the doubled root size.
    for (const [index, size] of (await labelSizes(page)).entries()) {
      expect(size).toBeGreaterThanOrEqual(normal[index]!);
    }
    // Keeping its size is not enough: the enlarged labels must also still fit inside the footer.
    expect(await fitProblems(page, { within: "#footer-menu" })).toEqual([]);
  });
});
