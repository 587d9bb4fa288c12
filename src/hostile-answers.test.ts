// Every screen fed with arbitrary answers: nothing may throw past the screen, values show only as
// text, and no element appears that the app did not build. FUZZ_RUNS=<n> runs longer;
// FUZZ_SEED=<n> replays another sequence.
import fc from "fast-check";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractCard } from "./pages/contract-list";
import { openScreen } from "./test/screen";
import { renderCard } from "./ui/detail-card";
import { flush, type FakeRoutes, type TestPlatform } from "./test/fakes";
import {
  amount,
  anyJson,
  dateText,
  foreignMarkup,
  hostileList,
  hostileRecord,
  nastyNumber,
  nastyText,
} from "./test/hostile";

/**
 * How many cases each property runs. The time limits of the asynchronous tests are computed from
 * it: 60 runs give a screen 5,000 + 60 * 25 = 6,500 ms.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
/**
 * Fixed by default, so a plain second run draws the same cases and meets the same failure. After a
 * run with another seed, the closing line on the console names the one to set again.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * Raised inside the property bodies, so it counts cases that really ran, including the tries
 * fast-check makes while shrinking a failure.
 */
let cases = 0;

// Only these two are faked: waits such as a dialog's leave transition can be stepped over with
// advanceTimersByTimeAsync, while Date and promises keep working as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());
afterAll(() => {
  console.info(`hostile answers: ${cases} cases run (seed ${SEED}, ${RUNS} per screen)`);
});

const text = fc.oneof(nastyText, fc.constant(null));
/**
 * The signed-in user as kept in the store, not an answer. It has no uuid here because the screen
 * test writes that field itself.
 */
const userRecord = hostileRecord({
  name: text,
  email: text,
  photo: text,
  company_uuid: text,
  region_uuid: text,
});
/**
 * Drawn independently of the body, so a complete record can arrive with 500 and a broken one with
 * 200.
 */
const status = fc.constantFrom(200, 201, 404, 422, 500);

/** An answer: JSON with any status, a body that is not JSON, or no answer at all. */
function answer(json: fc.Arbitrary<unknown>) {
  // The weights favour JSON, eight in ten, because only that can bring field values to the screen.
  // None of the three texts in the second kind parses as JSON.
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ status, json }) },
    { weight: 1, arbitrary: fc.record({ status, text: fc.constantFrom("", "<html>", "{") }) },
    { weight: 1, arbitrary: fc.constant({ transportError: "Failed to fetch" }) },
  );
}

/**
 * A row of the contract lists; the partner's and the client's screen both draw from it.
 */
const contract = hostileRecord({
  uuid: nastyText,
  code: nastyText,
  people_name: nastyText,
  plan_name: nastyText,
  contract_value: amount,
  contract_period_text: nastyText,
});
/**
 * The ordinary values mixed in reach branches that random text would hardly ever hit. "RECEIVED"
 * is in capitals because getStatus lower-cases before its lookup, so it must still be found.
 */
const payment = hostileRecord({
  dueDate: dateText,
  paymentDate: dateText,
  id: fc.oneof(nastyText, nastyNumber),
  invoiceUrl: fc.oneof(nastyText, fc.constant("https://faturas.example/1")),
  status: fc.oneof(nastyText, fc.constantFrom("pending", "RECEIVED", "overdue")),
});
/**
 * Serves both the partners and the vehicle_partners of a contract.
 */
const share = hostileRecord({
  partner_name: nastyText,
  adherence: amount,
  commission: amount,
  expense: amount,
  people_photo: nastyText,
});
const contractDetail = hostileRecord({
  code: nastyText,
  people_name: nastyText,
  adhesion_due_date: dateText,
  first_due_date: dateText,
  is_active: nastyText,
  contract_value: amount,
  payments: hostileRecord({
    adhesion: hostileList(payment, 3),
    subscription: hostileList(payment, 4),
  }),
  fixed_costs: hostileList(
    hostileRecord({ contract_expense_name: nastyText, value: amount, description: nastyText }),
    4,
  ),
  contract_expenses: hostileList(
    hostileRecord({ description: nastyText, value: amount, due_date: dateText }),
    4,
  ),
  partners: hostileList(share, 3),
  vehicle_partners: hostileList(share, 3),
});

/**
 * One screen to fuzz. The role selects the store key, partner_data or people_data; the hash
 * selects the page; each draw from routes is the full set of answers for one case. Without act, a
 * case just opens the screen and searches.
 */
interface ScreenCase {
  name: string;
  role: "partner" | "people";
  hash: string;
  routes: fc.Arbitrary<FakeRoutes>;
  /** What a user does once the screen has its data. */
  act?(platform: TestPlatform): Promise<void>;
}

/**
 * A control that is not there is passed over instead of failing the test, since a hostile answer
 * may leave the screen without it.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

/**
 * Setting the value from code fires no event, so the input event is sent by hand. The 1,000 ms
 * afterwards let work that the event put on a timer finish before the checks. Screens without a
 * search field return at once.
 */
async function search(term: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>("#search-input");
  if (!field) return;
  field.value = term;
  field.dispatchEvent(new Event("input"));
  await vi.advanceTimersByTimeAsync(1000);
}

const listOf = (item: fc.Arbitrary<unknown>) => answer(hostileList(item));

/**
 * Route keys are the method and the address. The p-1 in them is the uuid the test puts into the
 * stored user, so the two must change together, or the requests no longer match their routes.
 */
const screens: ScreenCase[] = [
  {
    name: "partner dashboard",
    role: "partner",
    hash: "#/partners/dashboard",
    routes: fc.record({
      "GET partners/dashboard/p-1": answer(
        hostileRecord({
          contador_contratos: amount,
          total_contratos: amount,
          total_veiculos: amount,
          ticket_medio: amount,
          total_fechamentos: amount,
          total_despesas: amount,
          contador_despesas: amount,
        }),
      ),
    }),
  },
  {
    name: "client dashboard",
    role: "people",
    hash: "#/people/dashboard",
    routes: fc.record({
      "GET peoples/dashboard/p-1": answer(
        hostileRecord({
          contador_contratos: amount,
          total_contratos: amount,
          ticket_medio: amount,
          proxima_manutencao: dateText,
          quantidade_dias: fc.oneof(nastyNumber, nastyText),
        }),
      ),
    }),
  },
  {
    name: "partner contracts",
    role: "partner",
    hash: "#/partners/contracts",
    routes: fc.record({ "GET contracts/partner/p-1": listOf(contract) }),
  },
  {
    name: "client contracts",
    role: "people",
    hash: "#/people/contracts",
    routes: fc.record({ "GET contracts/people/p-1": listOf(contract) }),
  },
  {
    name: "partner vehicles",
    role: "partner",
    hash: "#/partners/vehicles",
    routes: fc.record({
      "GET vehicle_partners/partner/p-1": listOf(
        hostileRecord({
          code: nastyText,
          plate: nastyText,
          renavam: nastyText,
          expense: amount,
          owner: nastyText,
        }),
      ),
    }),
  },
  {
    name: "partner tenancy closes",
    role: "partner",
    hash: "#/partners/tenancy_closes",
    routes: fc.record({
      "GET tenancy_closes/partner/p-1": listOf(
        hostileRecord({
          uuid: nastyText,
          code: nastyText,
          start_date: dateText,
          end_date: dateText,
          titles_count: amount,
          total_received: amount,
          total_expenses: amount,
          tenancy_close: hostileRecord({ code: nastyText }),
        }),
      ),
    }),
    // Asks for both formats in turn on the same open screen. A summary control that is absent or
    // disabled ends the act without failing, because some answers leave nothing to summarise.
    async act(platform) {
      // Each output of the year summary, for the latest year offered.
      for (const format of ["Planilha (CSV)", "PDF"]) {
        const summary = document.querySelector<HTMLElement>("#share-year-summary");
        if (!summary || summary.getAttribute("aria-disabled") === "true") return;
        const { shared } = platform;
        // The list of shared files grows through the loop, so only the difference counts: once the
        // spreadsheet is out, the PDF round starts at 1 and must end at 2.
        const before = shared.length;
        summary.click();
        await flush();
        const buttons = [...document.querySelectorAll<HTMLButtonElement>("#year-summary button")];
        // A disabled button counts as no button.
        const output = buttons.find((button) => button.textContent === format && !button.disabled);
        // Without an enabled button for this format the dialog is closed instead, and the count
        // below must then stay where it was.
        (output ?? document.querySelector<HTMLElement>("#close-year-summary"))?.click();
        // The dialog's leave transition, then the file.
        await vi.advanceTimersByTimeAsync(300);
        // The attribute goes away when the work is over. waitFor repeats the check until it holds
        // and moves the faked timers on between tries, so it does not hang on them.
        await vi.waitFor(() => expect(summary.hasAttribute("aria-busy")).toBe(false));
        // Whatever the list held, a year it offers was made and handed out.
        expect(shared).toHaveLength(before + (output ? 1 : 0));
      }
    },
  },
  {
    name: "client maintenances",
    role: "people",
    hash: "#/people/maintenances",
    routes: fc.record({
      "GET maintenances/people/p-1": listOf(
        hostileRecord({
          code: nastyText,
          date: dateText,
          time: nastyText,
          vehicle_plate: nastyText,
          region_name: nastyText,
          region_state: nastyText,
          description: nastyText,
          confirmation_date: dateText,
        }),
      ),
    }),
  },
  ...(["partner", "people"] as const).map((role): ScreenCase => ({
    name: `${role} contract detail, its expense and e-mail dialogs`,
    role,
    hash: `#/${role === "partner" ? "partners" : "people"}/show_contract?uuid=k-1`,
    routes: fc.record({
      "GET contracts/k-1": answer(contractDetail),
      "GET financial_types?company_uuid=": answer(
        hostileList(hostileRecord({ uuid: nastyText, name: nastyText })),
      ),
      "POST contract_partner_expenses": answer(hostileRecord({ message: nastyText })),
      "POST http://localhost:8001/api/app/contracts/k-1/send-mail": answer(
        hostileRecord({ success: fc.oneof(fc.boolean(), nastyText), message: nastyText }),
      ),
    }),
    // The first three clicks do not wait for one another, so their effects overlap. The flush lets
    // pending promises settle before the closing click.
    async act() {
      click("#add-expense-btn");
      click("#open-pdf");
      click("#send-pdf-btn");
      await flush();
      click("#close-send-pdf");
    },
  })),
  {
    name: "tenancy close detail, its two dialogs and its statement",
    role: "partner",
    hash: "#/partners/show_tenancy_close?uuid=t-1",
    routes: fc.record({
      "GET tenancy_closes/t-1": answer(
        hostileRecord({
          uuid: nastyText,
          code: nastyText,
          start_date: dateText,
          end_date: dateText,
          closed_at: dateText,
          total_revenue: amount,
          total_expense: amount,
          titles_count: amount,
        }),
      ),
      // The details request, whatever address the first answer made.
      "GET *": answer(
        hostileRecord({
          partners_expenses: hostileList(
            hostileRecord({
              partner_uuid: fc.constantFrom("a", "b"),
              partner_name: nastyText,
              lancamentos: amount,
              total_received: amount,
              abatimentos: amount,
              valor_comissao: amount,
              detalhes: hostileList(
                hostileRecord({
                  client_name: nastyText,
                  contract_code: nastyText,
                  contract_value: amount,
                  valor_comissao: amount,
                  commission_percent: amount,
                  data_vencimento: dateText,
                  data_pagamento: dateText,
                }),
                4,
              ),
            }),
            4,
          ),
          despesas_parceiros: hostileList(
            hostileRecord({
              partner_uuid: fc.constantFrom("a", "b"),
              item_despesa: hostileList(
                hostileRecord({
                  cliente: nastyText,
                  contrato: nastyText,
                  valor: amount,
                  comissao_despesa: amount,
                  data: dateText,
                  description: nastyText,
                  comprovante: fc.oneof(nastyText, fc.constant("https://f/c.pdf")),
                }),
                4,
              ),
            }),
            4,
          ),
        }),
      ),
    }),
    async act(platform) {
      const statement = document.querySelector<HTMLElement>("#share-statement");
      // Asked for only when the control is there and enabled. The case has a platform of its own,
      // so one click must leave exactly one shared file.
      if (statement && statement.getAttribute("aria-disabled") !== "true") {
        statement.click();
        await vi.waitFor(() => expect(statement.hasAttribute("aria-busy")).toBe(false));
        // Whatever the answers held, the statement was made and handed out.
        expect(platform.shared).toHaveLength(1);
      }
      // querySelectorAll returns a fixed list, so buttons that appear while a dialog is open do
      // not join the loop.
      for (const button of document.querySelectorAll<HTMLElement>(".close-details")) {
        button.click();
        await flush();
        // Presses every link and button of the open dialog in document order, with no wait in
        // between.
        document
          .querySelectorAll<HTMLElement>("dialog[open] a, dialog[open] button")
          .forEach((control) => control.click());
        // Covers the leave transition, so the next round does not start with this dialog still
        // closing.
        await vi.advanceTimersByTimeAsync(300);
      }
    },
  },
  {
    name: "maintenance booking",
    role: "people",
    hash: "#/people/maintenances",
    routes: fc.record({
      "GET maintenances/people/p-1": listOf(hostileRecord({ code: nastyText, date: dateText })),
      "GET vehicles/people/p-1": listOf(
        hostileRecord({ uuid: nastyText, plate: nastyText, model: nastyText, code: nastyText }),
      ),
      // Regions and free slots.
      "GET *": answer(
        fc.oneof(
          hostileList(hostileRecord({ uuid: nastyText, name: nastyText, state: nastyText })),
          hostileRecord({ slots: hostileList(nastyText), horarios: hostileList(nastyText) }),
        ),
      ),
      "POST maintenances": answer(anyJson),
    }),
    // The flushes set the order: the dialog's first answers arrive before a day is chosen, and
    // those to the chosen day before the form is sent.
    async act() {
      click("#open-schedule-modal");
      await flush();
      const day = document.querySelector<HTMLInputElement>("dialog[open] input[type=date]");
      if (day) {
        // As with the search field, a value set from code is silent, so the change event is
        // dispatched by hand, bubbling for a listener higher up.
        day.value = "2027-01-04";
        day.dispatchEvent(new Event("change", { bubbles: true }));
        await flush();
      }
      // Dispatching the event directly skips the browser's validation of the fields, so the submit
      // handler meets the form in whatever state the answers left it. It is cancelable so that
      // preventDefault takes effect.
      document
        .querySelector("dialog[open] form")
        ?.dispatchEvent(new Event("submit", { cancelable: true, bubbles: true }));
      await flush();
    },
  },
];

describe("hostile answers", () => {
  it.each(screens)(
    "$name",
    async (screen) => {
      // endOnFailure reports the first failing case as drawn. Shrinking would open the whole
      // screen again for every try, under the same time limit.
      await fc.assert(
        fc.asyncProperty(screen.routes, userRecord, nastyText, async (routes, stored, term) => {
          cases++;
          // The uuid comes last, so it replaces one that was drawn. A stored value that is null or
          // no object is reduced to { uuid: "p-1" }.
          const record = { ...(typeof stored === "object" && stored ? stored : {}), uuid: "p-1" };
          const opened = await openScreen(screen.hash, {
            routes,
            store: { [`${screen.role}_data`]: JSON.stringify(record) },
          });
          // Answers settle first, then the user acts, then the search runs over what is left on
          // the screen.
          await vi.advanceTimersByTimeAsync(400);
          await screen.act?.(opened.platform);
          await search(term);
          await vi.advanceTimersByTimeAsync(1000);
          // Looks over the whole document after all interaction, so what the actions and the
          // search drew is examined too.
          expect(foreignMarkup(document)).toEqual([]);
          expect(document.title).not.toBe("");
          // The failures the screen logs name what failed; nothing is thrown past it.
          for (const line of opened.platform.logged) expect(typeof line.prefix).toBe("string");
          // The cases share one document. Elements left behind would be found by the next case's
          // selectors in place of its own.
          document.body.replaceChildren();
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    },
    5_000 + RUNS * 25,
  );

  // Turns the set-up round: the stored text is arbitrary, from any JSON to text that does not
  // parse, while the answer is a plain empty list. A failure therefore points to the reading of
  // the record. No uuid is forced in here.
  it(
    "any stored user record is read without throwing",
    async () => {
      // Shrinking stays on here, unlike for the screens, so a failure is reported with a reduced
      // stored text.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            anyJson.map((v) => JSON.stringify(v)),
            nastyText,
          ),
          async (stored) => {
            cases++;
            await openScreen("#/partners/vehicles", {
              store: { partner_data: stored },
              routes: { "GET vehicle_partners/partner/p-1": { json: [] } },
            });
            expect(foreignMarkup(document)).toEqual([]);
          },
        ),
        { numRuns: RUNS, seed: SEED },
      );
    },
    5_000 + RUNS * 10,
  );
});

// The screen cases look for elements that should not exist; these compare the shown text with the
// value itself. The cards are built directly, with no screen, routes or timers.
describe("texts from the API show literally", () => {
  // Of these, only titlePrefix appears in the expectations below.
  const partnerRole = {
    address: () => "",
    titlePrefix: "Contrato #",
    detail: "partners/show_contract",
  } as const;

  it("in list cards and detail cards, whatever they hold", () => {
    // The empty text is filtered out because the expectations are about a value that is there to
    // show. Building two cards is synchronous and cheap, so this property runs five times as
    // often: 300 cases by default.
    fc.assert(
      fc.property(
        nastyText.filter((t) => t !== ""),
        (value) => {
          cases++;
          const list = contractCard(
            { code: value, people_name: value, plan_name: value },
            partnerRole,
          );
          // Equality with the raw value is what proves it was set as text: "<b>x</b>" parsed as
          // markup would read back as "Contrato #x".
          expect(list.querySelector(".list-card-title")?.textContent).toBe(`Contrato #${value}`);
          // Only contained, not equal, since the card's text also holds its title and other lines.
          expect(list.textContent).toContain(`Cliente: ${value}`);
          // The same value serves as the title and as the single line, and both must come back
          // unchanged.
          const detail = renderCard(value, [value], "", false);
          expect(detail.querySelector("strong")?.textContent).toBe(value);
          expect(detail.querySelector(".detail-card-line")?.textContent).toBe(value);
          expect(foreignMarkup(list)).toEqual([]);
          expect(foreignMarkup(detail)).toEqual([]);
        },
      ),
      { numRuns: RUNS * 5, seed: SEED },
    );
  });
});
