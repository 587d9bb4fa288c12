/*
 * Opens both dashboards against faked answers and compares the cards, or the failure box, with
 * what each answer should lead to. The stored record supplies the identifier in the request path,
 * so the route keys have to match the default uuids, p-1 and c-1. The client's maintenance heading
 * is also tested directly, as a function of the next text and the day count.
 */
import { describe, expect, it } from "vitest";
import { openScreen, partnerStore, peopleStore } from "../test/screen";
import { maintenanceHeading } from "../people/components/dashboard";
import type { FakeResult } from "../test/fakes";

/**
 * Number and string values are mixed on purpose of display: each must appear without rounding or
 * padding. 1e-7 is the hard one, since String() would write it as "1e-7" while the card has to
 * read 0.0000001.
 */
const partnerData = {
  contador_contratos: 27,
  total_contratos: 1500.5,
  total_veiculos: 30,
  ticket_medio: "55.57",
  total_fechamentos: 4,
  total_despesas: 1e-7,
  contador_despesas: 3,
};

/**
 * One inner list per card, title first and then its lines, read from the document at the moment of
 * the call.
 */
const cardTexts = () =>
  [...document.querySelectorAll("#dashboard-content .summary-card")].map((card) =>
    [...card.children].map((child) => child.textContent),
  );

describe("partner dashboard", () => {
  it("shows every value as sent, in five stacked cards", async () => {
    const screen = await openScreen("#/partners/dashboard", {
      store: partnerStore(),
      routes: { "GET partners/dashboard/p-1": { json: partnerData } },
    });
    expect(screen.platform.api.requests.map((r) => r.path)).toEqual(["partners/dashboard/p-1"]);
    expect(cardTexts()).toEqual([
      ["Contratos", "27 contratos • R$ 1500.5"],
      ["Veículos", "30"],
      ["Ticket Médio", "R$ 55.57"],
      ["Fechamentos", "4"],
      ["Despesas", "R$ 0.0000001 (3 despesas)"],
    ]);
  });

  // Every value here is falsy. Plain text conversion would show "null", "false" or nothing for
  // some of them, where the card has to read 0.
  it.each([undefined, null, 0, false, ""])("Fechamentos %j shows 0", async (value) => {
    await openScreen("#/partners/dashboard", {
      store: partnerStore(),
      routes: {
        "GET partners/dashboard/p-1": { json: { ...partnerData, total_fechamentos: value } },
      },
    });
    expect(cardTexts()[3]).toEqual(["Fechamentos", "0"]);
  });

  // The failures arise at different stages: a status refused despite a usable body, JSON that
  // parses but is no record, text that does not parse, and a request without an answer. All of
  // them end in the single catch of loadDashboard.
  it.each<[string, FakeResult]>([
    ["status 500 with a JSON body", { status: 500, json: partnerData }],
    ["a list", { json: [partnerData] }],
    ["null", { json: null }],
    ["a non-JSON body", { text: "<html>" }],
    ["no answer", { transportError: "Failed to fetch" }],
  ])("%s shows the red box and logs", async (_case, answer) => {
    const screen = await openScreen("#/partners/dashboard", {
      store: partnerStore(),
      routes: { "GET partners/dashboard/p-1": answer },
    });
    // `> *` takes every direct child, so a single text proves that no card is left beside the box.
    expect(screen.texts("#dashboard-content > *")).toEqual([
      "Não foi possível carregar os dados do painel.",
    ]);
    expect(screen.platform.logged).toHaveLength(1);
    expect(screen.platform.logged[0]?.prefix).toBe("Erro ao carregar dashboard:");
  });

  it("an identifier that cannot form an address ends in the red box too", async () => {
    const screen = await openScreen("#/partners/dashboard", {
      store: partnerStore({ uuid: ".." }),
    });
    expect(screen.texts("#dashboard-content > *")).toEqual([
      "Não foi possível carregar os dados do painel.",
    ]);
    expect(screen.platform.api.requests).toHaveLength(0);
  });

  it("a refused status logs the fixed text", async () => {
    const screen = await openScreen("#/partners/dashboard", {
      store: partnerStore(),
      routes: { "GET partners/dashboard/p-1": { status: 404, json: {} } },
    });
    // String() puts the error's name before its message, hence a check for containing the text and
    // not for equality.
    expect(String(screen.platform.logged[0]?.error)).toContain("Erro ao buscar dados do dashboard");
  });
});

describe("client dashboard", () => {
  it("shows three cards with their two lines", async () => {
    await openScreen("#/people/dashboard", {
      store: peopleStore(),
      routes: {
        "GET peoples/dashboard/c-1": {
          json: {
            contador_contratos: 2,
            total_contratos: "3000.00",
            ticket_medio: 1500,
            proxima_manutencao: "Revisão em 25/12/2026 às 09:00",
            quantidade_dias: 2,
          },
        },
      },
    });
    expect(cardTexts()).toEqual([
      ["Contratos", "2 contrato(s)", "R$ 3000.00"],
      ["Ticket Médio", "Valor médio", "R$ 1500"],
      ["Próxima Manutenção", "Em 2 dias", "Revisão em 25/12/2026 às 09:00"],
    ]);
  });

  // The day count is compared strictly: the number 1 gives "Em 1 dia", but the string "1" gives
  // "Em 1 dias", and "0" is not "Hoje". Without a next text the count is ignored, so null with 3
  // days still reads "Nenhuma agendada".
  it.each([
    ["Revisão", 0, "Hoje"],
    ["Revisão", 1, "Em 1 dia"],
    ["Revisão", 2, "Em 2 dias"],
    ["Revisão", "1", "Em 1 dias"],
    ["Revisão", "0", "Em 0 dias"],
    ["", 0, "Nenhuma agendada"],
    [null, 3, "Nenhuma agendada"],
    [undefined, 0, "Nenhuma agendada"],
  ])("next %j in %j days: %s", (next, days, heading) => {
    expect(maintenanceHeading(next, days)).toBe(heading);
  });

  it("no next maintenance shows --- under the heading", async () => {
    await openScreen("#/people/dashboard", {
      store: peopleStore(),
      routes: {
        "GET peoples/dashboard/c-1": { json: { proxima_manutencao: "", quantidade_dias: 0 } },
      },
    });
    // The day count of 0 must not turn into "Hoje" here, because the empty next text is decided
    // first.
    expect(cardTexts()[2]).toEqual(["Próxima Manutenção", "Nenhuma agendada", "---"]);
  });
});
