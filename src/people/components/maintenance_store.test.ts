/*
 * Drives the client's maintenance booking dialog against canned API answers, and checks its text
 * and payload helpers directly. open() mounts the screen on baseRoutes, where a test replaces a
 * route by its key; deferred() holds an answer back, so the state before it and the order of
 * arrival can be checked. Tests then act through plus(), chooseDay(), fillForm() and submit(), and
 * read the outcome from the form, the recorded requests, the log and the alerts. flush() has to
 * come between an answer and the assertions on it, or they would read the page too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../app/session";
import type { JsonRecord } from "../../api/json";
import { flush, type FakeAnswer, type FakeResult, type FakeRoutes } from "../../test/fakes";
import { openScreen, peopleStore, type MountedScreen } from "../../test/screen";
import {
  BOOKING_FAILED,
  bookingPayload,
  bookingRefusal,
  regionOptionText,
  vehicleOptionText,
} from "./maintenance_store";

// Only these two timers are faked; promises and Date stay real, so awaiting still works as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/**
 * The client's region is the second in the list, so a preset that works cannot be mistaken for the
 * empty entry or for the first region.
 */
const client = { uuid: "c-1", name: "Caio Lima", company_uuid: "co-1", region_uuid: "r-2" };
/**
 * The empty plate of the second vehicle exercises the "Sem placa" text.
 */
const vehicles = [
  { vehicle_uuid: "v-1", plate: "ABC1D23", model: "Onix" },
  { vehicle_uuid: "v-2", plate: "", model: "Spin" },
];
const regions = [
  { uuid: "r-1", name: "Centro", state: "SP" },
  { uuid: "r-2", name: "Zona Sul", state: "SP" },
];
const DAY = "2030-01-07";
/**
 * The route key includes the query, date first and then company, in the order the recorded
 * requests show.
 */
const slotsPath = (day: string, company = "co-1") =>
  `GET maintenances-availables?date=${day}&company_uuid=${company}`;

/**
 * extra is spread last, so a test's route with the same key replaces the default and the others
 * stay.
 */
function baseRoutes(extra: FakeRoutes = {}): FakeRoutes {
  return {
    "GET maintenances/people/c-1": { json: [] },
    "GET vehicles/people/c-1": { json: vehicles },
    "GET regions?company_uuid=co-1": { json: regions },
    [slotsPath(DAY)]: { json: { slots: ["08:00", "09:00"] } },
    "POST maintenances": { status: 201, json: { uuid: "m-1" } },
    ...extra,
  };
}

function open(extra: FakeRoutes = {}, record: object = client): Promise<MountedScreen> {
  return openScreen("#/people/maintenances", {
    store: peopleStore(record),
    routes: baseRoutes(extra),
  });
}

/**
 * The "!" only quiets the type checker: with no match this returns null, and the test fails where
 * the result is first used.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const dialog = () => $<HTMLDialogElement>("#newMaintenance");
const select = (name: string) => $<HTMLSelectElement>(`#newMaintenance select[name=${name}]`);
/**
 * Value and text of each option in order, the empty first entry included; two slots therefore give
 * three entries.
 */
const entries = (name: string) =>
  [...select(name).options].map((option) => [option.value, option.textContent]);
const hidden = (name: string) => $<HTMLInputElement>(`#newMaintenance input[name=${name}]`).value;
const submitButton = () => $<HTMLButtonElement>("#submit-schedule");
const plus = () => $<HTMLButtonElement>("#open-schedule-modal").click();
const paths = (screen: MountedScreen) => screen.platform.api.requests.map((r) => r.path);

/**
 * Setting value from a script fires no change event, so it is dispatched by hand. The flush lets
 * the slot answer, if it is not held back, reach the time list before the caller goes on.
 */
async function chooseDay(day: string): Promise<void> {
  const date = $<HTMLInputElement>("#newMaintenance input[name=date]");
  date.value = day;
  date.dispatchEvent(new Event("change", { bubbles: true }));
  await flush();
}

/** Fills every field the way a client would, after opening the dialog. */
async function fillForm(): Promise<void> {
  // The order matters. Opening sets the region, which is why it is not filled in here, and the day
  // must be chosen before the time: "09:00" is an option only once the slots are in, and a select
  // given a value it lacks ends with nothing selected.
  plus();
  await chooseDay(DAY);
  select("time").value = "09:00";
  select("vehicle_uuid").value = "v-1";
  $<HTMLTextAreaElement>("#newMaintenance textarea[name=description]").value = "Freio rangendo";
}

/**
 * requestSubmit checks the form's constraints and fires the submit event, as a real press does;
 * form.submit() would skip both.
 */
const submit = () => $<HTMLFormElement>("#newMaintenance form").requestSubmit();

/**
 * A promise settled from outside. The executor runs at once, inside the constructor, so resolve
 * already holds the real function when it is returned; the first assignment only gives the
 * variable a value the type checker accepts.
 */
function deferred(): { answer: Promise<FakeResult>; resolve(result: FakeResult): void } {
  let resolve: (result: FakeResult) => void = () => undefined;
  const answer = new Promise<FakeResult>((r) => (resolve = r));
  return { answer, resolve };
}

describe("the form when the screen opens", () => {
  it("asks for vehicles and regions together, before either answers", async () => {
    // Both answers are held, so the three paths below can only appear if neither request waits for
    // the other. Regions are then answered first, which shows that each list fills on its own.
    const vehiclesAnswer = deferred();
    const regionsAnswer = deferred();
    const screen = await open({
      "GET vehicles/people/c-1": vehiclesAnswer.answer,
      "GET regions?company_uuid=co-1": regionsAnswer.answer,
    });
    expect(paths(screen)).toEqual([
      "maintenances/people/c-1",
      "vehicles/people/c-1",
      "regions?company_uuid=co-1",
    ]);
    expect(dialog().open).toBe(false);
    expect(entries("time")).toEqual([["", "Selecione a data"]]);
    expect(entries("vehicle_uuid")).toEqual([["", "Carregando..."]]);
    expect(entries("region_uuid")).toEqual([["", "Carregando..."]]);
    regionsAnswer.resolve({ json: regions });
    await flush();
    expect(entries("region_uuid")).toEqual([
      ["", "Selecione"],
      ["r-1", "Centro - SP"],
      ["r-2", "Zona Sul - SP"],
    ]);
    vehiclesAnswer.resolve({ json: vehicles });
    await flush();
    expect(entries("vehicle_uuid")).toEqual([
      ["", "Selecione"],
      ["v-1", "ABC1D23 - Onix"],
      ["v-2", "Sem placa - Spin"],
    ]);
  });

  it("every field is required, with its label, a red asterisk and its name", async () => {
    await open();
    const labels = [...document.querySelectorAll("#newMaintenance label")];
    expect(labels.map((label) => label.textContent)).toEqual([
      "Data *",
      "Horário *",
      "Veículo *",
      "Região *",
      "Possível Problema *",
    ]);
    // The control is found through the label's "for", so this also checks that the two are tied
    // together. A missing control fails too, because undefined is not true.
    for (const label of labels) {
      const control = document.getElementById(label.getAttribute("for")!);
      expect(control?.hasAttribute("required")).toBe(true);
      expect(label.querySelector(".required-mark")?.textContent).toBe("*");
    }
    expect($<HTMLInputElement>("#newMaintenance input[name=date]").type).toBe("date");
    expect($<HTMLTextAreaElement>("textarea[name=description]").placeholder).toBe(
      "Possível Problema",
    );
    expect($("#newMaintenance .dialog-title").textContent).toBe("Nova Manutenção");
    expect($("#cancel-schedule").textContent).toBe("Cancelar");
    expect(submitButton().textContent).toBe("Agendar");
  });

  // The company is needed for both regions and slots. Without it the request count stays at 2 even
  // after a day is chosen, and the region select keeps only its empty entry, so its required check
  // cannot pass.
  it("without company: a warning, no region request, no slots, never submittable", async () => {
    const screen = await open({}, { uuid: "c-1", name: "Caio" });
    expect(screen.platform.logged).toEqual([
      { level: "warn", prefix: "UUID da empresa não encontrado." },
    ]);
    expect(paths(screen)).toEqual(["maintenances/people/c-1", "vehicles/people/c-1"]);
    plus();
    expect(hidden("company_uuid")).toBe("");
    await chooseDay(DAY);
    expect(paths(screen)).toHaveLength(2);
    expect(entries("region_uuid")).toEqual([["", "Carregando..."]]);
    expect(select("region_uuid").checkValidity()).toBe(false);
  });

  // An object is readable JSON but no list: the select stays as it was and nothing is logged. Only
  // a request that gets no answer, or a body that cannot be parsed, reaches the log.
  it.each<[string, FakeAnswer, string[]]>([
    ["an object", { json: { message: "Cliente não encontrado." } }, []],
    ["no answer", { transportError: "offline" }, ["Erro ao buscar veículos:"]],
    ["a body that is not JSON", { text: "<html>" }, ["Erro ao buscar veículos:"]],
  ])("a vehicle answer that is %s leaves Carregando...", async (_case, answer, logged) => {
    const screen = await open({ "GET vehicles/people/c-1": answer });
    expect(entries("vehicle_uuid")).toEqual([["", "Carregando..."]]);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(logged);
  });

  // Both requests that carry the client's uuid fail and log their usual prefixes. Regions are
  // asked for by company, so that list still fills: the empty entry and two regions make 3.
  it("an identifier that makes no address is logged like a failed request", async () => {
    const screen = await open({}, { ...client, uuid: ".." });
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual([
      "Erro ao buscar agendamentos:",
      "Erro ao buscar veículos:",
    ]);
    expect(entries("vehicle_uuid")).toEqual([["", "Carregando..."]]);
    expect(entries("region_uuid")).toHaveLength(3);
  });

  // The 422 is not logged either: a JSON object is taken as an answer without regions, whatever
  // its status.
  it.each<[string, FakeAnswer, string[]]>([
    ["an object", { status: 422, json: { message: "x" } }, []],
    ["no answer", { transportError: "offline" }, ["Erro ao buscar regiões:"]],
  ])("a region answer that is %s leaves Carregando...", async (_case, answer, logged) => {
    const screen = await open({ "GET regions?company_uuid=co-1": answer });
    expect(entries("region_uuid")).toEqual([["", "Carregando..."]]);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(logged);
  });

  // Only the plate has a substitute text, used when it is missing or empty; a missing or null
  // model leaves the separator with nothing after it.
  it.each<[JsonRecord | null, string]>([
    [{ plate: "ABC1D23", model: "Onix" }, "ABC1D23 - Onix"],
    [{ model: "Spin" }, "Sem placa - Spin"],
    [{ plate: "", model: "Spin" }, "Sem placa - Spin"],
    [{ plate: "XYZ9K88" }, "XYZ9K88 - "],
    [{ plate: "XYZ9K88", model: null }, "XYZ9K88 - "],
    [null, "Sem placa - "],
  ])("vehicle %j reads %j", (vehicle, text) => {
    expect(vehicleOptionText(vehicle)).toBe(text);
  });

  it.each<[JsonRecord | null, string]>([
    [{ name: "Centro", state: "SP" }, "Centro - SP"],
    [{ name: "Centro" }, "Centro - "],
    [{ state: "RS" }, " - RS"],
    [{}, " - "],
  ])("region %j reads %j", (region, text) => {
    expect(regionOptionText(region)).toBe(text);
  });
});

describe("opening and closing the dialog", () => {
  // The empty entry has index 0, r-1 has 1 and r-2 has 2. The index is needed beside the value,
  // because "" is read both when the empty entry is selected (0) and when no option is (-1).
  it.each<[string, object, string, number]>([
    ["the client's region", client, "r-2", 2],
    ["no region: the empty entry", { ...client, region_uuid: null }, "", 0],
    ["a region not in the list: none", { ...client, region_uuid: "r-9" }, "", -1],
  ])("+ sets %s", async (_case, record, value, index) => {
    await open({}, record);
    plus();
    expect(dialog().open).toBe(true);
    expect(select("region_uuid").value).toBe(value);
    expect(select("region_uuid").selectedIndex).toBe(index);
    expect(hidden("people_uuid")).toBe("c-1");
    expect(hidden("company_uuid")).toBe("co-1");
  });

  // The region is set only at the moment of opening, when r-2 is not yet an option. Filling the
  // list later starts it at the empty entry, and the client's region is not applied again.
  it("a region list that arrives after opening drops the preset", async () => {
    const regionsAnswer = deferred();
    await open({ "GET regions?company_uuid=co-1": regionsAnswer.answer });
    plus();
    regionsAnswer.resolve({ json: regions });
    await flush();
    expect(select("region_uuid").selectedIndex).toBe(0);
  });

  // Closing does not reset the form. The region is the one exception: r-1, chosen here by hand,
  // becomes r-2 again because each opening sets the client's region.
  it("Cancelar keeps what was entered; + sets the region again", async () => {
    await open();
    await fillForm();
    select("region_uuid").value = "r-1";
    $<HTMLButtonElement>("#cancel-schedule").click();
    expect(dialog().open).toBe(false);
    plus();
    expect($<HTMLInputElement>("input[name=date]").value).toBe(DAY);
    expect(select("time").value).toBe("09:00");
    expect(select("vehicle_uuid").value).toBe("v-1");
    expect($<HTMLTextAreaElement>("textarea[name=description]").value).toBe("Freio rangendo");
    expect(select("region_uuid").value).toBe("r-2");
  });

  it("a tap on the overlay closes; a tap in the box, or one dragged out of it, does not", async () => {
    await open();
    plus();
    const box = $<HTMLElement>("#newMaintenance .dialog-box");
    // A tap is a press and a click that may have different targets. Dragging out of the box ends
    // in a click on the overlay, so the click alone cannot decide; the dialog closes only when
    // both land on the overlay.
    const tap = (down: Element, up: Element) => {
      down.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      up.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    };
    tap(box, box);
    tap(select("time"), select("time"));
    expect(dialog().open).toBe(true);
    tap(box, dialog());
    expect(dialog().open).toBe(true);
    tap(dialog(), dialog());
    expect(dialog().open).toBe(false);
  });
});

describe("the back action and history", () => {
  // Several tests spy on history.back; restoring it keeps the calls of one test out of the next
  // one's count.
  afterEach(() => vi.restoreAllMocks());

  const description = () => $<HTMLTextAreaElement>("#newMaintenance textarea[name=description]");
  const tapOutside = () => {
    dialog().dispatchEvent(new Event("pointerdown", { bubbles: true }));
    dialog().dispatchEvent(new MouseEvent("click", { bubbles: true }));
  };

  // happy-dom steps back and delivers popstate within history.back() itself, so each check
  // below reads history as the back action left it.
  it("closes the dialog and stays on the screen, the text kept for the next opening", async () => {
    await open();
    const address = location.href;
    // Opening adds a history entry at the same address, so the state is what tells the two entries
    // apart.
    const before: unknown = history.state;
    const list = $("#contract-list");
    plus();
    expect(location.href).toBe(address);
    expect(history.state).not.toEqual(before);
    description().value = "Luz do painel acesa";
    // The spy still calls the real method, so history does move. The count of 1 below includes the
    // test's own call, which means that closing by popstate added none.
    const back = vi.spyOn(history, "back");
    history.back();
    expect(dialog().open).toBe(false);
    // Only the one step back: the dialog's entry was left already, nothing more is taken off.
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(before);
    expect(location.href).toBe(address);
    expect($("#contract-list")).toBe(list);
    plus();
    expect(dialog().open).toBe(true);
    expect(description().value).toBe("Luz do painel acesa");
  });

  // The test itself never calls history.back in these cases, so the one call counted comes from
  // the dialog. Escape is played as the cancel event, which browsers fire on a modal dialog for
  // that key.
  it.each<[string, () => void]>([
    ["Cancelar", () => $<HTMLButtonElement>("#cancel-schedule").click()],
    ["Escape", () => dialog().dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["a tap outside the box", tapOutside],
  ])("%s takes the dialog's entry off history again", async (_case, close) => {
    await open();
    const address = location.href;
    const before: unknown = history.state;
    plus();
    const back = vi.spyOn(history, "back");
    close();
    expect(dialog().open).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(before);
    expect(location.href).toBe(address);
  });

  // The number of steps back is left open, since a confirmation dialog follows the save. The state
  // compared after its OK shows that no entry is left over.
  it("a save takes the entry off; history is as before once the confirmation goes", async () => {
    await open();
    const before: unknown = history.state;
    await fillForm();
    const back = vi.spyOn(history, "back");
    submit();
    await flush();
    expect(dialog().open).toBe(false);
    expect(back).toHaveBeenCalled();
    $<HTMLButtonElement>(".message-dialog button").click();
    expect(document.querySelector(".message-dialog")).toBeNull();
    expect(history.state).toEqual(before);
  });

  it.each<[string, string, () => void]>([
    ["+", "#open-schedule-modal", () => $<HTMLButtonElement>("#cancel-schedule").click()],
    ["the search field", "#search-input", () => history.back()],
  ])("focus goes back to %s, which had it before opening", async (_case, selector, close) => {
    // click() from a script does not move focus, so the chosen element still has it when the
    // dialog opens. Focus is then moved into the description, so that closing really has to bring
    // it back.
    await open();
    $<HTMLElement>(selector).focus();
    plus();
    description().focus();
    close();
    expect(document.activeElement).toBe($(selector));
  });
});

describe("choosing a day", () => {
  it("fills the times, and a second day replaces them and drops the time chosen", async () => {
    const screen = await open({ [slotsPath("2030-01-08")]: { json: { slots: ["15:00"] } } });
    plus();
    await chooseDay(DAY);
    expect(entries("time")).toEqual([
      ["", "Selecione"],
      ["08:00", "08:00"],
      ["09:00", "09:00"],
    ]);
    // A time from the first day is chosen so that the second answer has something to drop; the
    // select must end on "", not on a slot the new day lacks.
    select("time").value = "09:00";
    await chooseDay("2030-01-08");
    expect(entries("time")).toEqual([
      ["", "Selecione"],
      ["15:00", "15:00"],
    ]);
    expect(select("time").value).toBe("");
    expect(paths(screen).filter((path) => path.startsWith("maintenances-availables"))).toEqual([
      `maintenances-availables?date=${DAY}&company_uuid=co-1`,
      "maintenances-availables?date=2030-01-08&company_uuid=co-1",
    ]);
  });

  // An object without slots, or with an empty list, is a valid answer for a day with no times, and
  // the prompt becomes "Selecione". A failed request, a bare list or unreadable text is logged and
  // leaves the prompt asking for a day.
  it.each<[string, FakeAnswer, string[][], string[]]>([
    ["no slots", { json: {} }, [["", "Selecione"]], []],
    ["an empty list", { json: { slots: [] } }, [["", "Selecione"]], []],
    [
      "no answer",
      { transportError: "offline" },
      [["", "Selecione a data"]],
      ["Erro ao buscar horários:"],
    ],
    ["a list", { json: ["08:00"] }, [["", "Selecione a data"]], ["Erro ao buscar horários:"]],
    ["not JSON", { text: "oops" }, [["", "Selecione a data"]], ["Erro ao buscar horários:"]],
  ])("an answer with %s", async (_case, answer, expected, logged) => {
    const screen = await open({ [slotsPath(DAY)]: answer });
    plus();
    await chooseDay(DAY);
    expect(entries("time")).toEqual(expected);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(logged);
  });

  // One request in total, from the first choice, and three entries: the prompt and the two slots
  // already loaded.
  it("a cleared day asks nothing and keeps the times", async () => {
    const screen = await open();
    plus();
    await chooseDay(DAY);
    await chooseDay("");
    expect(paths(screen).filter((path) => path.startsWith("maintenances-availables"))).toHaveLength(
      1,
    );
    expect(entries("time")).toHaveLength(3);
  });

  // order holds indexes into answers: [1, 0] settles the later day first, so the earlier day's
  // 08:00 arrives last and must be ignored. The flush after each one has it handled before the
  // next arrives. Both orders must end with 16:00.
  it.each([
    ["the later day answers first", [1, 0]],
    ["the earlier day answers first", [0, 1]],
  ])("out of order (%s): the list ends with the day in the field", async (_case, order) => {
    const answers = [deferred(), deferred()];
    await open({
      [slotsPath(DAY)]: answers[0]!.answer,
      [slotsPath("2030-01-08")]: answers[1]!.answer,
    });
    plus();
    await chooseDay(DAY);
    await chooseDay("2030-01-08");
    const slots = [{ json: { slots: ["08:00"] } }, { json: { slots: ["16:00"] } }];
    for (const i of order) {
      answers[i]!.resolve(slots[i]!);
      await flush();
    }
    expect(entries("time")).toEqual([
      ["", "Selecione"],
      ["16:00", "16:00"],
    ]);
  });

  // The request is already under way when the day is cleared. Its answer no longer matches the
  // field, so the list keeps the prompt it had before any day was chosen.
  it("an answer for a day cleared meanwhile is dropped", async () => {
    const answer = deferred();
    await open({ [slotsPath(DAY)]: answer.answer });
    plus();
    await chooseDay(DAY);
    await chooseDay("");
    answer.resolve({ json: { slots: ["08:00"] } });
    await flush();
    expect(entries("time")).toEqual([["", "Selecione a data"]]);
  });
});

describe("booking", () => {
  const user: UserRecord = {
    uuid: "c-1",
    name: null,
    email: null,
    photo: null,
    company_uuid: "co-1",
    region_uuid: null,
    raw: {},
  };
  const fields = {
    date: DAY,
    time: "09:00",
    description: "  Freio <b>rangendo</b> ",
    vehicle_uuid: "v-1",
    region_uuid: "r-2",
  };

  // The comparison is between JSON texts because toEqual ignores key order, which this test means
  // to fix. The spaces and the markup in the description show that it is neither trimmed nor
  // escaped.
  it("the payload holds its seven texts in order, the description unchanged", () => {
    const payload = bookingPayload(fields, user);
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        date: DAY,
        time: "09:00",
        description: "  Freio <b>rangendo</b> ",
        vehicle_uuid: "v-1",
        region_uuid: "r-2",
        people_uuid: "c-1",
        company_uuid: "co-1",
      }),
    );
    // A null company becomes an empty text, so the payload keeps the key with a string in it.
    expect(bookingPayload(fields, { ...user, company_uuid: null }).company_uuid).toBe("");
  });

  // With both missing, the vehicle is named first, so the client sees one message at a time. null
  // means there is no objection to sending.
  it.each([
    [{ vehicle_uuid: "" }, "Por favor, selecione um veículo."],
    [{ vehicle_uuid: "", region_uuid: "" }, "Por favor, selecione um veículo."],
    [{ region_uuid: "" }, "Por favor, selecione uma região."],
    [{}, null],
  ])("refusal of %j: %j", (change, refusal) => {
    expect(bookingRefusal(bookingPayload({ ...fields, ...change }, user))).toBe(refusal);
  });

  // Date, time, vehicle and description are still empty, so requestSubmit stops at the
  // constraints, the submit handler never runs and the button keeps its text.
  it("an incomplete form is not sent", async () => {
    const screen = await open();
    plus();
    submit();
    await flush();
    expect(screen.platform.api.requests.some((r) => r.method === "POST")).toBe(false);
    expect(submitButton().textContent).toBe("Agendar");
  });

  it("a booking: Salvando..., the POST, the success dialog, the form reset, the list kept", async () => {
    const post = deferred();
    const screen = await open({ "POST maintenances": post.answer });
    await fillForm();
    // Differs from the preset r-2, so the body below proves that the region sent is the one in the
    // select.
    select("region_uuid").value = "r-1";
    submit();
    // Checked with no flush after submit: the button must be disabled, and the request sent, in
    // the same turn. That leaves no gap for a second tap.
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().textContent).toBe("Salvando...");
    const sent = screen.platform.api.requests.filter((r) => r.method === "POST");
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [
        "maintenances",
        {
          date: DAY,
          time: "09:00",
          description: "Freio rangendo",
          vehicle_uuid: "v-1",
          region_uuid: "r-1",
          people_uuid: "c-1",
          company_uuid: "co-1",
        },
      ],
    ]);
    post.resolve({ status: 201, json: {} });
    await flush();
    const message = $<HTMLDialogElement>(".message-dialog");
    expect(message.querySelector(".message-title")?.textContent).toBe("Agendamento salvo!");
    expect(message.querySelectorAll(".message-text p")).toHaveLength(2);
    expect(message.querySelector("button")?.textContent).toBe("OK");
    expect(dialog().open).toBe(false);
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent).toBe("Agendar");
    expect($<HTMLInputElement>("input[name=date]").value).toBe("");
    expect($<HTMLTextAreaElement>("textarea[name=description]").value).toBe("");
    // The reset puts the region on its empty entry as well, not on the client's region; that is
    // set again at the next opening.
    expect(["time", "vehicle_uuid", "region_uuid"].map((n) => select(n).selectedIndex)).toEqual([
      0, 0, 0,
    ]);
    // The lists keep their entries, the times those of the day last chosen.
    expect(entries("time")).toHaveLength(3);
    expect(entries("vehicle_uuid")).toHaveLength(3);
    // The only request for the list is the one made when the screen opened: a booking does not
    // reload it.
    expect(paths(screen).filter((p) => p === "maintenances/people/c-1")).toHaveLength(1);
    expect(screen.platform.alerts).toEqual([]);
  });

  // The answer is held back, so both further attempts, a second submit and a press on the button,
  // fall while the first booking is pending.
  it("a double tap sends one booking", async () => {
    const post = deferred();
    const screen = await open({ "POST maintenances": post.answer });
    await fillForm();
    submit();
    submit();
    submitButton().click();
    await flush();
    post.resolve({ status: 201, json: {} });
    await flush();
    expect(screen.platform.api.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  // All three failures end alike: one fixed alert, so the message in the 422 body is not shown,
  // and one log line with an empty prefix. The dialog stays open with its contents, ready for
  // another try.
  it.each<[string, FakeAnswer]>([
    ["422", { status: 422, json: { message: "Horário indisponível. Escolha outro horário." } }],
    ["500 without a body", { status: 500, text: "" }],
    ["no answer", { transportError: "offline" }],
  ])("refused (%s): the alert, everything kept", async (_case, answer) => {
    const screen = await open({ "POST maintenances": answer });
    await fillForm();
    submit();
    await flush();
    expect(screen.platform.alerts).toEqual([BOOKING_FAILED]);
    expect(screen.platform.logged).toEqual([
      { level: "error", prefix: "", error: expect.any(Error) },
    ]);
    expect(document.querySelector(".message-dialog")).toBeNull();
    expect(dialog().open).toBe(true);
    expect(select("time").value).toBe("09:00");
    expect($<HTMLTextAreaElement>("textarea[name=description]").value).toBe("Freio rangendo");
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent).toBe("Agendar");
  });

  it("a status failure is logged as the booking's own error", async () => {
    const screen = await open({ "POST maintenances": { status: 422, json: {} } });
    await fillForm();
    submit();
    await flush();
    // Matched with toContain because String() puts the error's name before its message.
    expect(String(screen.platform.logged[0]?.error)).toContain("Erro ao salvar manutenção");
  });

  it.each([
    ["vehicle", "vehicle_uuid", "Por favor, selecione um veículo."],
    ["region", "region_uuid", "Por favor, selecione uma região."],
  ])("no %s chosen: the alert, the button back, nothing sent", async (_case, name, text) => {
    const screen = await open();
    await fillForm();
    // Only this field is emptied after a complete fill, so the alert can come from no other check;
    // in the region case the vehicle check has already passed.
    select(name).value = "";
    // Straight to the handler, as if the form's own constraints had let it through.
    $("#newMaintenance form").dispatchEvent(new Event("submit", { cancelable: true }));
    await flush();
    expect(screen.platform.alerts).toEqual([text]);
    expect(screen.platform.api.requests.some((r) => r.method === "POST")).toBe(false);
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent).toBe("Agendar");
  });
});
