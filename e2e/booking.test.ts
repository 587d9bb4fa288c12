/*
 * Drives the maintenance booking dialog in the browser against the real backend, and checks the
 * outcome both on the screen and through direct API calls. A test first asks the API for a day on
 * which its hour is still free, then fills the dialog for that slot and submits it. The bookings
 * stay in the backend, so tests avoid each other by using different hours and find their own rows
 * by a description that carries the project name and a timestamp. The other tests cover closing
 * the dialog, the browser's back action, and two clients racing for one slot.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen } from "./support/app.js";
import { API_BASE_URL, FLEET_CLIENT_LOGIN, type Login } from "./support/env.js";
import { seedSession, type SeededUser } from "./support/session.js";

/**
 * Backend records are read as loose maps, so a field has to be converted or compared before use.
 */
type Item = Record<string, unknown>;

// Clients of the demo company that no other browser test reads, so the bookings made here
// change no list another test compares.
const login = (email: string): Login => ({
  email,
  password: process.env.E2E_PEOPLE_PASSWORD || "demo1234",
});
const CARLOS = login("carlos.cliente@demo.local");
/**
 * Used in the race test alone, against FLEET_CLIENT_LOGIN; the other tests sign in as CARLOS.
 */
const FERNANDA = login("fernanda.cliente@demo.local");

const FAILED = "Erro ao agendar. Verifique os dados e tente novamente.";

/**
 * Each test on each phone books its own hour, so tests running side by side on the one backend
 * never compete for a slot, except where a test means to.
 */
function hourFor(testInfo: TestInfo, first: number): string {
  // With first = 9 this gives "09:00", or "10:00" on phone-320. The padding matters because the
  // result is compared as text with the backend's slots. Two tests need starting hours at least
  // two apart, as 9 and 14 are, or one phone's hour would meet the other's.
  const phone = testInfo.project.name === "phone-320" ? 1 : 0;
  return `${String(first + phone).padStart(2, "0")}:00`;
}

/**
 * Asks the backend directly, so the answer does not depend on what the screen shows. An answer
 * without slots counts as a day with nothing free.
 */
async function slotsOf(day: string, company: string): Promise<string[]> {
  const answer = await fetch(
    `${API_BASE_URL}maintenances-availables?date=${day}&company_uuid=${company}`,
  );
  const body = (await answer.json()) as { slots?: string[] };
  return body.slots ?? [];
}

/** The first day, some weeks ahead, on which the hour is free. */
async function freeDay(company: string, hour: string): Promise<string> {
  // 86,400,000 is the number of milliseconds in a day, so the search starts 45 days from now.
  const start = Date.now() + 45 * 86_400_000;
  // Tries up to 60 days in turn, from 45 to 104 days ahead, and takes the first that still offers
  // the hour. Repeated runs use up slots, so the day found moves on over time.
  for (let i = 0; i < 60; i++) {
    const day = new Date(start + i * 86_400_000).toISOString().slice(0, 10);
    if ((await slotsOf(day, company)).includes(hour)) return day;
  }
  throw new Error(`no free ${hour} found`);
}

const company = (user: SeededUser) => String(user.record["company_uuid"]);
/**
 * Turns "2027-01-15" into "15/01/2027", the form in which the card shows the date.
 */
const brazilian = (day: string) => day.split("-").reverse().join("/");

async function maintenancesOf(user: SeededUser): Promise<Item[]> {
  const answer = await fetch(`${API_BASE_URL}maintenances/people/${user.uuid}`);
  return (await answer.json()) as Item[];
}

/** Opens the dialog from "+" and fills it for that day and hour. */
async function fillBooking(page: Page, day: string, hour: string, description: string) {
  const dialog = page.locator("#newMaintenance");
  await page.locator("#open-schedule-modal").click();
  await expect(dialog).toBeVisible();
  // A select with a single option is still without choices, so both lists must have grown before
  // anything is picked by index.
  await expect(dialog.locator("select[name=vehicle_uuid] option")).not.toHaveCount(1);
  await expect(dialog.locator("select[name=region_uuid] option")).not.toHaveCount(1);
  await dialog.locator("input[name=date]").fill(day);
  // The hours depend on the date just filled in, so the wait is for this exact hour and not for
  // any option at all.
  await expect(dialog.locator(`select[name=time] option[value="${hour}"]`)).toHaveCount(1);
  await dialog.locator("select[name=time]").selectOption(hour);
  await dialog.locator("select[name=vehicle_uuid]").selectOption({ index: 1 });
  const region = dialog.locator("select[name=region_uuid]");
  // A region that is already chosen is left alone, which lets a test check afterwards that the
  // client's own region was preselected.
  if ((await region.inputValue()) === "") await region.selectOption({ index: 1 });
  await dialog.locator("textarea[name=description]").fill(description);
}

/**
 * Returns the array at once and keeps adding to it as alerts appear, so it must be called before
 * the action that may raise one. Once a page has a dialog listener, Playwright no longer dismisses
 * dialogs itself; without accept() the page would hang on the first alert.
 */
function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

test("a client books a free slot, finds it in the list later, and the slot is gone", async ({
  page,
}, testInfo) => {
  const user = await seedSession(page, "people", CARLOS);
  const hour = hourFor(testInfo, 9);
  const day = await freeDay(company(user), hour);
  // The project name and the time make the text unique, so the booking can be found among those
  // left by earlier runs.
  const description = `Barulho na suspensão (${testInfo.project.name} ${Date.now()})`;
  const alerts = collectAlerts(page);

  await openScreen(page, "people/maintenances");
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  const plus = page.locator("#open-schedule-modal");
  await fillBooking(page, day, hour, description);
  const dialog = page.locator("#newMaintenance");
  await expect(dialog.locator(".dialog-title")).toHaveText("Nova Manutenção");
  // The client's own region is chosen already.
  await expect(dialog.locator("select[name=region_uuid]")).toHaveValue(
    String(user.record["region_uuid"]),
  );
  // The whole form can be reached on the phone: the box scrolls, nothing sticks out sideways.
  const submit = page.locator("#submit-schedule");
  await submit.scrollIntoViewIfNeeded();
  await expect(submit).toBeInViewport();
  const box = (await dialog.locator(".dialog-box").boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // The box may take 80% of the screen height, and the extra pixel absorbs rounding: on a screen
  // 800 high the limit is 641.
  expect(box.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.8 + 1);
  expect(await new AxeBuilder({ page }).include("#newMaintenance").analyze()).toMatchObject({
    violations: [],
  });

  await submit.click();
  const saved = page.getByRole("dialog", { name: "Agendamento salvo!" });
  await expect(saved).toBeVisible();
  await expect(dialog).toBeHidden();
  // The button's label is back to normal, ready for another booking.
  await expect(submit).toHaveText("Agendar");
  await saved.getByRole("button", { name: "OK" }).click();
  await expect(saved).toBeHidden();
  await expect(plus).toBeFocused();
  expect(alerts).toEqual([]);

  // The list is not reloaded by the booking; opening the screen again shows it.
  const booked = (await maintenancesOf(user)).find((m) => m["description"] === description);
  // Compares the backend's own record with what was entered, before looking at how the list draws
  // it.
  expect(booked).toMatchObject({ date: day, time: hour });
  await page.locator("#footer-menu").getByText("Manutenções", { exact: true }).click();
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  // Searching by the booking's code narrows the list to one card, wherever the new booking falls
  // in it.
  await page.locator("#search-input").fill(String(booked!["code"]));
  const card = page.locator("#contract-list > .list-card");
  await expect(card).toHaveCount(1);
  await expect(card.locator(".list-card-title")).toHaveText(`#${String(booked!["code"])}`);
  await expect(card.locator(".list-card-aside")).toHaveText(`${brazilian(day)} às ${hour}`);
  await expect(card.getByText(`Descrição: ${description}`)).toBeVisible();

  // That day no longer offers the hour.
  await plus.click();
  await dialog.locator("input[name=date]").fill(day);
  const times = dialog.locator("select[name=time] option");
  await expect(times.first()).toHaveText("Selecione");
  // Without this wait the last check could pass on a list of hours that has not been loaded yet.
  await expect(times).not.toHaveCount(1);
  expect(await times.allTextContents()).not.toContain(hour);
});

test("Cancelar and a tap around the box close the dialog; what was entered stays", async ({
  page,
}) => {
  await seedSession(page, "people", CARLOS);
  await openScreen(page, "people/maintenances");
  const dialog = page.locator("#newMaintenance");
  const plus = page.locator("#open-schedule-modal");
  await plus.click();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(":focus")).toHaveCount(1);
  await dialog.locator("textarea[name=description]").fill("Luz do painel acesa");
  // A tap inside the box must not count as a tap around it.
  await dialog.locator(".dialog-title").click();
  await expect(dialog).toBeVisible();
  await page.locator("#cancel-schedule").click();
  await expect(dialog).toBeHidden();
  await expect(plus).toBeFocused();
  await plus.click();
  await expect(dialog.locator("textarea[name=description]")).toHaveValue("Luz do painel acesa");
  // The point 3 pixels from the dialog's top left corner lies on the area around the box.
  await dialog.click({ position: { x: 3, y: 3 } });
  await expect(dialog).toBeHidden();
});

test("the back action closes the dialog on the screen; after Cancelar it leaves the screen", async ({
  page,
}) => {
  await seedSession(page, "people", CARLOS);
  await openScreen(page, "people/dashboard");
  await page.locator("#footer-menu").getByText("Manutenções", { exact: true }).click();
  await expect(page).toHaveURL(atScreen("people/maintenances"));
  const dialog = page.locator("#newMaintenance");
  const plus = page.locator("#open-schedule-modal");
  const description = dialog.locator("textarea[name=description]");
  // Holds on to this very node. If the screen were built again, a new list would match the
  // selector but this one would no longer be connected.
  const list = (await page.locator("#contract-list").elementHandle())!;
  const entryState = () => page.evaluate((): unknown => history.state);
  // The history state before the dialog opens; getting it back later shows that the dialog left no
  // entry of its own on top.
  const before = await entryState();

  await plus.click();
  await expect(dialog).toBeVisible();
  await description.fill("Pneu dianteiro murchando");
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(atScreen("people/maintenances"));
  // The same screen, not one built again.
  expect(await list.evaluate((node) => node.isConnected)).toBe(true);
  expect(await entryState()).toEqual(before);

  await plus.click();
  await expect(dialog).toBeVisible();
  await expect(description).toHaveValue("Pneu dianteiro murchando");
  await page.locator("#cancel-schedule").click();
  await expect(dialog).toBeHidden();
  // Cancelar takes the dialog's entry off again, so back leaves the screen as it would without it.
  await expect.poll(entryState).toEqual(before);
  await page.goBack();
  await expect(page).toHaveURL(atScreen("people/dashboard"));
  // The booking button belongs to the maintenance screen, so its absence shows that the screen
  // itself is gone and not just the address changed.
  await expect(plus).toHaveCount(0);
});

test("two clients booking the same slot at once: one booking, one failure alert", async ({
  page,
  browser,
}, testInfo) => {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, baseURL } = testInfo.project.use;
  // A separate context has its own storage, so two clients can be signed in at the same time, here
  // with the same phone settings.
  const other = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    baseURL,
  });
  const second = await other.newPage();
  try {
    const first = await seedSession(page, "people", FERNANDA);
    const rival = await seedSession(second, "people", FLEET_CLIENT_LOGIN);
    // Slots are asked for per company, so two clients of different companies would not compete and
    // the test would prove nothing.
    expect(company(rival)).toBe(company(first));
    const hour = hourFor(testInfo, 14);
    const day = await freeDay(company(first), hour);
    const stamp = `${testInfo.project.name} ${Date.now()}`;
    const pages = [page, second] as const;
    const alerts = pages.map(collectAlerts);
    // Both dialogs are filled, with the hour chosen, before either is submitted. Submitting inside
    // the loop would take the slot away before the second client could select it.
    for (const [i, each] of pages.entries()) {
      await openScreen(each, "people/maintenances");
      await fillBooking(each, day, hour, `Mesmo horário ${i} (${stamp})`);
    }

    await Promise.all(pages.map((each) => each.locator("#submit-schedule").click()));

    // Reads the present state without waiting. Until a page shows the success dialog or has raised
    // the failure alert it counts as "pending", which keeps the poll below going.
    const outcome = async (each: Page, i: number) => {
      const saved = await each.getByRole("dialog", { name: "Agendamento salvo!" }).count();
      if (saved > 0) return "saved";
      return alerts[i]!.includes(FAILED) ? "failed" : "pending";
    };
    // Either client may win, so the outcomes are sorted before they are compared.
    await expect
      .poll(async () => (await Promise.all(pages.map(outcome))).sort())
      .toEqual(["failed", "saved"]);
    expect(alerts.flat()).toEqual([FAILED]);

    // The failing client keeps the dialog with everything entered, ready to choose again.
    const loser = (await outcome(page, 0)) === "failed" ? page : second;
    await expect(loser.locator("#newMaintenance")).toBeVisible();
    await expect(loser.locator("select[name=time]")).toHaveValue(hour);
    await expect(loser.locator("#submit-schedule")).toHaveText("Agendar");

    // Gathers both clients' bookings that carry this run's stamp; two of them would mean the slot
    // was given out twice.
    const booked = [...(await maintenancesOf(first)), ...(await maintenancesOf(rival))].filter(
      (m) => String(m["description"]).endsWith(`(${stamp})`),
    );
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ date: day, time: hour });
    expect(await slotsOf(day, company(first))).not.toContain(hour);
  } finally {
    // Runs after a failed check too, so the second context does not outlive the test.
    await other.close();
  }
});
