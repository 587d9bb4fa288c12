// The main roads of both roles, as a person walks them, written once for every engine.
import { join } from "node:path";
import { API_BASE_URL, type Login, type Role } from "../e2e/support/env.js";
import { DASHBOARD, LIST_PATH, RECORD_KEY, type ScreenId } from "../src/app/routes.js";
import { Walker, type EngineDriver } from "./engine.js";
import {
  fitOf,
  isShown,
  optionValues,
  quietCount,
  revealStep,
  runningAnimations,
  setValue,
  shownChoiceOf,
  storedUser,
  textOverflowOf,
  textsOf,
  valueOf,
  type FitReading,
  type ShownChoice,
  type StepReading,
} from "./page.js";

/** "A few px": what a card in view may move, and the view fall back, when cards come in. */
export const FEW_PX = 4;
/** Half a pixel of rounding between a control's box and the width its content takes. */
const ROUNDING_PX = 0.5;
const STEP_MS = 5_000;
const STEP = 10;

/** A screen's address within the app, as the app writes it. */
export const hashOf = (id: ScreenId): string => `#/${id}`;

/** One engine at one screen size: its browser, the app's address, where its screenshots go. */
export class Walk {
  #shots = 0;
  #walker: Walker | undefined;
  /** Who is signed in, so a browser started again after a crash can sign in again. */
  session: { role: Role; login: Login; shot: string } | undefined;

  constructor(
    private readonly launch: () => Promise<EngineDriver>,
    readonly appUrl: string,
    readonly shotDir: string,
  ) {}

  async start(): Promise<void> {
    this.#walker = new Walker(await this.launch());
  }

  get walker(): Walker {
    if (!this.#walker) throw new Error("the browser did not start");
    return this.#walker;
  }

  async stop(): Promise<void> {
    await this.#walker?.driver.close();
    this.#walker = undefined;
  }

  /**
   * After a failed step, so the next starts where it expects to: a browser that died starts
   * again and signs in again; one that lives loads the signed-in user's dashboard afresh, which
   * also drops any dialog the failed step left open.
   */
  async recover(): Promise<void> {
    const alive = await this.walker.run(() => true).catch(() => false);
    if (!alive) {
      await this.stop().catch(() => undefined);
      await this.start();
      if (this.session) {
        const { role, login, shot } = this.session;
        await signIn(this, role, login, `${shot}-again`);
      }
      return;
    }
    if (this.session) {
      await this.walker.driver.load(
        `${this.appUrl}index.html${hashOf(DASHBOARD[this.session.role])}`,
      );
    }
  }

  /** A screenshot of what the screen shows once its transitions end, numbered in walk order. */
  async shot(name: string): Promise<void> {
    // A picture mid-transition still shows something, so a transition that never ends is no fault.
    await this.walker
      .waitFor("the transitions to end", runningAnimations, [], (count) => count === 0, 2_000)
      .catch(() => undefined);
    const file = `${String(++this.#shots).padStart(2, "0")}-${name}.png`;
    await this.walker.screenshot(join(this.shotDir, file));
  }
}

type Item = Record<string, unknown>;

async function apiList(path: string): Promise<Item[]> {
  const answer = await fetch(`${API_BASE_URL}${path}`);
  const body: unknown = await answer.json();
  if (!Array.isArray(body)) throw new Error(`${path} answered no list`);
  return body as Item[];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export interface User {
  uuid: string;
  email: string;
}

/** The signed-in user as the app stored it. */
async function currentUser(walk: Walk, role: Role): Promise<User> {
  const record = await walk.walker.run(storedUser, RECORD_KEY[role]);
  if (!record?.uuid) throw new Error(`no ${role} is signed in`);
  return { uuid: record.uuid, email: record.email ?? "" };
}

/** Loads the sign-in screen, fills the role's form with real key presses and sends it. */
export async function signIn(walk: Walk, role: Role, login: Login, shot: string): Promise<User> {
  const w = walk.walker;
  await w.driver.load(`${walk.appUrl}index.html${hashOf("login")}`);
  await w.find({ css: "form#login-partner" });
  if (role === "people") await w.click({ css: "button", text: "Cliente" });
  const form = `form#login-${role}`;
  await w.type(`${form} input[type=email]`, login.email);
  await w.type(`${form} input[type=password]`, login.password);
  await walk.shot(`${shot}-sign-in`);
  await w.click(`${form} button[type=submit]`);
  // The success notice closes itself after 1.5 s before the dashboard opens.
  await w.atHash(hashOf(DASHBOARD[role]), 15_000);
  await w.shown("#dashboard-content .summary-card");
  await walk.shot(`${shot}-dashboard`);
  walk.session = { role, login, shot };
  return currentUser(walk, role);
}

/** Opens a screen through its footer entry. */
async function openFromFooter(walk: Walk, label: string, screen: ScreenId): Promise<void> {
  await walk.walker.click({ css: "#footer-menu a", text: label });
  await walk.walker.atHash(hashOf(screen));
}

export interface ListRoad {
  name: string;
  footer: string;
  screen: keyof typeof LIST_PATH;
  region: "contract-list" | "vehicle-list";
}

/** The API's list of the user, the one the screen shows. */
const listPath = (list: ListRoad, uuid: string): string => `${LIST_PATH[list.screen]}/${uuid}`;

/** Waits until the list holds `want` cards with nothing pending or animating. */
async function listHolds(walk: Walk, region: string, want: number): Promise<void> {
  await walk.walker.waitFor(
    `${want} cards in #${region}`,
    quietCount,
    [region],
    (count) => count === want,
  );
}

/** What is wrong with one reveal step, in words; nothing when the view held still. */
export function stepFaults(label: string, reading: StepReading, want: number): string[] {
  const faults: string[] = [];
  const px = (value: number): string => `${Math.round(value)} px`;
  if (reading.cardsAfter !== want) {
    faults.push(`${label}: ${reading.cardsAfter} cards, not ${want}`);
  } else if (!reading.settled) {
    faults.push(`${label}: the list did not sit still within ${STEP_MS} ms`);
  }
  if (reading.fellBack > FEW_PX) {
    faults.push(
      `${label}: the view fell back ${px(reading.fellBack)} (window.scrollY from ` +
        `${px(reading.landedY)}, where the scroll to the end landed, to ${px(reading.backY)}; ` +
        `the shortest card measured ${px(reading.shortestCard)} there)`,
    );
  }
  const moved = reading.cardTopAfter - reading.cardTopBefore;
  if (!(Math.abs(moved) <= FEW_PX)) {
    faults.push(
      `${label}: card ${reading.card + 1}, in view, moved ${px(moved)} as the cards came in ` +
        `(top ${px(reading.cardTopBefore)} → ${px(reading.cardTopAfter)})`,
    );
  }
  return faults;
}

/**
 * Opens the list, then scrolls it to its end again and again until every card is in, ten a
 * step, and once more at the end; returns every fault of every step.
 */
export async function walkList(walk: Walk, role: Role, list: ListRoad): Promise<string[]> {
  const user = await currentUser(walk, role);
  await openFromFooter(walk, list.footer, list.screen);
  const total = (await apiList(listPath(list, user.uuid))).length;
  if (total === 0) return [`the demo data has no ${list.name} for ${user.email}`];
  let shown = Math.min(STEP, total);
  await listHolds(walk, list.region, shown);
  await walk.shot(`${walk.session?.shot ?? role}-${list.name}`);
  const faults: string[] = [];
  for (let step = 1; ; step++) {
    const atEnd = shown === total;
    const want = Math.min(shown + STEP, total);
    const reading = await walk.walker.run(revealStep, list.region, want, STEP_MS);
    const label = atEnd
      ? `step ${step}, at the end (${total} cards)`
      : `step ${step} (${shown} → ${want} cards)`;
    faults.push(...stepFaults(label, reading, want));
    if (atEnd || reading.cardsAfter !== want) break;
    shown = want;
  }
  return faults;
}

/**
 * Types the code of the list's last item, which no reveal step has brought in yet: its card shows
 * and the rest go; clearing the field brings back the first ten.
 */
export async function searchList(
  walk: Walk,
  role: Role,
  list: ListRoad,
  title: (code: string) => string,
): Promise<{ titles: string[]; total: number }> {
  const w = walk.walker;
  const user = await currentUser(walk, role);
  await openFromFooter(walk, list.footer, list.screen);
  const items = await apiList(listPath(list, user.uuid));
  await listHolds(walk, list.region, Math.min(STEP, items.length));
  const code = text(items.at(-1)?.["code"]);
  await w.type("#search-input", code);
  const titles = await w.waitFor(
    `the search for ${code} to show its card`,
    textsOf,
    [`#${list.region} > .list-card .list-card-title`],
    (shown) => shown.includes(title(code)) && shown.length < items.length,
  );
  await walk.shot(`${role}-search`);
  await w.run(setValue, "#search-input", "");
  await listHolds(walk, list.region, Math.min(STEP, items.length));
  return { titles, total: items.length };
}

/** The first contract from its card: an expense saved through its dialog, then the e-mail. */
export async function contractDetail(walk: Walk): Promise<{ expense: string[]; mail: string }> {
  const w = walk.walker;
  const user = await currentUser(walk, "partner");
  await openFromFooter(walk, "Contratos", "partners/contracts");
  await listHolds(walk, "contract-list", STEP);
  await w.click({ css: "#contract-list > .list-card a", text: "Detalhes" });
  await w.waitFor("the contract's code", textsOf, ["#contract-code"], ([code]) => Boolean(code));
  await walk.shot("partner-contract");

  await w.click("#add-expense-btn");
  await w.waitFor(
    "the expense types",
    optionValues,
    ["#financial-type-select"],
    (kinds) => kinds.length > 0,
  );
  await w.type("#valor-input", "150025");
  const description = `Troca de pneus ${w.name} ${w.screen.width} ${Date.now()}`;
  await w.run(setValue, "#modal-expense [name=due_date]", "2027-01-15");
  const [kind] = await w.run(optionValues, "#financial-type-select");
  await w.run(setValue, "#financial-type-select", kind ?? "");
  await w.type("#modal-expense [name=description]", description);
  await walk.shot("partner-expense-dialog");
  await w.click("#save-expense-btn");
  await w.waitFor("the saved notice", textsOf, ["dialog.message-dialog .message-title"], (titles) =>
    titles.includes("Despesa salva!"),
  );
  await w.click({ css: "dialog.message-dialog .message-actions button", text: "OK" });
  await w.gone("#modal-expense");
  const expense = await w.waitFor(
    "the new expense in the contract's list",
    textsOf,
    ["#contract-expenses .detail-card"],
    (cards) => cards.some((card) => card.includes(description)),
  );

  await w.click("#open-pdf");
  await w.shown("#send-pdf");
  await w.click("#send-pdf-btn");
  const [mail] = await w.waitFor(
    "the e-mail's outcome",
    textsOf,
    ["#message-send-mail"],
    (line) => (line[0] ?? "") !== "",
  );
  await walk.shot("partner-mail-dialog");
  await w.click("#close-send-pdf");
  await w.gone("#send-pdf");
  return {
    expense: expense.filter((card) => card.includes(description)),
    mail: mail === `Contrato enviado para ${user.email}.` ? "sent to the user" : (mail ?? ""),
  };
}

/** The first settlement from its card, with its clients' dialog and a block's expenses. */
export async function settlement(walk: Walk): Promise<string[]> {
  const w = walk.walker;
  await openFromFooter(walk, "Fechamentos", "partners/tenancy_closes");
  await w.click({
    css: "#contract-list > .list-card a, #contract-list > .list-card button",
    text: "Visualizar",
  });
  await w.waitFor(
    "the settlement's summary",
    textsOf,
    ["#contract-summary .close-line"],
    (lines) => lines.length === 5,
  );
  await walk.shot("partner-settlement");
  const seen: string[] = [];
  const dialogs: [opener: string, dialog: string, name: string][] = [
    ["#contract-summary button", "#clientsModal", "clients"],
    ["#expense-summary .close-block button", "#expensesModal", "expenses"],
  ];
  for (const [opener, dialog, name] of dialogs) {
    await w.click({ css: opener, text: "Detalhes" });
    await w.shown(dialog);
    const [title] = await w.run(textsOf, `${dialog} .dialog-title`);
    const items = await w.waitFor(
      `the ${name} dialog's items`,
      textsOf,
      [`${dialog} .close-item`],
      (list) => list.length > 0,
    );
    seen.push(`${title ?? ""}: ${items.length > 0 ? "items" : "empty"}`);
    await walk.shot(`partner-settlement-${name}`);
    await w.click({ css: `${dialog} button`, text: "Fechar" });
    await w.gone(dialog);
  }
  return seen;
}

/** A day some weeks ahead that the workshop opens (Monday to Saturday), different per walk. */
function bookingDay(walk: Walk): string {
  const offset = 40 + (walk.walker.name === "webkit" ? 20 : 0) + (walk.walker.screen.width % 7);
  const day = new Date(Date.now() + offset * 86_400_000);
  if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

const BOOKING = "#newMaintenance";

/** Opens the booking dialog from "+" and chooses a day, its first free hour and the first vehicle. */
export async function fillBooking(walk: Walk): Promise<void> {
  const w = walk.walker;
  if (!(await w.run(isShown, BOOKING))) {
    await w.click("#open-schedule-modal");
    await w.shown(BOOKING);
  }
  const vehicles = await w.waitFor(
    "the client's vehicles",
    optionValues,
    [`${BOOKING} select[name=vehicle_uuid]`],
    (values) => values.length > 0,
  );
  const regions = await w.waitFor(
    "the regions",
    optionValues,
    [`${BOOKING} select[name=region_uuid]`],
    (values) => values.length > 0,
  );
  // The client's own region comes chosen; a client without one picks the first.
  if (!(await w.run(valueOf, `${BOOKING} select[name=region_uuid]`))) {
    await w.run(setValue, `${BOOKING} select[name=region_uuid]`, regions[0] ?? "");
  }
  // A new day asks for its free hours again, and their answer resets the hour: the day is set
  // only when it changes, and the hour once the day's hours are in.
  const day = bookingDay(walk);
  if ((await w.run(valueOf, `${BOOKING} input[name=date]`)) !== day) {
    await w.run(setValue, `${BOOKING} input[name=date]`, day);
  }
  const [hour] = await w.waitFor(
    "the day's free hours",
    optionValues,
    [`${BOOKING} select[name=time]`],
    (hours) => hours.length > 0,
  );
  if (!(await w.run(valueOf, `${BOOKING} select[name=time]`))) {
    await w.run(setValue, `${BOOKING} select[name=time]`, hour ?? "");
  }
  await w.run(setValue, `${BOOKING} select[name=vehicle_uuid]`, vehicles[0] ?? "");
}

const px = (value: number): string => `${Math.round(value * 10) / 10} px`;

/** The date field must show its whole value. */
export function dateFaults(date: FitReading): string[] {
  if (date.wholeWidth > date.width + ROUNDING_PX || date.scrollWidth > date.clientWidth) {
    return [
      `the date field is ${px(date.width)} wide but its value ${date.value} takes ` +
        `${px(date.wholeWidth)} (scrollWidth ${date.scrollWidth}, clientWidth ${date.clientWidth})`,
    ];
  }
  return [];
}

/** A plain list may cut its chosen entry only with an ellipsis the engine draws. */
export function fieldFaults(
  date: FitReading,
  vehicle: FitReading,
  /** Whether the engine draws the vehicle's cut text otherwise once text-overflow is clip. */
  vehicleEllipsis: boolean,
): string[] {
  const faults = dateFaults(date);
  if (isCut(vehicle) && !(vehicle.textOverflow === "ellipsis" && vehicleEllipsis)) {
    faults.push(
      `the vehicle list is ${px(vehicle.width)} wide but "${vehicle.value}" takes ` +
        `${px(vehicle.wholeWidth)}, and it is cut without an ellipsis (text-overflow ` +
        `${vehicle.textOverflow}, drawn ${vehicleEllipsis ? "otherwise" : "the same"} with clip)`,
    );
  }
  return faults;
}

/** A list whose own box shows the chosen entry: it must show that entry, all of it. */
export function choiceFaults(choice: ShownChoice): string[] {
  if (choice.shown !== choice.chosen) {
    return [`the vehicle list shows "${choice.shown}" where "${choice.chosen}" is chosen`];
  }
  return choice.inside ? [] : [`the vehicle list's box cuts "${choice.shown}"`];
}

const isCut = (fit: FitReading): boolean => fit.wholeWidth > fit.width + ROUNDING_PX;

/**
 * Whether the engine draws an ellipsis in the control: its picture as styled against its
 * picture with text-overflow: clip (an engine that ignores text-overflow there draws both
 * alike). The first picture is taken again after, and all is read again while it differs, so
 * nothing else that moves (a caret, a transition) passes for an ellipsis.
 */
async function drawsEllipsis(walk: Walk, selector: string): Promise<boolean> {
  const w = walk.walker;
  for (let attempt = 0; attempt < 3; attempt++) {
    await w.run(textOverflowOf, selector, "");
    const styled = await w.driver.screenshotOf(selector);
    await w.run(textOverflowOf, selector, "clip");
    const clipped = await w.driver.screenshotOf(selector);
    await w.run(textOverflowOf, selector, "");
    if ((await w.driver.screenshotOf(selector)).equals(styled)) return !clipped.equals(styled);
  }
  throw new Error(`${selector} kept changing between pictures`);
}

/** The booking form filled: how its date and vehicle fields show their values. */
export async function bookingFormFit(walk: Walk): Promise<string[]> {
  const w = walk.walker;
  await openFromFooter(walk, "Manutenções", "people/maintenances");
  await fillBooking(walk);
  const vehicleList = `${BOOKING} select[name=vehicle_uuid]`;
  const date = await w.run(fitOf, `${BOOKING} input[name=date]`);
  const vehicle = await w.run(fitOf, vehicleList);
  // A list laid over a box that wraps its choice is judged by that box; a plain one by its text.
  const choice = await w.run(shownChoiceOf, vehicleList);
  const ellipsis = !choice && isCut(vehicle) ? await drawsEllipsis(walk, vehicleList) : false;
  await walk.shot("people-booking-dialog");
  if (!choice) return fieldFaults(date, vehicle, ellipsis);
  return [...dateFaults(date), ...choiceFaults(choice)];
}

/** A booking sent from the dialog: the saved notice, and the backend holds it. */
export async function book(walk: Walk): Promise<Item | undefined> {
  const w = walk.walker;
  const user = await currentUser(walk, "people");
  if (!(await w.run((hash) => location.hash === hash, hashOf("people/maintenances")))) {
    await openFromFooter(walk, "Manutenções", "people/maintenances");
  }
  await fillBooking(walk);
  const description = `Barulho na suspensão ${w.name} ${w.screen.width} ${Date.now()}`;
  await w.type(`${BOOKING} textarea[name=description]`, description);
  await w.click("#submit-schedule");
  await w.waitFor("the saved notice", textsOf, ["dialog.message-dialog .message-title"], (titles) =>
    titles.includes("Agendamento salvo!"),
  );
  await walk.shot("people-booking-saved");
  await w.click({ css: "dialog.message-dialog .message-actions button", text: "OK" });
  await w.gone(BOOKING);
  const stored = await apiList(`${LIST_PATH["people/maintenances"]}/${user.uuid}`);
  return stored.find((item) => item["description"] === description);
}

/** The avatar's dialog, "Sair", and the sign-in screen. */
export async function signOut(walk: Walk, shot: string): Promise<void> {
  const w = walk.walker;
  await w.click("#user-avatar");
  await w.shown("#logout-modal");
  await walk.shot(`${shot}-sign-out`);
  await w.click({ css: "#logout-modal button", text: "Sair" });
  await w.atHash(hashOf("login"));
  walk.session = undefined;
  await w.find({ css: "form#login-partner" });
}
