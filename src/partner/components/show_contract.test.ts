/*
 * Drives the partner's contract screen in a simulated DOM with faked answers, checking how the
 * expense dialog fills its type list, opens and closes, and saves. `open` mounts the screen for a
 * stored partner, and the small helpers then act as the user: open the dialog, fill the fields,
 * submit. Answers settle in `flush`, while delays pass only when a test advances the faked clock,
 * so both are needed to reach the refresh after a save. Results are read from the DOM, from the
 * requests the fake api recorded and from the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapAt } from "../../test/taps";
import { openScreen, partnerStore, type MountedScreen } from "../../test/screen";
import { flush, type FakeAnswer, type FakeRoutes } from "../../test/fakes";

// Only the timeout pair is faked, so the 200 ms leave transition and the 300 ms refresh delay can
// be stepped to the exact millisecond. Promises are not affected and still settle in `flush`.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

const partner = { uuid: "p-1", name: "Ana Souza", company_uuid: "co-1", email: "ana@x.com" };
/**
 * The order matters: tests choose a type by index, so `selectedIndex = 1` must mean "ft-2" in the
 * posted record.
 */
const types = [
  { uuid: "ft-1", name: "Manutenção" },
  { uuid: "ft-2", name: "Documentação" },
];
const expense = (description: string) => ({ description, value: "10", due_date: "2026-05-01" });

/**
 * The test's own routes are spread last, so one with the same key replaces the default answer and
 * the others stay. Passing another `record` changes the signed-in partner, whose `company_uuid`
 * goes into the types request and the posted expense.
 */
function open(routes: FakeRoutes = {}, record: object = partner): Promise<MountedScreen> {
  return openScreen("#/partners/show_contract?uuid=k-1", {
    store: partnerStore(record),
    routes: {
      "GET contracts/k-1": { json: { code: "K1", contract_expenses: [expense("Antiga")] } },
      "GET financial_types?company_uuid=co-1": { json: types },
      "POST contract_partner_expenses": { status: 201, json: { uuid: "e-1" } },
      ...routes,
    },
  });
}

const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
const overlay = () => $<HTMLDialogElement>("#modal-expense");
/**
 * Flattens the list to [text, value, disabled] triples, so one comparison covers order, wording
 * and whether an entry can be chosen.
 */
const options = () =>
  Array.from($<HTMLSelectElement>("#financial-type-select").options, (o) => [
    o.text,
    o.value,
    o.disabled,
  ]);
const expenseTitles = () =>
  Array.from(
    document.querySelectorAll("#contract-expenses .detail-card-title"),
    (t) => t.textContent,
  );
const messageDialog = () => document.querySelector<HTMLDialogElement>("dialog.message-dialog");
const posts = (screen: MountedScreen) =>
  screen.platform.api.requests.filter((request) => request.method === "POST");

/**
 * The click starts the types request without waiting for it; the flush lets its answer replace
 * "Carregando..." before the test goes on.
 */
async function openExpenseDialog(): Promise<void> {
  $("#add-expense-btn").click();
  await flush();
}

/**
 * The value is typed as digits and the field formats it on `input`: "150025" becomes "1.500,25",
 * which `parseExpenseValue` turns into 1500.25. Without the event the raw digits would stay in the
 * field and be read as 150025. Date and description need no event, since saving reads their
 * current values. The blanks around "Pneus" are there to show that the description is trimmed.
 */
async function fill(
  value = "150025",
  dueDate = "2026-05-10",
  description = " Pneus ",
): Promise<void> {
  const field = $<HTMLInputElement>("#valor-input");
  field.value = value;
  field.dispatchEvent(new Event("input"));
  $<HTMLInputElement>("[name=due_date]").value = dueDate;
  $<HTMLTextAreaElement>("[name=description]").value = description;
}

/**
 * Dispatching the event skips the browser's own check of `required` fields, so an incomplete form
 * still reaches `expenseRefusal`. It must be cancelable for the screen's `preventDefault` to take
 * effect.
 */
async function submit(): Promise<void> {
  $<HTMLFormElement>("#expense-form").dispatchEvent(
    new Event("submit", { cancelable: true, bubbles: true }),
  );
  await flush();
}

describe("expense types", () => {
  // Columns are the answer, the resulting options and whether an error is logged. An empty list or
  // a non-list value is a normal "nothing available" and is not logged. JSON null is treated like
  // a failed request: the screen throws on it, logs and shows "Erro ao carregar".
  it.each<[string, FakeAnswer, (string | boolean)[][], boolean]>([
    [
      "a list",
      { json: types },
      [
        ["Manutenção", "ft-1", false],
        ["Documentação", "ft-2", false],
      ],
      false,
    ],
    ["an empty list", { json: [] }, [["Nenhum tipo disponível", "", true]], false],
    ["an object", { json: { data: types } }, [["Nenhum tipo disponível", "", true]], false],
    ["JSON null", { json: null }, [["Erro ao carregar", "", true]], true],
    ["a body that is not JSON", { text: "<html>" }, [["Erro ao carregar", "", true]], true],
    ["no answer", { transportError: "offline" }, [["Erro ao carregar", "", true]], true],
  ])("%s", async (_name, answer, expected, logged) => {
    const screen = await open({ "GET financial_types?company_uuid=co-1": answer });
    // The loading entry is already in the list before the dialog is first opened, so the list is
    // not blank at that point.
    expect(options()).toEqual([["Carregando...", "", false]]);
    await openExpenseDialog();
    expect(options()).toEqual(expected);
    // A browser does not select a disabled option by itself, so this holds for the failure texts
    // only because `setTypes` sets the index after replacing the options.
    expect($<HTMLSelectElement>("#financial-type-select").selectedIndex).toBe(0);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(
      logged ? ["Erro ao carregar tipos financeiros:"] : [],
    );
  });

  it("an unchoosable entry leaves the list without a value, so the form is incomplete", async () => {
    await open({ "GET financial_types?company_uuid=co-1": { json: [] } });
    await openExpenseDialog();
    await fill();
    expect($<HTMLSelectElement>("#financial-type-select").value).toBe("");
    expect($<HTMLSelectElement>("#financial-type-select").required).toBe(true);
    expect($<HTMLInputElement>("#valor-input").required).toBe(true);
    expect($<HTMLInputElement>("[name=due_date]").required).toBe(true);
    // The description has no `required` mark; a blank one is refused by `expenseRefusal` when the
    // form is submitted, with its own message.
    expect($<HTMLTextAreaElement>("[name=description]").required).toBe(false);
  });

  it("shows Carregando... while the answer is out", async () => {
    // A promise that never settles holds the screen in its loading state.
    await open({ "GET financial_types?company_uuid=co-1": new Promise<never>(() => undefined) });
    await openExpenseDialog();
    expect(options()).toEqual([["Carregando...", "", false]]);
  });
});

describe("the expense dialog", () => {
  it("opens at once and closes through its leave transition", async () => {
    await open();
    await openExpenseDialog();
    expect(overlay().open).toBe(true);
    expect(overlay().dataset.state).toBe("open");
    $("#close-modal").click();
    expect(overlay().dataset.state).toBe("closing");
    // Stepping 199 ms and then 1 ms pins the transition to 200 ms: the dialog must still be open
    // just before the end and closed right at it.
    vi.advanceTimersByTime(199);
    expect(overlay().open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay().open).toBe(false);
  });

  // Closing leaves the fields alone, but opening rebuilds the type list and selects its first
  // entry. The choice made at index 1 is therefore lost, while value, date and description
  // survive.
  it("keeps what was typed across closing, but asks for the types again", async () => {
    const screen = await open();
    await openExpenseDialog();
    await fill("1234", "2026-06-01", "Óleo");
    $<HTMLSelectElement>("#financial-type-select").selectedIndex = 1;
    $("#close-modal").click();
    vi.advanceTimersByTime(200);
    await openExpenseDialog();
    expect($<HTMLInputElement>("#valor-input").value).toBe("12,34");
    expect($<HTMLInputElement>("[name=due_date]").value).toBe("2026-06-01");
    expect($<HTMLTextAreaElement>("[name=description]").value).toBe("Óleo");
    expect($<HTMLSelectElement>("#financial-type-select").selectedIndex).toBe(0);
    expect(
      screen.platform.api.requests.filter((r) => r.path.startsWith("financial_types")),
    ).toHaveLength(2);
  });

  // Button and dialog are both added by `wireExpenseEntry`, which the partner role hooks in as
  // `extend`; the client's address must come up with neither.
  it("the client's screen has no way to add an expense", async () => {
    await openScreen("#/people/show_contract?uuid=k-1", {
      store: { people_data: JSON.stringify({ uuid: "c-1" }) },
      routes: { "GET contracts/k-1": { json: {} } },
    });
    expect(document.querySelector("#add-expense-btn")).toBeNull();
    expect(document.querySelector("#modal-expense")).toBeNull();
  });
});

describe("saving an expense", () => {
  it("posts the form, confirms, and 300 ms after the confirmation closes reloads the list and clears the form", async () => {
    // Tells the two contract requests apart: the first, on mounting, sees 0 and gets the old list,
    // and the refresh gets the list with "Nova" in front.
    let calls = 0;
    const screen = await open({
      "GET contracts/k-1": () => ({
        json: {
          contract_expenses:
            calls++ === 0 ? [expense("Antiga")] : [expense("Nova"), expense("Antiga")],
        },
      }),
    });
    await openExpenseDialog();
    await fill();
    $<HTMLSelectElement>("#financial-type-select").selectedIndex = 1;
    await submit();
    expect(posts(screen).map((r) => r.body)).toEqual([
      {
        contract_uuid: "k-1",
        partner_uuid: "p-1",
        company_uuid: "co-1",
        value: 1500.25,
        due_date: "2026-05-10",
        financial_type_uuid: "ft-2",
        file: null,
        user_uuid: null,
        description: "Pneus",
      },
    ]);
    expect(posts(screen)[0]!.headers).toBeUndefined();
    const dialog = messageDialog()!;
    expect(dialog.querySelector(".message-title")?.textContent).toBe("Despesa salva!");
    expect(Array.from(dialog.querySelectorAll(".message-text p"), (p) => p.textContent)).toEqual([
      "A operação foi concluída com sucesso. Todos os dados foram processados corretamente e as informações foram salvas conforme o esperado. Você pode continuar navegando pelo sistema ou realizar novas ações normalmente.",
      "Atenção: As informações serão atualizadas em breve. Pode levar até 1 minuto para que as alterações apareçam no sistema.",
    ]);
    expect(Array.from(dialog.querySelectorAll("strong"), (b) => b.textContent)).toEqual([
      "Atenção:",
      "1 minuto",
    ]);
    // Saving waits for the confirmation to be closed, so the form dialog is still open beneath it.
    expect(overlay().dataset.state).toBe("open");

    dialog.querySelector("button")!.click();
    await flush();
    expect(overlay().dataset.state).toBe("closing");
    // By now the 200 ms leave transition is over, but the refresh timer runs for 300 ms from the
    // same moment. At 299 ms there must be no second contract request and the form must still be
    // filled; the last millisecond triggers both the request and the clearing.
    vi.advanceTimersByTime(299);
    expect(screen.platform.api.requests.filter((r) => r.path === "contracts/k-1")).toHaveLength(1);
    expect($<HTMLInputElement>("#valor-input").value).toBe("1.500,25");
    vi.advanceTimersByTime(1);
    await flush();
    expect(overlay().open).toBe(false);
    expect(screen.platform.api.requests.filter((r) => r.path === "contracts/k-1")).toHaveLength(2);
    expect(expenseTitles()).toEqual(["Nova", "Antiga"]);
    expect($<HTMLInputElement>("#valor-input").value).toBe("");
    expect($<HTMLInputElement>("[name=due_date]").value).toBe("");
    expect($<HTMLTextAreaElement>("[name=description]").value).toBe("");
    expect($<HTMLSelectElement>("#financial-type-select").selectedIndex).toBe(0);
  });

  it("closing the confirmation by a tap outside has the same effect", async () => {
    const screen = await open();
    await openExpenseDialog();
    await fill();
    await submit();
    tapAt(messageDialog()!, 900, 900);
    await flush();
    vi.advanceTimersByTime(300);
    await flush();
    expect(screen.platform.api.requests.filter((r) => r.path === "contracts/k-1")).toHaveLength(2);
  });

  // The third column is the list left on screen. Only an answer that holds a list replaces it, and
  // an empty list counts, so it clears the screen. A missing list keeps the old entries silently;
  // an unreadable or absent answer keeps them and logs.
  it.each<[string, FakeAnswer, unknown, string]>([
    ["the list is missing", { json: { code: "K1" } }, ["Antiga"], ""],
    ["the list is empty", { json: { contract_expenses: [] } }, [], ""],
    ["the answer is not JSON", { text: "oops" }, ["Antiga"], "Erro ao atualizar despesas:"],
    ["no answer", { transportError: "offline" }, ["Antiga"], "Erro ao atualizar despesas:"],
  ])("refresh when %s", async (_name, second, titles, logged) => {
    let calls = 0;
    const screen = await open({
      "GET contracts/k-1": () =>
        calls++ === 0 ? { json: { contract_expenses: [expense("Antiga")] } } : second,
    });
    await openExpenseDialog();
    await fill();
    await submit();
    messageDialog()!.querySelector("button")!.click();
    await flush();
    vi.advanceTimersByTime(300);
    await flush();
    expect(expenseTitles()).toEqual(titles);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(logged ? [logged] : []);
  });

  // A null answer marks a form refused before sending, so no POST may be recorded. The transport
  // error with an empty text checks that "" still counts as a failure: only null means saved, and
  // the dialog then falls back to its general text.
  it.each<[string, Partial<Record<"value" | "description", string>>, FakeAnswer | null, string]>([
    ["a zero value", { value: "0" }, null, "Informe um valor válido."],
    ["a blank description", { description: "   " }, null, "Informe uma descrição."],
    [
      "a refusal with a message",
      {},
      { status: 422, json: { message: "Tipo de despesa não encontrado." } },
      "Tipo de despesa não encontrado.",
    ],
    ["a refusal without JSON", {}, { status: 500, text: "boom" }, "Erro ao salvar despesa."],
    ["no answer", {}, { transportError: "Failed to fetch" }, "Failed to fetch"],
    [
      "a transport error without text",
      {},
      { transportError: "" },
      "Erro inesperado. Tente novamente.",
    ],
  ])(
    "%s: the error dialog, and the form stays as it was",
    async (_name, change, answer, message) => {
      const screen = await open(answer ? { "POST contract_partner_expenses": answer } : {});
      await openExpenseDialog();
      await fill(change.value ?? "150025", "2026-05-10", change.description ?? "Pneus");
      await submit();
      expect(posts(screen)).toHaveLength(answer ? 1 : 0);
      const dialog = messageDialog()!;
      expect(dialog.classList.contains("message-error")).toBe(true);
      expect(dialog.querySelector(".message-title")?.textContent).toBe("Erro ao salvar");
      expect(dialog.querySelector(".message-text")?.textContent).toBe(message);
      dialog.querySelector("button")!.click();
      // Well past the 300 ms delay, so a refresh or clearing wrongly scheduled after a failure
      // would show in the checks below.
      vi.advanceTimersByTime(1000);
      await flush();
      expect(overlay().open).toBe(true);
      expect($<HTMLInputElement>("#valor-input").value).not.toBe("");
      expect(screen.platform.api.requests.filter((r) => r.path === "contracts/k-1")).toHaveLength(
        1,
      );
    },
  );

  it("a double tap on Salvar sends one request", async () => {
    // Receives the resolver once the POST arrives, which keeps the first save pending until the
    // test answers it. The second submit meets the `saving` flag and returns without a request.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const screen = await open({
      "POST contract_partner_expenses": () => new Promise<FakeAnswer>((r) => (answer = r)) as never,
    });
    await openExpenseDialog();
    await fill();
    await submit();
    await submit();
    expect(posts(screen)).toHaveLength(1);
    answer({ status: 201, json: {} });
    await flush();
    expect(messageDialog()?.querySelector(".message-title")?.textContent).toBe("Despesa salva!");
  });

  // The types request goes out with an empty company, but saving stops at the company rule. That
  // rule comes before those for value, date and type, so its message is shown although the rest is
  // filled in.
  it("without company_uuid the types are asked with an empty one and nothing is posted", async () => {
    const screen = await open(
      { "GET financial_types?company_uuid=": { json: types } },
      { uuid: "p-1", name: "Ana" },
    );
    await openExpenseDialog();
    await fill();
    await submit();
    expect(screen.platform.api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET contracts/k-1",
      "GET financial_types?company_uuid=",
    ]);
    expect(messageDialog()?.querySelector(".message-text")?.textContent).toBe(
      "Empresa não informada.",
    );
  });

  // The screen is left before the confirmation is dismissed. Waiting a full second shows that
  // neither the 300 ms timer nor the second contract request was started.
  it("leaving the screen during the confirmation starts no refresh", async () => {
    const screen = await open();
    await openExpenseDialog();
    await fill();
    await submit();
    window.location.hash = "#/partners/contracts";
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await flush();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(screen.platform.api.requests.filter((r) => r.path === "contracts/k-1")).toHaveLength(1);
    expect(messageDialog()).toBeNull();
  });
});
