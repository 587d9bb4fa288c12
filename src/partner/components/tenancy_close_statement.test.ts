/*
 * Checks the settlement statement at two depths. The first group calls `statementOf` and
 * `statementFileName` directly on plain records and compares the resulting text, with no screen
 * involved. The second mounts the real screen against canned answers for its two requests, taps
 * the share button and looks at what the fake platform was handed, what was logged and whether an
 * alert opened. Both use the same `close` and `details` records, so the lines proved in the first
 * group are the ones expected on the screen and in the PDF.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../../api/json";
import { navigate } from "../../app/router";
import type { TextDocument } from "../../platform/document";
import { services, type PlatformServices } from "../../platform/services";
import { flush, type FakeAnswer, type TestPlatform } from "../../test/fakes";
import { pdfPages } from "../../test/pdf-text";
import { openScreen, partnerStore, type MountedScreen } from "../../test/screen";
import { statementFileName, statementOf } from "./tenancy_close_statement";

// Only these two timers are faked; the clock itself stays real. `vi.waitFor` advances faked timers
// between its checks, so waits on delayed work still finish.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/** The statement as its reader meets it: headings marked by level, lines as "label value". */
const outline = (statement: TextDocument): string[] =>
  statement.parts.flatMap((part) => {
    // A heading of level 3 reads "### Clientes", so a wrong nesting level fails the comparison
    // just like a wrong text.
    if (part.kind === "heading") return [`${"#".repeat(part.level)} ${part.text}`];
    if (part.kind === "note") return [part.text];
    // Dropping empty parts before joining keeps a line without a value free of a trailing blank:
    // "Contrato:" rather than "Contrato: ".
    return part.lines.map(({ label, value, strong }) =>
      [label, value]
        .filter(Boolean)
        .join(" ")
        .concat(strong ? " (bold)" : ""),
    );
  });

// A moment without zone shows as written, wherever the tests run.
const MADE = "2026-11-03T14:05:00";

/**
 * Amounts come both as numbers and as texts on purpose: "15852.2" has to show as R$ 15852,20. The
 * uuid and both dates are also part of `DETAILS_PATH`, so change them together.
 */
const close = {
  uuid: "t1",
  start_date: "2026-10-01",
  end_date: "2026-10-31",
  closed_at: "2026-11-02 09:30:00",
  total_revenue: 71720,
  total_expense: "15852.2",
  titles_count: 33,
};

/**
 * The first partner has everything: its total is 100 + 25.5 = 125.5, with the 1500.5 received left
 * out. The second has no amounts, clients or expense group, which leads to zeros and the empty
 * texts.
 */
const details = {
  partners_expenses: [
    {
      partner_uuid: "p1",
      partner_name: "João Ávila",
      lancamentos: 2,
      total_received: "1500.5",
      valor_comissao: 100,
      abatimentos: 25.5,
      detalhes: [
        {
          client_name: "Conceição Gonçalves",
          contract_code: "C-7",
          contract_value: "1200",
          valor_comissao: 120,
          commission_percent: 10,
          data_vencimento: "2026-10-05",
          data_pagamento: "",
        },
      ],
    },
    { partner_uuid: "p2", partner_name: "Lúcia Brandão", lancamentos: 0 },
  ],
  despesas_parceiros: [
    {
      partner_uuid: "p1",
      item_despesa: [
        {
          cliente: "Conceição Gonçalves",
          contrato: "C-7",
          valor: 80,
          comissao_despesa: "8",
          data: "2026-10-12",
          description: "Troca de óleo",
          comprovante: "https://front.example/comprovantes/abc",
        },
        { cliente: "Conceição Gonçalves", valor: 10, description: "Lavagem", comprovante: "" },
      ],
    },
  ],
};

describe("what goes into the statement", () => {
  it("the screen's lines: summary, each partner's block, its clients and its expenses", () => {
    // The whole list is compared, so order and surplus lines count too. The second expense has an
    // empty `comprovante` and therefore gets no receipt line, while its missing contract,
    // commission and date still show as an empty value, R$ 0,00 and N/A.
    expect(outline(statementOf(close, details, MADE))).toEqual([
      "# Fechamento",
      "Período: 01/10/2026 até 31/10/2026",
      "## Fechamento de Contratos",
      "Fechado em: 02/11/2026 às 09:30:00",
      "Receita Total: R$ 71720,00",
      "Despesas Totais: R$ 15852,20",
      "Contratos: 33",
      "## Fechamento de Despesas",
      "Parceiro: João Ávila",
      "Lançamentos: 2",
      "Recebido: R$ 1500,50",
      "Despesas: R$ 25,50",
      "Comissão: R$ 100,00",
      "Total: R$ 125,50 (bold)",
      "### Clientes",
      "Cliente: Conceição Gonçalves",
      "Contrato: C-7",
      "Valor: R$ 1200,00",
      "Recebido: R$ 120,00",
      "Comissão: 10%",
      "Vencimento: 05/10/2026",
      "Pagamento: N/A",
      "### Detalhes das Despesas",
      "Cliente: Conceição Gonçalves",
      "Contrato: C-7",
      "Valor: R$ 80,00",
      "Comissão Despesa: R$ 8,00",
      "Data: 12/10/2026",
      "Descrição: Troca de óleo",
      "Comprovante: https://front.example/comprovantes/abc",
      "Cliente: Conceição Gonçalves",
      "Contrato:",
      "Valor: R$ 10,00",
      "Comissão Despesa: R$ 0,00",
      "Data: N/A",
      "Descrição: Lavagem",
      "Parceiro: Lúcia Brandão",
      "Lançamentos: 0",
      "Recebido: R$ 0,00",
      "Despesas: R$ 0,00",
      "Comissão: R$ 0,00",
      "Total: R$ 0,00 (bold)",
      "### Clientes",
      "Nenhum cliente encontrado.",
      "### Detalhes das Despesas",
      "Nenhuma despesa encontrada.",
    ]);
  });

  // Each row names only the lines that matter to its case; the rest of the statement is not
  // compared.
  it.each<[string, JsonRecord, unknown, string[]]>([
    ["no partners", close, { partners_expenses: [] }, ["Nenhuma despesa registrada."]],
    [
      "a second group of the same partner is left out, as in the dialog",
      close,
      {
        partners_expenses: [{ partner_uuid: "p1" }],
        despesas_parceiros: [
          { partner_uuid: "p1", item_despesa: [{ description: "Primeira" }] },
          { partner_uuid: "p1", item_despesa: [{ description: "Segunda" }] },
        ],
      },
      ["Descrição: Primeira"],
    ],
    [
      "entries of other kinds count as empty records",
      close,
      { partners_expenses: ["x", null], despesas_parceiros: "x" },
      ["Parceiro:", "Total: R$ 0,00 (bold)", "Nenhuma despesa encontrada."],
    ],
    [
      "hostile values show as the screen shows them",
      { start_date: "", end_date: "2026-02-30", closed_at: "<b>", total_revenue: "1e400" },
      { partners_expenses: [{ partner_name: "<img src=x onerror=alert(1)>", abatimentos: "x" }] },
      [
        "Período: N/A até N/A",
        "Fechado em:",
        "Receita Total: R$ 0,00",
        "Parceiro: <img src=x onerror=alert(1)>",
        "Total: R$ 0,00 (bold)",
      ],
    ],
  ])("%s", (_case, record, held, expected) => {
    const shown = outline(statementOf(record, held, MADE));
    // `toContain` on an array needs an entry equal to the whole line, so "Parceiro:" is met only
    // by a partner line whose value is empty.
    for (const line of expected) expect(shown).toContain(line);
    // Matters for the row with two groups of one partner, where the lookup stops at the first
    // match; for the other rows it holds trivially.
    expect(shown).not.toContain("Descrição: Segunda");
  });

  it("names the app and the moment it was made at the foot of its pages", () => {
    expect(statementOf(close, details, MADE).footer).toBe(
      "Frota Parceiros · Gerado em 03/11/2026 às 14:05:00",
    );
  });

  // Unsuitable characters are replaced one for one: "../../" becomes six underscores. A number is
  // used as written, null and a missing date both leave their place empty, and a text of 100
  // characters is cut to 40.
  it.each([
    [{ start_date: "2026-10-01", end_date: "2026-10-31" }, "fechamento-2026-10-01-2026-10-31.pdf"],
    [
      { start_date: "../../etc/passwd", end_date: 20261031 },
      "fechamento-______etc_passwd-20261031.pdf",
    ],
    [{ start_date: null }, "fechamento--.pdf"],
    [
      { start_date: "x".repeat(100), end_date: "a/b\\c:d" },
      `fechamento-${"x".repeat(40)}-a_b_c_d.pdf`,
    ],
  ])("file name of %j: %s", (record, name) => {
    expect(statementFileName(record)).toBe(name);
  });
});

const CLOSE_PATH = "tenancy_closes/t1";
/**
 * Built by the screen from the uuid and dates inside the first answer, not from the address, so
 * this route is asked for only after the settlement was read.
 */
const DETAILS_PATH = "tenancy_closes/t1/details?start=2026-10-01&end=2026-10-31";

function open(closeAnswer: FakeAnswer, detailsAnswer: FakeAnswer): Promise<MountedScreen> {
  return openScreen("#/partners/show_tenancy_close?uuid=t1", {
    store: partnerStore(),
    routes: { [`GET ${CLOSE_PATH}`]: closeAnswer, [`GET ${DETAILS_PATH}`]: detailsAnswer },
  });
}

const shareButton = () => document.querySelector<HTMLButtonElement>("#share-statement")!;
/**
 * Gives null when the button refers to no reason, but undefined when it refers to an element that
 * does not exist. A dangling reference thus fails the `toBe(null)` check as well.
 */
const reasonOf = (button: HTMLElement) => {
  const id = button.getAttribute("aria-describedby");
  return id === null ? null : document.getElementById(id)?.textContent;
};
/**
 * Never settles, which holds the screen in the state between its two answers.
 */
const never = new Promise<{ json: unknown }>(() => undefined);
const squeeze = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();

describe("Compartilhar extrato", () => {
  const waiting = "Disponível quando os detalhes do fechamento estiverem na tela.";
  const unavailable = "Indisponível: o fechamento não foi carregado por completo.";
  // In the second row the details answer goes unused, because a failed settlement ends the
  // loading. In the third the details are read but lack `partners_expenses`, which counts as a
  // failure.
  it.each<[string, FakeAnswer, FakeAnswer, string | null]>([
    ["before the details answer", { json: close }, never, waiting],
    ["after the settlement failed", { transportError: "offline" }, { json: details }, unavailable],
    ["after the details failed", { json: close }, { json: { despesas: [] } }, unavailable],
    ["once the details are shown", { json: close }, { json: details }, null],
  ])("%s: disabled with a reason, or usable", async (_case, closeAnswer, detailsAnswer, reason) => {
    const screen = await open(closeAnswer, detailsAnswer);
    const button = shareButton();
    expect(button.getAttribute("aria-label")).toBe("Compartilhar extrato");
    // Left of the avatar, as the envelope stands on the contract screens.
    expect(button.nextElementSibling?.nextElementSibling?.id).toBe("user-avatar");
    expect(button.getAttribute("aria-disabled")).toBe(reason === null ? null : "true");
    expect(reasonOf(button)).toBe(reason);
    button.click();
    // Needed for the disabled rows: the expectation of zero shares is already true at the first
    // check, so an unwanted share must get its chance to happen before it.
    await flush();
    await vi.waitFor(() => expect(screen.platform.shared).toHaveLength(reason === null ? 1 : 0));
  });

  it("hands out a PDF of the lines the screen shows, named after the period", async () => {
    // Replaces the faked timers for this test, before the screen opens, so that everything it
    // starts runs on real ones.
    vi.useRealTimers();
    const screen = await open({ json: close }, { json: details });
    shareButton().click();
    await vi.waitFor(() => expect(screen.platform.shared).toHaveLength(1));
    const [file] = screen.platform.shared;
    expect(file!.name).toBe("fechamento-2026-10-01-2026-10-31.pdf");
    expect(file!.title).toBe("Fechamento");
    expect(file!.blob.type).toBe("application/pdf");
    const text = (await pdfPages(await file!.blob.arrayBuffer())).flat().join(" ");
    const shown = [
      ...document.querySelectorAll("#contract-summary .close-line, .close-block .close-line"),
    ];
    // Five summary lines and six for each of the two partners. Without this count the loop below
    // would pass on an empty selection.
    expect(shown).toHaveLength(5 + 2 * 6);
    for (const line of shown) expect(text).toContain(squeeze(line.textContent));
    // Clients and expenses reach the page only when their dialogs are opened, which does not
    // happen here, so their lines are checked as literal texts.
    expect(text).toContain("Cliente: Conceição Gonçalves Contrato: C-7 Valor: R$ 1200,00");
    expect(text).toContain("Comprovante: https://front.example/comprovantes/abc");
    expect(screen.platform.logged).toEqual([]);
  });

  // A function, so the rejected promise comes into being only when the share or the PDF is asked
  // for.
  const failing = () => Promise.reject(new Error("no sheet"));
  it.each<[string, (platform: PlatformServices & TestPlatform) => void, string | null]>([
    ["a cancelled share is no failure", (p) => (p.shareAnswer = async () => "cancelled"), null],
    ["a failed share", (p) => (p.shareAnswer = failing), "Erro ao compartilhar extrato"],
    [
      "a statement not made",
      () => (services().documents = { pdf: failing }),
      "Erro ao compartilhar extrato",
    ],
  ])("%s", async (_case, setUp, title) => {
    const screen = await open({ json: close }, { json: details });
    // Runs after the screen is open, so a replaced service takes effect only if it is looked up at
    // the tap.
    setUp(screen.platform);
    shareButton().click();
    // The end of the work is read from `aria-busy` going away, since a cancelled share leaves
    // neither an alert nor a log line to wait for.
    await vi.waitFor(() => expect(shareButton().hasAttribute("aria-busy")).toBe(false));
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector("h2")?.textContent ?? null).toBe(title);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(
      title ? ["Erro ao compartilhar extrato:"] : [],
    );
  });

  it("makes one statement for taps that come while it is made", async () => {
    const screen = await open({ json: close }, { json: details });
    // Both taps come without an await between them, so the second arrives before the first can
    // have finished.
    shareButton().click();
    shareButton().click();
    await vi.waitFor(() => expect(shareButton().hasAttribute("aria-busy")).toBe(false));
    expect(screen.platform.shared).toHaveLength(1);
  });

  it("a statement still being made when the screen is left goes nowhere", async () => {
    // Holds the resolver of the pending PDF once `pdf` has been called, which lets the test decide
    // when the PDF is done.
    let finish: (pdf: Blob) => void = () => undefined;
    const screen = await open({ json: close }, { json: details });
    services().documents = { pdf: () => new Promise<Blob>((resolve) => (finish = resolve)) };
    shareButton().click();
    navigate("partners/dashboard");
    // Lets the navigation take effect first; the PDF then finishes for a screen that is already
    // gone, and neither a share nor an alert may follow.
    await flush();
    finish(new Blob([]));
    await flush();
    expect(screen.platform.shared).toEqual([]);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});
