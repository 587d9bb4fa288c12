// Leaving a screen with work still out: whatever arrives or fires later must not touch the
// screen shown next, nor log anything for the one that was left.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScreen, partnerStore, type MountedScreen } from "../test/screen";
import { flush, type FakeAnswer, type FakeResult } from "../test/fakes";

// With these two faked, a timeout left behind by the old screen comes due when a test advances the
// clock, not at some moment after the test has ended.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

const user = { uuid: "p-1", name: "Ana Souza", email: "ana@x.com", company_uuid: "co-1" };
const contracts = Array.from({ length: 25 }, (_, i) => ({ uuid: `k-${i}`, code: `C${i}` }));

/** An answer that waits for the test to give it. */
function held(): { answer: FakeAnswer; give(result: FakeResult): void } {
  // The promise runs its executor at once, so `give` is the real resolver before `held` returns;
  // the first value only satisfies the type checker. The returned wrapper looks the variable up
  // when called.
  let give: (result: FakeResult) => void = () => undefined;
  const answer = new Promise<FakeResult>((resolve) => (give = resolve));
  return { answer, give: (result) => give(result) };
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

/** What the shown screen looks like, to compare before and after the old work lands. */
function snapshot() {
  // The element count catches added or removed nodes that carry no text, and open dialogs are
  // named so that a failure shows which one stayed.
  return {
    hash: window.location.hash,
    title: document.title,
    text: document.body.textContent,
    elements: document.body.querySelectorAll("*").length,
    open: Array.from(document.querySelectorAll("dialog[open]"), (d) => d.id || d.className),
  };
}

async function leaveFor(screen: MountedScreen): Promise<ReturnType<typeof snapshot>> {
  // The next screen waits for its own answer forever, so any change is the old screen's doing.
  screen.app.router.navigate("partners/dashboard");
  // Lets the navigation settle before the picture is taken; otherwise the next screen's own
  // drawing would count as a late change.
  await flush();
  const shown = snapshot();
  // Emptied in place, so the fakes go on recording into the same arrays and whatever they hold
  // later came after the leaving. The next screen's own first request is dropped here too.
  screen.platform.logged.length = 0;
  screen.platform.api.requests.length = 0;
  return shown;
}

async function expectUntouched(screen: MountedScreen, shown: ReturnType<typeof snapshot>) {
  // Timers first, then promises: a callback that fires within these five seconds may start
  // asynchronous work, which the flush lets finish before the comparison.
  await vi.advanceTimersByTimeAsync(5_000);
  await flush();
  expect(snapshot()).toEqual(shown);
  expect(screen.platform.logged).toEqual([]);
  expect(screen.platform.api.requests).toEqual([]);
}

/**
 * Nobody keeps the `give` of this answer, so the dashboard request stays open in every test that
 * spreads this route in.
 */
const nextScreen = { "GET partners/dashboard/p-1": held().answer };

describe("a screen left with work pending", () => {
  it.each<[string, FakeResult]>([
    ["a slow list answer", { json: contracts }],
    ["a slow failure", { transportError: "offline" }],
  ])("%s lands nowhere", async (_name, result) => {
    const slow = held();
    const screen = await openScreen("#/partners/contracts", {
      store: partnerStore(user),
      routes: { "GET contracts/partner/p-1": slow.answer, ...nextScreen },
    });
    const shown = await leaveFor(screen);
    // Given only now, with the old screen gone, so success and failure both arrive with no list to
    // draw into.
    slow.give(result);
    await expectUntouched(screen, shown);
  });

  it.each<[string, () => void]>([
    ["a pending reveal step", () => window.dispatchEvent(new Event("scroll"))],
    [
      "a pending search",
      () => {
        const field = $("#search-input") as HTMLInputElement;
        // Six of the 25 codes contain "C2" (C2 and C20 to C24), so a filter running late would
        // have something to change.
        field.value = "C2";
        field.dispatchEvent(new Event("input"));
      },
    ],
  ])("%s never fires", async (_name, start) => {
    const screen = await openScreen("#/partners/contracts", {
      store: partnerStore(user),
      routes: { "GET contracts/partner/p-1": { json: contracts }, ...nextScreen },
    });
    // Timers that opening the list set for the first 300 ms run out here, leaving the work begun
    // by `start` as the one under test.
    await vi.advanceTimersByTimeAsync(300);
    start();
    const shown = await leaveFor(screen);
    await expectUntouched(screen, shown);
  });

  it("a pending refresh after a saved expense never asks", async () => {
    const screen = await openScreen("#/partners/show_contract?uuid=k-1", {
      store: partnerStore(user),
      routes: {
        "GET contracts/k-1": { json: { contract_expenses: [] } },
        "GET financial_types?company_uuid=co-1": { json: [{ uuid: "ft", name: "Tipo" }] },
        "POST contract_partner_expenses": { status: 201, json: {} },
        ...nextScreen,
      },
    });
    $("#add-expense-btn")!.click();
    await flush();
    ($("#valor-input") as HTMLInputElement).value = "10,00";
    ($("[name=due_date]") as HTMLInputElement).value = "2026-05-01";
    ($("[name=description]") as HTMLTextAreaElement).value = "Pneus";
    // `cancelable` lets a handler's `preventDefault` take effect; on a synthetic event without it
    // the call is ignored.
    $("#expense-form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flush();
    // The refresh under test follows the message shown after the 201, so that message has to be
    // dismissed before leaving.
    document.querySelector<HTMLButtonElement>("dialog.message-dialog button")!.click();
    await flush();
    const shown = await leaveFor(screen);
    expect(shown.open).toEqual([]);
    await expectUntouched(screen, shown);
  });

  it.each<[string, string]>([
    ["the expense dialog", "#add-expense-btn"],
    ["the e-mail dialog", "#open-pdf"],
    ["the logout dialog", "#user-avatar"],
  ])("%s closes with its screen", async (_name, opener) => {
    const screen = await openScreen("#/partners/show_contract?uuid=k-1", {
      store: partnerStore(user),
      routes: {
        "GET contracts/k-1": { json: {} },
        "GET financial_types?company_uuid=co-1": held().answer,
        ...nextScreen,
      },
    });
    $(opener)!.click();
    await flush();
    // Proves that the opener worked; without this, finding no open dialog after leaving would
    // prove nothing.
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    const shown = await leaveFor(screen);
    expect(shown.open).toEqual([]);
    // Being closed is not enough for the expense and e-mail dialogs: their elements must have left
    // the document as well.
    expect(document.querySelector("#modal-expense, #send-pdf")).toBeNull();
    await expectUntouched(screen, shown);
  });

  it("an e-mail answer arriving after the screen was left changes nothing", async () => {
    const slow = held();
    // The mail route is keyed by its full address because it goes to the web front, while the
    // other keys are paths under the API's base.
    const screen = await openScreen("#/partners/show_contract?uuid=k-1", {
      store: partnerStore(user),
      routes: {
        "GET contracts/k-1": { json: {} },
        "POST http://localhost:8001/api/app/contracts/k-1/send-mail": slow.answer,
        ...nextScreen,
      },
    });
    $("#open-pdf")!.click();
    $("#send-pdf-btn")!.click();
    // Lets the request go out before the screen is left, so that its answer is truly outstanding
    // when `give` is called.
    await flush();
    const shown = await leaveFor(screen);
    slow.give({ json: { success: true, message: "Enviado" } });
    await expectUntouched(screen, shown);
  });
});
