/*
 * Checks the cards, the search matching and the mounted screens of the contract, vehicle, tenancy
 * close and maintenance lists. The first four groups build cards straight from records, compare
 * the text that `read` takes out of them, and call the matchers on their own. Many of those
 * records are empty or wrongly typed, which pins the fallback texts. The last group mounts whole
 * screens through `open` with fake routes and fake timers, so a loaded list is checked only after
 * the test has flushed the request and moved the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenContext } from "../app/router";
import type { ScreenContext, ScreenId } from "../app/screens";
import { Scope } from "../platform/scope";
import type { UserRecord } from "../app/session";
import type { JsonRecord } from "../api/json";
import { createTestApp, flush, type FakeRoutes, type TestPlatform } from "../test/fakes";
import * as partnerContracts from "../partner/components/contracts";
import * as partnerVehicles from "../partner/components/vehicles";
import * as partnerTenancyCloses from "../partner/components/tenancy_closes";
import * as peopleContracts from "../people/components/contracts";
import * as peopleVehicles from "../people/components/vehicles";
import * as peopleMaintenances from "../people/components/maintenances";
import { PINNED_SEARCH_CLASS } from "./list";
import { contractCard, contractMatches, type ContractListRole } from "./contract-list";
import { vehicleCard, vehicleMatches } from "./vehicle-list";

/**
 * Taken from the module namespaces because the same modules also supply the `mount` functions for
 * the screen tests at the end.
 */
const { tenancyCloseCard, tenancyCloseMatches } = partnerTenancyCloses;
const { maintenanceCard, maintenanceMatches } = peopleMaintenances;

/**
 * `\s` covers line breaks and non-breaking spaces as well, so the expected texts can use plain
 * spaces. The trim is why a label with no value reads as "Período:" without a trailing space.
 */
const squeeze = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();

/** What a card shows: its title row and its lines, white space squeezed. */
function read(card: HTMLElement) {
  // A card without a link reads as `href: null`. The aside is the last child of the card's head
  // unless that is an h2, so a head holding nothing but its title reads as an empty aside.
  const link = card.querySelector("a");
  return {
    title: squeeze(card.querySelector(".list-card-title")?.textContent ?? null),
    aside: squeeze(
      card.querySelector(".list-card-head > :last-child:not(h2)")?.textContent ?? null,
    ),
    href: link?.getAttribute("href") ?? null,
    lines: Array.from(card.querySelectorAll(".list-card-line"), (line) =>
      squeeze(line.textContent),
    ),
  };
}

describe("contract cards", () => {
  // The two roles differ in the title prefix and in the detail screen they link to. No list is
  // loaded in this group, so `address` is there to satisfy the type.
  const partner: ContractListRole = {
    address: () => "",
    titlePrefix: "Contrato #",
    detail: "partners/show_contract",
  };
  const people: ContractListRole = {
    address: () => "",
    titlePrefix: "#",
    detail: "people/show_contract",
  };
  // The uuid holds a space and an ampersand to show the link's encoding: "c 1&x" becomes
  // "c+1%26x", the form style of query strings, where a space is a plus sign. The value is a text
  // with one decimal, shown with two.
  const full = {
    uuid: "c 1&x",
    code: "A1",
    people_name: "Ana Lima",
    plan_name: "Plano Ouro",
    contract_value: "1500.5",
    contract_period_text: "12 meses",
  };
  // Shared by the empty record and the one with null and empty fields, since missing, null and ""
  // have to end in the same texts. The period has no substitute, so its label stands alone.
  const fallbackLines = ["Cliente: Desconhecido", "Plano: N/A", "Valor: R$ 0.00", "Período:"];

  // A record without a uuid still gets its link, with the parameter left empty.
  it.each<[string, ContractListRole, JsonRecord | null, ReturnType<typeof read>]>([
    [
      "a full partner contract",
      partner,
      full,
      {
        title: "Contrato #A1",
        aside: "Detalhes",
        href: "#/partners/show_contract?uuid=c+1%26x",
        lines: ["Cliente: Ana Lima", "Plano: Plano Ouro", "Valor: R$ 1500.50", "Período: 12 meses"],
      },
    ],
    [
      "a client's contract links to the client's detail",
      people,
      full,
      {
        title: "#A1",
        aside: "Detalhes",
        href: "#/people/show_contract?uuid=c+1%26x",
        lines: ["Cliente: Ana Lima", "Plano: Plano Ouro", "Valor: R$ 1500.50", "Período: 12 meses"],
      },
    ],
    [
      "a partner contract with nothing",
      partner,
      {},
      {
        title: "Contrato #N/A",
        aside: "Detalhes",
        href: "#/partners/show_contract?uuid=",
        lines: fallbackLines,
      },
    ],
    [
      "a client contract with empty and null fields",
      people,
      {
        uuid: "c2",
        code: "",
        people_name: "",
        plan_name: null,
        contract_value: null,
        contract_period_text: "",
      },
      {
        title: "#N/A",
        aside: "Detalhes",
        href: "#/people/show_contract?uuid=c2",
        lines: fallbackLines,
      },
    ],
  ])("%s", (_, role, item, expected) => {
    expect(read(contractCard(item, role))).toEqual(expected);
  });

  // The terms are lower case and the records are not, so these rows show the record's side being
  // folded. Plan, code and client name are searched; period and value are not. A null name does
  // not stop the code from matching, and the numeric code 7 is not found by "7" because only texts
  // count.
  it.each<[string, JsonRecord, boolean]>([
    ["ouro", { plan_name: "Plano Ouro" }, true],
    ["a1", { code: "A1" }, true],
    ["lima", { people_name: "ANA LIMA" }, true],
    ["a1", { people_name: null, code: "A1" }, true],
    ["12", { contract_period_text: "12 meses" }, false],
    ["1500", { contract_value: "1500" }, false],
    ["7", { code: 7 }, false],
  ])("the term %j against %j matches: %s", (term, item, expected) => {
    expect(contractMatches(item, term)).toBe(expected);
  });
});

describe("vehicle cards", () => {
  // Amounts are rounded to two decimals, so "350.456" shows as 350.46. An owner that arrives as an
  // object gets the same "Desconhecido" as a missing one. Vehicle cards carry no link, hence the
  // null `href` in each row.
  it.each<[string, JsonRecord, ReturnType<typeof read>]>([
    [
      "a full vehicle",
      { code: "V1", plate: "ABC1D23", renavam: "123", expense: "350.456", owner: "Ana" },
      {
        title: "V1",
        aside: "ABC1D23",
        href: null,
        lines: ["Renavam: 123", "Despesas: R$ 350.46", "Proprietário: Ana"],
      },
    ],
    [
      "a vehicle with nothing",
      {},
      {
        title: "Sem código",
        aside: "Sem placa",
        href: null,
        lines: ["Renavam: Não informado", "Despesas: R$ 0.00", "Proprietário: Desconhecido"],
      },
    ],
    [
      "an owner that is not a text",
      { code: "", plate: "", owner: { name: "Ana" } },
      {
        title: "Sem código",
        aside: "Sem placa",
        href: null,
        lines: ["Renavam: Não informado", "Despesas: R$ 0.00", "Proprietário: Desconhecido"],
      },
    ],
  ])("%s", (_, item, expected) => {
    expect(read(vehicleCard(item))).toEqual(expected);
  });

  // The "123" row matches through the renavam, as the object in `owner` is passed over. Case is
  // folded but accents are not: "veiculo" does not find "Veículos SA". The expense is not
  // searched.
  it.each<[string, JsonRecord, boolean]>([
    ["abc1", { plate: "ABC1D23" }, true],
    ["v1", { code: "V1", owner: 42 }, true],
    ["123", { renavam: "123", owner: { name: "123" } }, true],
    ["ana", { owner: "ANA" }, true],
    ["ana", { owner: { name: "Ana" } }, false],
    ["veiculo", { owner: "Veículos SA" }, false],
    ["350", { expense: "350" }, false],
  ])("the term %j against %j matches: %s", (term, item, expected) => {
    expect(vehicleMatches(item, term)).toBe(expected);
  });
});

describe("tenancy close cards", () => {
  const period = { start_date: "2000-01-01", end_date: "2000-01-31" };

  it("shows the settlement with its link", () => {
    // One amount comes as a text and the other as a number, and both must be shown with two
    // decimals. The ISO dates turn into day/month/year.
    expect(
      read(
        tenancyCloseCard({
          uuid: "t1",
          code: "F1",
          ...period,
          titles_count: 3,
          total_received: "100",
          total_expenses: 20,
        }),
      ),
    ).toEqual({
      title: "Fechamento #F1",
      aside: "Visualizar",
      href: "#/partners/show_tenancy_close?uuid=t1",
      lines: [
        "Período: 01/01/2000 até 31/01/2000",
        "Contratos: 3",
        "Recebido: R$ 100.00",
        "Despesas: R$ 20.00",
      ],
    });
  });

  it("shows nothing in place of absent values", () => {
    // Contract and vehicle cards put words such as "N/A" in the gaps; here the fixed words simply
    // stay, so a period without dates reads "até". The amounts still fall back to zero.
    expect(read(tenancyCloseCard({})).lines).toEqual([
      "Período: até",
      "Contratos:",
      "Recebido: R$ 0.00",
      "Despesas: R$ 0.00",
    ]);
    expect(read(tenancyCloseCard({})).title).toBe("Fechamento #");
  });

  // The colour follows the amount before rounding: 0.001 is shown as 0.00 and is still red,
  // because it is above zero. Zero and negative amounts are muted. A text counts up to its first
  // unreadable character, so "12abc" is 12 and "abc" is 0.
  it.each<[unknown, string, string]>([
    [0.001, "R$ 0.00", "text-danger"],
    ["12abc", "R$ 12.00", "text-danger"],
    [0, "R$ 0.00", "muted"],
    [-5, "R$ -5.00", "muted"],
    [undefined, "R$ 0.00", "muted"],
    ["abc", "R$ 0.00", "muted"],
  ])("expenses of %j show %s in %s", (total_expenses, amount, colour) => {
    // Expenses are the fourth line, after period, contracts and received; adding or moving a line
    // on the card shifts this index.
    const line = tenancyCloseCard({ total_expenses }).querySelectorAll(".list-card-line")[3]!;
    expect(squeeze(line.textContent)).toBe(`Despesas: ${amount}`);
    expect(line.classList.contains(colour)).toBe(true);
  });

  // The code compared is the one inside the nested `tenancy_close` record. A top-level `code`, a
  // `tenancy_close` that is itself a text, and a numeric inner code do not match.
  it.each<[string, JsonRecord, boolean]>([
    ["n1", { code: "X", tenancy_close: { code: "N1" } }, true],
    ["x", { code: "X", tenancy_close: { code: "N1" } }, false],
    ["n1", { code: "N1" }, false],
    ["n1", { tenancy_close: "N1" }, false],
    ["5", { tenancy_close: { code: 5 } }, false],
  ])("the term %j against %j matches: %s", (term, item, expected) => {
    expect(tenancyCloseMatches(item, term)).toBe(expected);
  });
});

describe("maintenance cards", () => {
  // Has no `confirmation_date`, so each case that needs one adds it through the spread.
  const booked = {
    code: "M1",
    date: "2000-03-10",
    time: "14:00",
    vehicle_plate: "ABC1D23",
    region_name: "Centro",
    region_state: "SP",
    description: "Freio",
  };

  it("shows the appointment", () => {
    expect(read(maintenanceCard({ ...booked, confirmation_date: "2000-03-01" }))).toEqual({
      title: "#M1",
      aside: "10/03/2000 às 14:00",
      href: null,
      lines: ["Veículo: ABC1D23", "Região: Centro - SP", "Descrição: Freio"],
    });
  });

  // Null, missing and empty confirmation dates all count as pending. The explicit `description:
  // undefined` overrides the spread text, which makes the field absent. The last column lists
  // texts the card must not contain; where it is empty, only the accent class is checked.
  it.each<[string, JsonRecord, string, string[]]>([
    ["confirmed", { ...booked, confirmation_date: "2000-03-01" }, "list-card-confirmed", []],
    ["null confirmation", { ...booked, confirmation_date: null }, "list-card-pending", []],
    [
      "no confirmation, no description",
      { ...booked, description: undefined },
      "list-card-pending",
      ["Descrição:"],
    ],
    [
      "empty confirmation and description",
      { ...booked, confirmation_date: "", description: "" },
      "list-card-pending",
      ["Descrição:"],
    ],
  ])("%s", (_, item, accent, absent) => {
    const card = maintenanceCard(item);
    expect(card.classList.contains(accent)).toBe(true);
    for (const text of absent) expect(card.textContent).not.toContain(text);
  });

  it("shows nothing in place of absent values", () => {
    // The vehicle and region lines stay when they have no values, leaving the separators "às" and
    // "-" behind, whereas the description line is dropped altogether. That is why two lines are
    // expected here and three on a full card.
    expect(read(maintenanceCard({}))).toEqual({
      title: "#",
      aside: "às",
      href: null,
      lines: ["Veículo:", "Região: -"],
    });
  });

  // Only the code is searched: "abc", "centro" and "freio" all occur in the record, as plate,
  // region and description, and still do not match.
  it.each([
    ["m1", true],
    ["abc", false],
    ["centro", false],
    ["freio", false],
  ])("the term %j matches: %s", (term, expected) => {
    expect(maintenanceMatches(booked, term)).toBe(expected);
  });
});

describe("list screens", () => {
  // The slash in the uuid shows that ids are escaped in request paths: "u/1" has to arrive as
  // "u%2F1".
  const user: UserRecord = {
    uuid: "u/1",
    name: "Ana",
    email: null,
    photo: null,
    company_uuid: null,
    region_uuid: null,
    raw: {},
  };

  // Mounting replaces what the document held but does not dispose the previous screen's scope, so
  // a test that cares about cleanup disposes the returned one. Requests are not awaited here; the
  // caller flushes.
  function open(
    id: ScreenId,
    mount: (ctx: ScreenContext, user: UserRecord) => unknown,
    routes: FakeRoutes,
  ): { platform: TestPlatform; root: HTMLElement; scope: Scope } {
    const { app, platform } = createTestApp({ routes });
    const scope = new Scope(platform.timers);
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    mount(screenContext(app, id, new URLSearchParams(), root, scope), user);
    return { platform, root, scope };
  }

  // No list of functions is given, unlike a setup that fakes timeouts alone, because the paging
  // test also steps through animation frames.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Region id and placeholder, spread into the table below. The tenancy close and maintenance
  // screens use the contract list's pair as well. `as const` keeps these as fixed pairs, so the
  // spread values land in the right columns.
  const contracts = ["contract-list", "Buscar por código, cliente, status..."] as const;
  const vehicles = ["vehicle-list", "Buscar por placa, código, proprietário..."] as const;
  // The plural appears in the loading, error and log texts, the singular in the text for an empty
  // list. Note that the partner's vehicles come from a differently named path than the client's.
  it.each([
    [
      "partners/contracts",
      partnerContracts.mount,
      "contracts/partner/u%2F1",
      ...contracts,
      "contratos",
      "contrato",
    ],
    [
      "people/contracts",
      peopleContracts.mount,
      "contracts/people/u%2F1",
      ...contracts,
      "contratos",
      "contrato",
    ],
    [
      "partners/vehicles",
      partnerVehicles.mount,
      "vehicle_partners/partner/u%2F1",
      ...vehicles,
      "veículos",
      "veículo",
    ],
    [
      "people/vehicles",
      peopleVehicles.mount,
      "vehicles/people/u%2F1",
      ...vehicles,
      "veículos",
      "veículo",
    ],
    [
      "partners/tenancy_closes",
      partnerTenancyCloses.mount,
      "tenancy_closes/partner/u%2F1",
      ...contracts,
      "fechamentos",
      "fechamento",
    ],
    [
      "people/maintenances",
      peopleMaintenances.mount,
      "maintenances/people/u%2F1",
      ...contracts,
      "agendamentos",
      "agendamento",
    ],
  ] as const)(
    "%s asks %s and shows its texts",
    async (id, mount, path, regionId, placeholder, plural, singular) => {
      const failing = open(id, mount, { [`GET ${path}`]: { transportError: "offline" } });
      const search = failing.root.querySelector<HTMLInputElement>("#search-input")!;
      const indicator = failing.root.querySelector<HTMLElement>("#loading-indicator")!;
      expect(search.placeholder).toBe(placeholder);
      // Checked before the flush: the indicator already holds its text but stays hidden during the
      // first load, as it announces further items.
      expect(indicator.hidden).toBe(true);
      expect(indicator.textContent).toBe(`Carregando mais ${plural}...`);
      expect(failing.root.querySelectorAll("#footer-menu a")).toHaveLength(4);
      await flush();
      // The maintenance screen also loads its booking form's vehicles (this client has no
      // company, so no regions).
      const alsoAsked = id === "people/maintenances" ? ["vehicles/people/u%2F1"] : [];
      expect(failing.platform.api.requests.map((request) => request.path)).toEqual([
        path,
        ...alsoAsked,
      ]);
      const region = failing.root.querySelector(`#${regionId}`)!;
      expect(region.nextElementSibling).toBe(indicator);
      expect(squeeze(region.textContent)).toBe(`Erro ao carregar ${plural}.`);
      // The whole list of prefixes is compared, so a failed load must log exactly one error, also
      // on the maintenance screen with its second request.
      const errors = failing.platform.logged.filter((line) => line.level === "error");
      expect(errors.map((line) => line.prefix)).toEqual([`Erro ao buscar ${plural}:`]);

      // This second screen uses the same ids as the failing one, so each is searched through its
      // own root.
      const empty = open(id, mount, { [`GET ${path}`]: { json: [] } });
      await flush();
      // The error text above is there right after the flush; the result of a successful load is
      // checked only once this fake time has passed as well.
      vi.advanceTimersByTime(300);
      expect(squeeze(empty.root.querySelector(`#${regionId}`)!.textContent)).toBe(
        `Nenhum ${singular} encontrado.`,
      );
    },
  );

  it("the fifteenth contract's Detalhes leads to that contract", async () => {
    // Ids count from 1 while positions count from 0, so the card at index 14 has to be "c15".
    const items = Array.from({ length: 25 }, (_, i) => ({ uuid: `c${i + 1}`, code: `A${i + 1}` }));
    const { root } = open("partners/contracts", partnerContracts.mount, {
      "GET contracts/partner/u%2F1": { json: items },
    });
    await flush();
    vi.advanceTimersByTime(300);
    const list = root.querySelector("#contract-list")!;
    expect(list.children).toHaveLength(10);
    // happy-dom lays nothing out, so the screen counts as unfilled and, once the frames that
    // would lay the cards out have passed, the next step follows.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // Lets the second step add its cards. The first one stopped at ten, so index 14 does not exist
    // until this has run.
    vi.advanceTimersByTime(300);
    const card = list.children[14] as HTMLElement;
    expect(read(card).href).toBe("#/partners/show_contract?uuid=c15");
  });

  it("makes room for the pinned search bar only while a list is shown", () => {
    // The class sits on the html element, outside the screen's root, so swapping the root would
    // leave it behind. Disposing the scope is what takes it off.
    const page = document.documentElement.classList;
    const { scope } = open("people/vehicles", peopleVehicles.mount, {});
    expect(page.contains(PINNED_SEARCH_CLASS)).toBe(true);
    scope.dispose();
    expect(page.contains(PINNED_SEARCH_CLASS)).toBe(false);
  });

  it("the maintenance list has its + button pinned beside the search field", () => {
    const { root } = open("people/maintenances", peopleMaintenances.mount, {});
    const button = root.querySelector<HTMLButtonElement>("#open-schedule-modal")!;
    expect(button.textContent).toBe("+");
    // Sharing the search field's parent is what keeps the button pinned along with it.
    expect(button.parentElement).toBe(root.querySelector("#search-input")!.parentElement);
  });
});
