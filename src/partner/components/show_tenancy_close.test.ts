/*
 * Checks the partner's settlement screen from its opening to its dialogs, against faked answers.
 * The screen makes two requests in a chain: the settlement record gives the summary, and its own
 * values form the address of the details, which give one block per partner. The "Detalhes" buttons
 * open a clients or an expenses dialog, built from whichever record the screen holds at that
 * moment. The functions that turn a record into label and value lines are also called directly,
 * with odd amounts, dates and missing fields. The last group covers how the dialogs close,
 * including through the browser's back action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../api/json";
import { flush, type FakeAnswer, type FakeRoutes } from "../../test/fakes";
import { openScreen, partnerStore, type MountedScreen } from "../../test/screen";
import { clientLines, expenseLines, partnerLines, summaryLines } from "./tenancy_close_lines";

// Only timeouts are faked, so the 200 ms leave transition of the dialogs is stepped by hand while
// promises settle normally.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/**
 * `\s` also matches non-breaking spaces, so a text compares equal whichever kind of blank stands
 * between "R$" and the amount. Null and undefined become "".
 */
const squeeze = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
/**
 * Joins label and value as they read on screen. An empty value leaves only the label, as in
 * "Contratos:", because the trailing blank is trimmed.
 */
const shown = (lines: { label: string; value: string }[]) =>
  lines.map(({ label, value }) => squeeze(`${label} ${value}`));

const CLOSE_PATH = "tenancy_closes/t1";
/**
 * Spells out the uuid and both dates of `close`. Changing any of them in the record without
 * changing this address would leave the details request without its route.
 */
const DETAILS_PATH = "tenancy_closes/t1/details?start=2000-01-01&end=2000-01-31";

/**
 * One total is a number and the other a text, so the default record covers both forms of amount.
 */
const close = {
  uuid: "t1",
  start_date: "2000-01-01",
  end_date: "2000-01-31",
  closed_at: "2000-02-05 10:00:00",
  total_revenue: 71720,
  total_expense: "15852.2",
  titles_count: 33,
};

/**
 * Figures grow with `n`, so a block can be recognised by its amounts: partner 2 has a commission
 * of 200 and deductions of -20, hence a Total of 180. The client entry has only a name and a
 * contract code, which leaves its amounts and dates to their fallback texts.
 */
const partner = (n: number, extra: object = {}) => ({
  partner_uuid: `p${n}`,
  partner_name: `Parceiro ${n}`,
  lancamentos: n,
  total_received: 1000 * n,
  valor_comissao: 100 * n,
  abatimentos: -10 * n,
  detalhes: [{ client_name: `Cliente de ${n}`, contract_code: `C-${n}` }],
  ...extra,
});

/**
 * Partner 2 has two expense groups, to show that the first one wins, and partner 1 has none, which
 * gives the empty text.
 */
const details = {
  partners_expenses: [partner(1), partner(2), partner(3)],
  despesas_parceiros: [
    { partner_uuid: "p2", item_despesa: [{ cliente: "Bia", description: "Pneu" }] },
    { partner_uuid: "p2", item_despesa: [{ cliente: "Duplicada" }] },
  ],
};

function routes(
  closeAnswer: FakeAnswer = { json: close },
  detailsAnswer: FakeAnswer = { json: details },
): FakeRoutes {
  return { [`GET ${CLOSE_PATH}`]: closeAnswer, [`GET ${DETAILS_PATH}`]: detailsAnswer };
}

function open(screenRoutes: FakeRoutes, uuid = "t1"): Promise<MountedScreen> {
  return openScreen(`#/partners/show_tenancy_close?uuid=${uuid}`, {
    store: partnerStore(),
    routes: screenRoutes,
  });
}

const summaryText = (screen: MountedScreen) => screen.texts("#contract-summary .close-line");
const blocks = () => [...document.querySelectorAll<HTMLElement>("#expense-summary .close-block")];
/**
 * Gives one inner list per direct child of the dialog's content element, holding that child's
 * lines. A plain text without `.close-line` elements yields nothing here, which is why
 * `dialogText` falls back to the whole content.
 */
const dialogItems = (id: string) =>
  [...document.querySelectorAll(`#${id}Content > *`)].map((item) =>
    [...item.querySelectorAll(".close-line")].map((line) => squeeze(line.textContent)),
  );
/** The dialog's empty text, or its items' lines joined by spaces. */
const dialogText = (id: string) =>
  dialogItems(id).flat().join(" ") || squeeze(document.querySelector(`#${id}Content`)?.textContent);
/**
 * Looked up anew at each call, because the button does not exist until the summary has been drawn.
 */
const summaryDetails = () =>
  document.querySelector<HTMLButtonElement>("#contract-summary .close-details")!;

describe("opening", () => {
  // Either lack is enough to be sent to login: an empty store with a good uuid, or a signed-in
  // partner with an empty `uuid` parameter. No request may go out before that decision.
  it.each([
    ["no partner signed in", {}, "t1"],
    ["no uuid", partnerStore(), ""],
  ])("%s: login with unauthorized, no request", async (_case, store, uuid) => {
    const screen = await openScreen(
      `#/partners/show_tenancy_close${uuid ? `?uuid=${uuid}` : "?uuid="}`,
      { store, routes: routes() },
    );
    expect(window.location.hash).toBe("#/login?error=unauthorized");
    expect(screen.platform.api.requests).toEqual([]);
  });

  it("highlights Fechamentos and shows both sections, empty until the answers come", async () => {
    let release: () => void = () => undefined;
    // Handing the route an open promise freezes the screen between mounting and the first answer,
    // so the empty sections can be checked before `release` fills them.
    const pending = new Promise<{ json: unknown }>((resolve) => {
      release = () => resolve({ json: close });
    });
    const screen = await open(routes(pending));
    expect(screen.text('#footer-menu [aria-current="page"]')).toBe("Fechamentos");
    expect(screen.texts(".close-section h2")).toEqual([
      "Fechamento de Contratos",
      "Fechamento de Despesas",
    ]);
    expect(screen.text("#contract-summary")).toBe("");
    expect(screen.text("#expense-summary")).toBe("");
    release();
    await flush();
    expect(summaryText(screen)).toHaveLength(5);
  });
});

describe("the chain of two requests", () => {
  it("asks for the details with the record's own values, only once the summary is shown", async () => {
    let summaryWhenAsked: string[] = [];
    // The record's uuid differs from the "t1" in the screen's address on purpose: the second
    // request must use the one from the record. Its slash has to arrive as %2F, or it would split
    // the path.
    const screen = await open({
      [`GET ${CLOSE_PATH}`]: { json: { ...close, uuid: "x/1" } },
      "GET tenancy_closes/x%2F1/details?start=2000-01-01&end=2000-01-31": () => {
        // Runs at the moment the details are requested, so the lines it captures prove that the
        // summary was already drawn by then.
        summaryWhenAsked = [...document.querySelectorAll("#contract-summary .close-line")].map(
          (line) => squeeze(line.textContent),
        );
        return { json: details };
      },
    });
    await flush();
    expect(screen.platform.api.requests.map((r) => r.path)).toEqual([
      CLOSE_PATH,
      "tenancy_closes/x%2F1/details?start=2000-01-01&end=2000-01-31",
    ]);
    expect(summaryWhenAsked[0]).toBe("Período: 01/01/2000 até 31/01/2000");
    expect(blocks()).toHaveLength(3);
  });

  it("sends empty values where the record has none", async () => {
    const screen = await open({
      [`GET ${CLOSE_PATH}`]: { status: 404, json: { message: "Fechamento não encontrado." } },
    });
    // With no uuid or dates in the error body, the address is still built, with nothing between
    // the slashes and after the equals signs.
    expect(screen.platform.api.requests.map((r) => r.path)).toEqual([
      CLOSE_PATH,
      "tenancy_closes//details?start=&end=",
    ]);
    // The status is not examined: the error body is shown as the record.
    expect(summaryText(screen)).toEqual([
      "Período: N/A até N/A",
      "Fechado em:",
      "Receita Total: R$ 0,00",
      "Despesas Totais: R$ 0,00",
      "Contratos:",
    ]);
  });

  // Anything but a JSON object ends the chain: no details request, a red text in the summary
  // section, the expense section left blank and one logged error.
  it.each<[string, FakeAnswer]>([
    ["no answer", { transportError: "offline" }],
    ["a body that is not JSON", { text: "<html>" }],
    ["an empty body", { text: "" }],
    ["a list", { json: [close] }],
    ["a text", { json: "t1" }],
    ["null", { json: null }],
  ])("a first answer with %s stops the screen there", async (_case, answer) => {
    const screen = await open(routes(answer));
    expect(screen.platform.api.requests.map((r) => r.path)).toEqual([CLOSE_PATH]);
    const error = document.querySelector("#contract-summary > .text-danger");
    expect(error?.textContent).toBe("Erro ao carregar fechamento.");
    expect(screen.text("#expense-summary")).toBe("");
    expect(screen.platform.logged).toEqual([
      { level: "error", prefix: "", error: expect.any(Error) },
    ]);
  });

  // What the dialog shows for the client of `partner(9)`, who has only a name and a contract code.
  // Missing amounts read as zero and missing dates as N/A, while a missing rate leaves the bare
  // percent sign.
  const settlementClient =
    "Cliente: Cliente de 9 Contrato: C-9 Valor: R$ 0,00 Recebido: R$ 0,00 Comissão: % Vencimento: N/A Pagamento: N/A";
  // A body that was read replaced the settlement as the held record; one that was not read left
  // the settlement's own list there.
  it.each<[string, FakeAnswer, string]>([
    ["no answer", { transportError: "offline" }, settlementClient],
    ["a body that is not JSON", { text: "oops" }, settlementClient],
    ["a list", { json: [] }, "Nenhum cliente encontrado."],
    ["no partner list", { json: { despesas_parceiros: [] } }, "Nenhum cliente encontrado."],
    [
      "a partner list that is not one",
      { json: { partners_expenses: {} } },
      "Nenhum cliente encontrado.",
    ],
  ])("details with %s: red text, summary kept", async (_case, answer, clientsText) => {
    // The settlement carries a partner list of its own here, so the dialog's content reveals which
    // record is held after the failure: "Cliente de 9" means the settlement, the empty text means
    // the details body.
    const record = { ...close, partners_expenses: [partner(9)] };
    const screen = await open(routes({ json: record }, answer));
    const error = document.querySelector("#expense-summary > .text-danger");
    expect(error?.textContent).toBe("Erro ao carregar detalhes das despesas.");
    expect(summaryText(screen)[0]).toBe("Período: 01/01/2000 até 31/01/2000");
    expect(screen.platform.logged).toEqual([
      { level: "error", prefix: "", error: expect.any(Error) },
    ]);
    summaryDetails().click();
    expect(dialogText("clientsModal")).toBe(clientsText);
  });

  // `close` has no partner list, so the first click finds no clients. The second click, made
  // without closing the dialog, must rebuild it from the details that have arrived since.
  it("before the details arrive, Detalhes reads the settlement record", async () => {
    let release: () => void = () => undefined;
    const pending = new Promise<{ json: unknown }>((resolve) => {
      release = () => resolve({ json: details });
    });
    await open(routes({ json: close }, pending));
    summaryDetails().click();
    expect(dialogText("clientsModal")).toBe("Nenhum cliente encontrado.");
    release();
    await flush();
    summaryDetails().click();
    expect(dialogItems("clientsModal")[0]?.[0]).toBe("Cliente: Cliente de 1");
  });
});

describe("summary", () => {
  // Amounts are written with two decimals and a comma, without thousands points: 71720 becomes "R$
  // 71720,00". A text must be a number as a whole, apart from outer blanks: " 1500.5 " is read,
  // but "12abc" counts as zero, unlike in the partner blocks, where a leading number is enough.
  it.each<[string, JsonRecord, string[]]>([
    [
      "a full record",
      close,
      [
        "Período: 01/01/2000 até 31/01/2000",
        "Fechado em: 05/02/2000 às 10:00:00",
        "Receita Total: R$ 71720,00",
        "Despesas Totais: R$ 15852,20",
        "Contratos: 33",
      ],
    ],
    [
      "an empty start, unreadable amounts",
      { start_date: "", end_date: "2000-01-31", total_revenue: "12abc", total_expense: true },
      [
        "Período: N/A até 31/01/2000",
        "Fechado em:",
        "Receita Total: R$ 0,00",
        "Despesas Totais: R$ 0,00",
        "Contratos:",
      ],
    ],
    [
      "amounts as texts with spaces, a count as text",
      { total_revenue: " 1500.5 ", total_expense: "-12", titles_count: "7" },
      [
        "Período: N/A até N/A",
        "Fechado em:",
        "Receita Total: R$ 1500,50",
        "Despesas Totais: R$ -12,00",
        "Contratos: 7",
      ],
    ],
  ])("%s", (_case, record, expected) => {
    expect(shown(summaryLines(record))).toEqual(expected);
  });

  // A count made of markup must appear literally; the missing `b` element shows that it was not
  // parsed as HTML.
  it("shows values as text, never as markup", async () => {
    await open(routes({ json: { ...close, titles_count: "<b>x</b>" } }));
    expect(document.querySelector("#contract-summary b")).toBeNull();
    expect(squeeze(document.querySelector("#contract-summary")?.textContent)).toContain(
      "Contratos: <b>x</b>",
    );
  });
});

describe("partner blocks", () => {
  // The Total is commission plus deductions, so a negative deduction lowers it: 2646 + (-1563.5) =
  // 1082.5. Texts have to be turned into numbers first, or the plus would join them. The amount
  // received plays no part. If one of the two cannot be read, the Total falls to zero instead of
  // showing the other alone, whereas null, empty and absent ones simply add nothing.
  it.each<[string, JsonRecord, string[]]>([
    [
      "commission plus deductions, whatever was received",
      { valor_comissao: 100, abatimentos: 25.5, total_received: 9999 },
      ["Recebido: R$ 9999,00", "Despesas: R$ 25,50", "Comissão: R$ 100,00", "Total: R$ 125,50"],
    ],
    [
      "negative deductions, as the server sends them",
      { valor_comissao: "2646", abatimentos: "-1563.5", total_received: "3780" },
      [
        "Recebido: R$ 3780,00",
        "Despesas: R$ -1563,50",
        "Comissão: R$ 2646,00",
        "Total: R$ 1082,50",
      ],
    ],
    [
      "no deductions: the Total is the commission",
      { valor_comissao: 80 },
      ["Recebido: R$ 0,00", "Despesas: R$ 0,00", "Comissão: R$ 80,00", "Total: R$ 80,00"],
    ],
    [
      "null, empty and zero count as nothing",
      { valor_comissao: 0, abatimentos: null, total_received: "" },
      ["Recebido: R$ 0,00", "Despesas: R$ 0,00", "Comissão: R$ 0,00", "Total: R$ 0,00"],
    ],
    [
      "a leading number is read",
      { valor_comissao: "12.5 reais", abatimentos: " 2e1" },
      ["Recebido: R$ 0,00", "Despesas: R$ 20,00", "Comissão: R$ 12,50", "Total: R$ 32,50"],
    ],
    [
      "an unreadable deduction makes the Total unreadable",
      { valor_comissao: 100, abatimentos: "abc" },
      ["Recebido: R$ 0,00", "Despesas: R$ 0,00", "Comissão: R$ 100,00", "Total: R$ 0,00"],
    ],
    [
      "so does an unreadable commission",
      { valor_comissao: "R$ 100", abatimentos: 5, total_received: {} },
      ["Recebido: R$ 0,00", "Despesas: R$ 5,00", "Comissão: R$ 0,00", "Total: R$ 0,00"],
    ],
  ])("%s", (_case, figures, expected) => {
    const lines = shown(partnerLines({ partner_name: "Ana", lancamentos: 3, ...figures }));
    expect(lines).toEqual(["Parceiro: Ana", "Lançamentos: 3", ...expected]);
  });

  it("one block per partner in list order, the Total emphasised", async () => {
    await open(routes());
    expect(
      blocks().map((block) => squeeze(block.querySelector(".close-line")?.textContent)),
    ).toEqual(["Parceiro: Parceiro 1", "Parceiro: Parceiro 2", "Parceiro: Parceiro 3"]);
    // Block 1 is the second partner, so the figure is 200 - 20 = 180.
    const total = blocks()[1]!.querySelector(".close-total")!;
    expect(squeeze(total.textContent)).toBe("Total: R$ 180,00");
    expect(total.querySelector("strong")?.textContent).toBe("Total:");
  });

  it("an empty partner list shows its text and no client", async () => {
    const screen = await open(routes({ json: close }, { json: { partners_expenses: [] } }));
    expect(screen.text("#expense-summary")).toBe("Nenhuma despesa registrada.");
    // A single child means that the text stands alone, with no partner block beside it.
    expect(document.querySelector("#expense-summary")!.children).toHaveLength(1);
    summaryDetails().click();
    expect(dialogText("clientsModal")).toBe("Nenhum cliente encontrado.");
  });
});

describe("clients dialog", () => {
  // The button belongs to the whole settlement, not to a partner, yet it lists the clients of the
  // first entry alone; those of partners 2 and 3 must not appear.
  it("the summary's Detalhes always lists the first partner's clients", async () => {
    await open(routes());
    summaryDetails().click();
    expect(dialogItems("clientsModal")).toEqual([
      [
        "Cliente: Cliente de 1",
        "Contrato: C-1",
        "Valor: R$ 0,00",
        "Recebido: R$ 0,00",
        "Comissão: %",
        "Vencimento: N/A",
        "Pagamento: N/A",
      ],
    ]);
  });

  // The line "Recebido" is filled from `valor_comissao`, and "Comissão" from `commission_percent`.
  // A rate given as text is shown as it came, "12.5%" with its point, while amounts get a comma.
  // An empty and a null date both read N/A.
  it.each<[string, JsonRecord, string[]]>([
    [
      "a full entry",
      {
        client_name: "Ana",
        contract_code: "CTR-1",
        contract_value: "46560.00",
        valor_comissao: 1323,
        commission_percent: 70,
        data_vencimento: "2000-03-10",
        data_pagamento: "2000-03-09",
      },
      [
        "Cliente: Ana",
        "Contrato: CTR-1",
        "Valor: R$ 46560,00",
        "Recebido: R$ 1323,00",
        "Comissão: 70%",
        "Vencimento: 10/03/2000",
        "Pagamento: 09/03/2000",
      ],
    ],
    [
      "a rate as text, empty dates",
      { commission_percent: "12.5", data_vencimento: "", data_pagamento: null },
      [
        "Cliente:",
        "Contrato:",
        "Valor: R$ 0,00",
        "Recebido: R$ 0,00",
        "Comissão: 12.5%",
        "Vencimento: N/A",
        "Pagamento: N/A",
      ],
    ],
  ])("%s", (_case, item, expected) => {
    expect(shown(clientLines(item))).toEqual(expected);
  });

  // A partner without clients, or with something other than a list in `detalhes`, ends in the same
  // text as an empty partner list and must not make the click fail.
  it.each<[string, unknown]>([
    ["no detalhes", { partners_expenses: [{ partner_uuid: "p1" }] }],
    ["empty detalhes", { partners_expenses: [{ detalhes: [] }] }],
    ["detalhes not a list", { partners_expenses: [{ detalhes: "x" }] }],
  ])("%s: the empty text", async (_case, body) => {
    await open(routes({ json: close }, { json: body }));
    summaryDetails().click();
    expect(dialogText("clientsModal")).toBe("Nenhum cliente encontrado.");
  });
});

describe("expenses dialog", () => {
  // `index` counts the blocks, which follow the order of `partners_expenses` in the body. That
  // position decides which partner's expense group is looked up.
  const openExpenses = async (body: unknown, index: number) => {
    const screen = await open(routes({ json: close }, { json: body }));
    blocks()[index]!.querySelector<HTMLButtonElement>(".close-details")!.click();
    return screen;
  };

  // Index 1 is partner 2. Only "Bia" from the first matching group is listed; "Duplicada" from the
  // second is neither added nor shown in its place.
  it("lists the first group of the block's partner only", async () => {
    await openExpenses(details, 1);
    expect(dialogItems("expensesModal")).toEqual([
      [
        "Cliente: Bia",
        "Contrato:",
        "Valor: R$ 0,00",
        "Comissão Despesa: R$ 0,00",
        "Data: N/A",
        "Descrição: Pneu",
      ],
    ]);
  });

  // The search stops at the first group with the partner's uuid, so a later group of the same
  // partner is not used even if the first has no items. In the last case both uuids are absent; a
  // plain comparison would find undefined equal to undefined and show expenses that belong to
  // nobody in particular.
  it.each<[string, unknown]>([
    ["no groups at all", { partners_expenses: [partner(1)] }],
    [
      "no group of that partner",
      {
        partners_expenses: [partner(1)],
        despesas_parceiros: [{ partner_uuid: "p2", item_despesa: [{}] }],
      },
    ],
    [
      "a first group without items, a later one with",
      {
        partners_expenses: [partner(1)],
        despesas_parceiros: [{ partner_uuid: "p1" }, { partner_uuid: "p1", item_despesa: [{}] }],
      },
    ],
    [
      "a partner without uuid never meets a group without one",
      {
        partners_expenses: [{ partner_name: "Sem id" }],
        despesas_parceiros: [{ item_despesa: [{ cliente: "x" }] }],
      },
    ],
  ])("%s: the empty text", async (_case, body) => {
    await openExpenses(body, 0);
    expect(dialogText("expensesModal")).toBe("Nenhuma despesa encontrada.");
  });

  it.each<[string, JsonRecord, string[]]>([
    [
      "a full expense",
      {
        cliente: "Aline",
        contrato: "CTR-10",
        valor: "581.00",
        comissao_despesa: 290.5,
        data: "2000-03-10",
        description: "Embreagem",
      },
      [
        "Cliente: Aline",
        "Contrato: CTR-10",
        "Valor: R$ 581,00",
        "Comissão Despesa: R$ 290,50",
        "Data: 10/03/2000",
        "Descrição: Embreagem",
      ],
    ],
  ])("%s", (_case, item, expected) => {
    expect(shown(expenseLines(item))).toEqual(expected);
  });

  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["http://localhost:8001/comprovantes/e1", true],
  ])("receipt %j: Comprovante line %s", async (comprovante, present) => {
    await openExpenses(
      {
        partners_expenses: [partner(1)],
        despesas_parceiros: [{ partner_uuid: "p1", item_despesa: [{ comprovante }] }],
      },
      0,
    );
    const lines = dialogItems("expensesModal")[0]!;
    expect(lines.includes("Comprovante: Abrir")).toBe(present);
    // Without a receipt the line is left out altogether, not shown empty, so the item has six
    // lines instead of seven.
    expect(lines).toHaveLength(present ? 7 : 6);
  });

  // The second column says whether the address becomes the link's `href`. Only complete http or
  // https addresses do; the `javascript:` and the relative one leave the attribute off. The query
  // with & and %20 checks that nothing is encoded or decoded on the way.
  it.each([
    ["https://files.example/r?id=1&x=%20", true],
    ["http://localhost:8001/comprovantes/e1", true],
    ["javascript:alert(1)", false],
    ["/comprovantes/e1", false],
  ])(
    "Abrir hands %s unchanged to the external browser (a real link: %s)",
    async (address, link) => {
      const screen = await openExpenses(
        {
          partners_expenses: [partner(1)],
          despesas_parceiros: [{ partner_uuid: "p1", item_despesa: [{ comprovante: address }] }],
        },
        0,
      );
      const before = window.location.hash;
      const abrir = document.querySelector<HTMLAnchorElement>("#expensesModal .close-receipt")!;
      expect(abrir.textContent).toBe("Abrir");
      expect(abrir.getAttribute("href")).toBe(link ? address : null);
      abrir.click();
      expect(screen.platform.opened).toEqual([address]);
      // The receipt opens outside the app, so the click must not move the screen's own address.
      expect(window.location.hash).toBe(before);
    },
  );
});

describe("dialogs", () => {
  const overlay = (id: string) => document.querySelector<HTMLDialogElement>(`#${id}`)!;
  // Finds the button by its visible text, so the test does not depend on its position in the
  // dialog.
  const fechar = (dialog: HTMLDialogElement) =>
    [...dialog.querySelectorAll("button")].find((b) => b.textContent === "Fechar")!;

  it("open at once, close with Fechar after 200 ms, never from the overlay", async () => {
    await open(routes());
    const clients = overlay("clientsModal");
    expect(clients.open).toBe(false);
    expect(clients.querySelector(".dialog-title")?.textContent).toBe("Clientes");
    expect(overlay("expensesModal").querySelector(".dialog-title")?.textContent).toBe(
      "Detalhes das Despesas",
    );
    summaryDetails().click();
    expect(clients.open).toBe(true);
    expect(clients.dataset.state).toBe("open");
    // A click on the area around a modal dialog arrives with the dialog element itself as target,
    // which is what this event imitates. The dialog must ignore it.
    clients.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clients.dataset.state).toBe("open");
    fechar(clients).click();
    expect(clients.dataset.state).toBe("closing");
    // One millisecond short of the 200 ms transition the dialog is still open; the next one closes
    // it.
    vi.advanceTimersByTime(199);
    expect(clients.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(clients.open).toBe(false);
  });

  // The second button is clicked while the dialog is still open. It must replace partner 2's
  // expense with the empty text of partner 1, neither keeping the old item nor toggling the dialog
  // shut.
  it("opening always opens and rebuilds from the held record", async () => {
    await open(routes());
    blocks()[1]!.querySelector<HTMLButtonElement>(".close-details")!.click();
    expect(dialogItems("expensesModal")).toHaveLength(1);
    blocks()[0]!.querySelector<HTMLButtonElement>(".close-details")!.click();
    expect(dialogText("expensesModal")).toBe("Nenhuma despesa encontrada.");
    expect(overlay("expensesModal").dataset.state).toBe("open");
  });

  it("clients, then expenses: each dialog shows only its own content", async () => {
    await open(routes());
    summaryDetails().click();
    [...overlay("clientsModal").querySelectorAll("button")].at(-1)!.click();
    vi.advanceTimersByTime(200);
    blocks()[1]!.querySelector<HTMLButtonElement>(".close-details")!.click();
    expect(overlay("clientsModal").open).toBe(false);
    expect(dialogText("expensesModal")).not.toContain("Cliente de 1");
    expect(dialogText("expensesModal")).toContain("Bia");
  });

  describe("the back action", () => {
    const LIST = "#/partners/tenancy_closes";
    // The buttons are given as functions because this table is built before any screen is mounted;
    // they are looked up within the test.
    const openers: [string, () => HTMLButtonElement][] = [
      ["clientsModal", summaryDetails],
      ["expensesModal", () => blocks()[1]!.querySelector<HTMLButtonElement>(".close-details")!],
    ];

    it.each(openers)("closes %s and leaves the screen as it was", async (id, opener) => {
      const screen = await open(routes());
      const address = window.location.hash;
      const dialog = overlay(id);
      // Focus is put on the button first, as a click sent from code does not move it. This gives
      // the dialog a place to return focus to, which is checked after closing.
      opener().focus();
      opener().click();
      expect(dialog.dataset.state).toBe("open");
      // happy-dom delivers the popstate within back(), as a browser does soon after.
      history.back();
      expect(dialog.dataset.state).toBe("closing");
      vi.advanceTimersByTime(199);
      expect(dialog.open).toBe(true);
      vi.advanceTimersByTime(1);
      expect(dialog.open).toBe(false);
      expect(document.activeElement).toBe(opener());
      expect(window.location.hash).toBe(address);
      expect(summaryText(screen)[0]).toBe("Período: 01/01/2000 até 31/01/2000");
      expect(blocks()).toHaveLength(3);
      // Still the two requests from opening: going back only closed the dialog and did not load
      // the screen again.
      expect(screen.platform.api.requests).toHaveLength(2);
    });

    // An open dialog takes up one back step, so closing it in another way has to use that step up.
    // Escape is imitated by the `cancel` event a browser sends to a modal dialog, cancelable so
    // that the leave transition can run in place of the immediate close.
    it.each<[string, (dialog: HTMLDialogElement) => void]>([
      ["Fechar", (dialog) => fechar(dialog).click()],
      ["Escape", (dialog) => dialog.dispatchEvent(new Event("cancel", { cancelable: true }))],
    ])("after %s, back leaves the screen as with no dialog", async (_case, closeIt) => {
      // The list the settlement was opened from, one entry below it.
      history.pushState(null, "", LIST);
      await open(routes());
      const address = window.location.hash;
      summaryDetails().click();
      closeIt(overlay("clientsModal"));
      vi.advanceTimersByTime(200);
      expect(overlay("clientsModal").open).toBe(false);
      expect(window.location.hash).toBe(address);
      // A single step must reach the list. If closing had left the dialog's history entry behind,
      // this step would land on the settlement's own address again.
      history.back();
      expect(window.location.hash).toBe(LIST);
    });
  });
});
