import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isRecord, type JsonRecord } from "../../api/json";
import { hasLoneSurrogate } from "../../helpers/text";
import type { DocumentPart, TableCell, TextDocument } from "../../platform/document";
import type { PlatformServices } from "../../platform/services";
import { flush, makerFrom, type FakeAnswer, type TestPlatform } from "../../test/fakes";
import { amount, hostileList, hostileRecord, nastyText } from "../../test/hostile";
import { openScreen, partnerStore, type MountedScreen } from "../../test/screen";
import { statementFileName, statementOf, type StatementPartner } from "./tenancy_close_statement";

// Promises and the clock stay real; just the timeouts are faked. `vi.waitFor` advances faked
// timers itself between its checks, so the tests below need not move time by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

const cellText = (cell: TableCell): string =>
  typeof cell === "string" ? cell : `${cell.text} <${cell.link}>`;
const row = (cells: readonly TableCell[]): string => cells.map(cellText).join(" | ");

/** A part as its reader meets it: headings by level, "label value", tables row by row. */
function partOutline(part: DocumentPart): string[] {
  // The level becomes the number of "#" signs, which lets a test tell the title ("# Extrato do
  // investidor") from a section ("## Resumo") and cut the outline at a section.
  if (part.kind === "heading") return [`${"#".repeat(part.level)} ${part.text}`];
  if (part.kind === "note") return [part.text];
  if (part.kind === "lines") {
    // An empty label or value is dropped before joining, so no stray blank remains: a closing
    // moment that cannot be shown gives "Fechado em:" and nothing after it.
    return part.lines.map(({ label, value, strong }) =>
      [label, value]
        .filter(Boolean)
        .join(" ")
        .concat(strong ? " (bold)" : ""),
    );
  }
  // Right-aligned columns marked ">"; the totals row "=".
  const headings = part.columns.map(({ heading, align }) =>
    align === "right" ? `>${heading}` : heading,
  );
  // Empty cells keep their separators, so a value that slips into the wrong column changes the
  // line. The totals line appears only for a table that has totals.
  return [
    `[${headings.join(" | ")}]`,
    ...part.rows.map(row),
    ...(part.totals ? [`= ${row(part.totals)}`] : []),
  ];
}

const outline = (statement: TextDocument): string[] => statement.parts.flatMap(partOutline);

/** Every text the file holds: title, footer, each part's texts, cells and link addresses. */
const everyText = (statement: TextDocument): string[] => [
  statement.title,
  statement.footer,
  ...outline(statement),
];

// A moment without zone shows as written, wherever the tests run.
const MADE = "2026-11-03T14:05:00";
/**
 * The uuid equals `partner_uuid` of `mine` and `myExpenses`; that match is what selects the
 * entries of the statement.
 */
const ME: StatementPartner = { uuid: "p1", name: "João Ávila" };

/**
 * The two totals differ in kind on purpose of coverage: 71720 is a number and "15852.2" a text,
 * and they must come out alike as "R$ 71.720,00" and "R$ 15.852,20".
 */
const close = {
  uuid: "t1",
  code: "FEC-2026-10",
  start_date: "2026-10-01",
  end_date: "2026-10-31",
  closed_at: "2026-11-02 09:30:00",
  total_revenue: 71720,
  total_expense: "15852.2",
  titles_count: 33,
};

// Another partner's block comes first, as the screen lists them; nothing of it may show.
const other = {
  partner_uuid: "p2",
  partner_name: "Lúcia Brandão",
  lancamentos: 4,
  total_received: 9876.54,
  valor_comissao: 4321.09,
  abatimentos: -1234.56,
  detalhes: [
    {
      client_name: "Cliente da Lúcia",
      contract_code: "C-99",
      contract_value: 5555.55,
      valor_comissao: 444.44,
      commission_percent: 33,
    },
  ],
};
const otherExpenses = {
  partner_uuid: "p2",
  item_despesa: [
    {
      cliente: "Cliente da Lúcia",
      contrato: "C-99",
      valor: 777.77,
      description: "Despesa da Lúcia",
      comprovante: "https://front.example/comprovantes/lucia",
    },
  ],
};
/**
 * The strings are written as the statement would format them, not as the records hold them:
 * 4321.09 would show as "4.321,09". "1.234,56" has no sign, so it also catches the negative
 * amount. "33%" needs its percent sign because the settlement's own contract count is a legitimate
 * 33. "lucia" without the accent occurs only in the receipt's address.
 */
const OTHERS = [
  "Lúcia",
  "C-99",
  "9.876,54",
  "4.321,09",
  "1.234,56",
  "5.555,55",
  "444,44",
  "777,77",
  "33%",
  "lucia",
];

/**
 * The Total expected from these figures is 3969 + (-2368.5) = 1600.5; the 1500.5 received stays
 * out of it. Amounts are mixed texts and numbers, and the client columns must still add up: 46560
 * + 23880 = 70440 and 1323 + 1323 = 2646. The empty payment date has to show as "N/A".
 */
const mine = {
  partner_uuid: "p1",
  partner_name: "João Ávila",
  lancamentos: 2,
  total_received: "1500.5",
  valor_comissao: 3969,
  abatimentos: -2368.5,
  detalhes: [
    {
      client_name: "Conceição Gonçalves",
      contract_code: "C-7",
      contract_value: "46560.00",
      valor_comissao: 1323,
      commission_percent: 70,
      data_vencimento: "2026-10-05",
      data_pagamento: "",
    },
    {
      client_name: "Aline Santos",
      contract_code: "C-8",
      contract_value: 23880,
      valor_comissao: "1323",
      commission_percent: "12.5",
      data_vencimento: "2026-10-31",
      data_pagamento: "2026-10-26",
    },
  ],
};
/**
 * The second expense lacks a contract, a date and a commission and has an empty receipt, so its
 * row shows a blank, "N/A", "R$ 0,00" and a blank. The totals are 1581 + 10 = 1591 for the amounts
 * and 1581 for the commissions.
 */
const myExpenses = {
  partner_uuid: "p1",
  item_despesa: [
    {
      cliente: "Conceição Gonçalves",
      contrato: "C-7",
      valor: "1581.00",
      comissao_despesa: 1581,
      data: "2026-10-12",
      description: "Troca de óleo",
      comprovante: "https://front.example/comprovantes/abc",
    },
    { cliente: "Conceição Gonçalves", valor: 10, description: "Lavagem", comprovante: "" },
  ],
};

const details = {
  partners_expenses: [other, mine],
  despesas_parceiros: [otherExpenses, myExpenses],
};

/** The settlement's rows of the summary, which every statement has. */
const SETTLEMENT_ROWS = [
  "[ | >Valor]",
  "Receita Total | R$ 71.720,00",
  "Despesas Totais | R$ 15.852,20",
  "Contratos | 33",
];
/**
 * Stands in place of the partner's figures and both tables when no block belongs to the signed-in
 * partner.
 */
const NO_ENTRIES = "Você não tem lançamentos neste fechamento.";

/** The one table under the heading `title`. */
function tableUnder(statement: TextDocument, title: string) {
  // For a missing heading `at` is -1 and the first part is looked at instead. The statement opens
  // with its name line, which is no table, so the result is null and the caller's comparison
  // fails.
  const at = statement.parts.findIndex((part) => part.kind === "heading" && part.text === title);
  const part = statement.parts[at + 1];
  return part?.kind === "table" ? part : null;
}

describe("the signed-in partner's statement", () => {
  // The whole outline is compared, so the order of sections, columns and rows is fixed here too,
  // and an extra line fails as surely as a missing one.
  it("holds the header, the summary and that partner's clients and expenses as tables", () => {
    expect(outline(statementOf(close, details, MADE, ME))).toEqual([
      "Frota Parceiros",
      "# Extrato do investidor",
      "Investidor: João Ávila",
      "Código: FEC-2026-10",
      "Período: 01/10/2026 até 31/10/2026",
      "Fechado em: 02/11/2026 às 09:30:00",
      "## Resumo",
      ...SETTLEMENT_ROWS,
      "Lançamentos | 2",
      "Recebido | R$ 1.500,50",
      "Despesas | -R$ 2.368,50",
      "Comissão | R$ 3.969,00",
      "= Total | R$ 1.600,50",
      "## Clientes",
      "[Cliente | Contrato | >Valor | >Recebido | >% | Vencimento | Pagamento]",
      "Conceição Gonçalves | C-7 | R$ 46.560,00 | R$ 1.323,00 | 70% | 05/10/2026 | N/A",
      "Aline Santos | C-8 | R$ 23.880,00 | R$ 1.323,00 | 12.5% | 31/10/2026 | 26/10/2026",
      "= Total |  | R$ 70.440,00 | R$ 2.646,00 |  |  | ",
      "## Detalhes das Despesas",
      "[Data | Cliente | Contrato | Descrição | >Valor | >Comissão | Recibo]",
      "12/10/2026 | Conceição Gonçalves | C-7 | Troca de óleo | R$ 1.581,00 | R$ 1.581,00 | comprovante <https://front.example/comprovantes/abc>",
      "N/A | Conceição Gonçalves |  | Lavagem | R$ 10,00 | R$ 0,00 | ",
      "= Total |  |  |  | R$ 1.591,00 | R$ 1.581,00 | ",
    ]);
  });

  it("is titled and signed as the partner's statement", () => {
    const statement = statementOf(close, details, MADE, ME);
    expect(statement.title).toBe("Extrato do investidor · 01/10/2026 até 31/10/2026");
    expect(statement.footer).toBe(
      "Frota Parceiros · Extrato do investidor · Gerado em 03/11/2026 às 14:05:00",
    );
  });

  // Block order must not matter, because the partner is found by uuid and not by position. In the
  // last case two blocks and two groups carry "p1": the first of each is used and the later ones
  // are ignored, never merged.
  it.each<[string, unknown]>([
    ["after another partner's block", details],
    [
      "before another partner's block",
      { partners_expenses: [mine, other], despesas_parceiros: [myExpenses, otherExpenses] },
    ],
    [
      "beside a second block under the same uuid",
      {
        partners_expenses: [mine, { ...other, partner_uuid: "p1" }],
        despesas_parceiros: [myExpenses, { ...otherExpenses, partner_uuid: "p1" }],
      },
    ],
  ])("nothing of another partner, %s", (_case, held) => {
    const texts = everyText(statementOf(close, held, MADE, ME)).join("\n");
    // Without this check an empty statement would pass the search for foreign traces.
    expect(texts).toContain("Conceição Gonçalves");
    for (const trace of OTHERS) expect(texts).not.toContain(trace);
  });

  // The uuid must match exactly in kind and case: the text "1" does not match the number 1, nor
  // "p1" the list ["p1"] or "P1". An empty uuid matches nothing, even another empty one, so a
  // signed-in record without an identity never picks up a block without one.
  it.each<[string, StatementPartner, unknown]>([
    ["no partners at all", ME, { partners_expenses: [] }],
    [
      "only other partners",
      ME,
      { partners_expenses: [other], despesas_parceiros: [otherExpenses] },
    ],
    [
      "a uuid of another kind",
      { uuid: "1", name: "Ana" },
      { partners_expenses: [{ ...other, partner_uuid: 1 }] },
    ],
    ["a uuid in a list", ME, { partners_expenses: [{ ...other, partner_uuid: ["p1"] }] }],
    ["a uuid in another case", ME, { partners_expenses: [{ ...other, partner_uuid: "P1" }] }],
    [
      "an empty uuid on both sides",
      { uuid: "", name: "Ana" },
      { partners_expenses: [{ ...other, partner_uuid: "" }] },
    ],
    ["no details record", ME, "x"],
  ])("no entries of the partner (%s): the summary and a line saying so", (_case, partner, held) => {
    const shown = outline(statementOf(close, held, MADE, partner));
    // Everything after the "Resumo" heading is compared, which also proves that no "Clientes" or
    // expenses section follows the line.
    expect(shown.slice(shown.indexOf("## Resumo") + 1)).toEqual([...SETTLEMENT_ROWS, NO_ENTRIES]);
    for (const trace of OTHERS) expect(shown.join("\n")).not.toContain(trace);
  });

  // The signed-in name comes first; the block's `partner_name` is the fallback when that name is
  // null.
  it("names the partner from the block when the signed-in record has no name", () => {
    expect(outline(statementOf(close, details, MADE, { uuid: "p1", name: null }))).toContain(
      "Investidor: João Ávila",
    );
  });

  it.each<[string, unknown]>([
    ["no code", undefined],
    ["an empty code", ""],
    ["a code of another kind", { a: 1 }],
  ])("leaves the code out for %s", (_case, code) => {
    const shown = outline(statementOf({ ...close, code }, details, MADE, ME));
    expect(shown.some((line) => line.startsWith("Código:"))).toBe(false);
  });

  // The same values go into both amount columns of both tables, so one expected total checks four
  // sums. Only values that are numbers as a whole count: "12 kg" adds nothing, and "1e400", too
  // large for a finite number, adds nothing either, leaving 10. The last case gives 2^53 + 2^53 =
  // 18014398509481984, which must appear with every digit.
  it.each<[string, unknown[], string]>([
    ["0.1 + 0.2", [0.1, 0.2], "R$ 0,30"],
    ["texts and numbers", ["0.1", 0.2, "0.30"], "R$ 0,60"],
    ["thousands", [999999.99, 0.01], "R$ 1.000.000,00"],
    ["below zero", [-2368.5, 0], "-R$ 2.368,50"],
    ["what is no number counts as nothing", [10, "12 kg", null, "x", "1e400"], "R$ 10,00"],
    ["beyond the safe integers", [2 ** 53, 2 ** 53], "R$ 18.014.398.509.481.984,00"],
  ])("sums each amount column exactly: %s", (_case, values, total) => {
    const held = {
      partners_expenses: [
        {
          partner_uuid: "p1",
          detalhes: values.map((v) => ({ contract_value: v, valor_comissao: v })),
        },
      ],
      despesas_parceiros: [
        {
          partner_uuid: "p1",
          item_despesa: values.map((v) => ({ valor: v, comissao_despesa: v })),
        },
      ],
    };
    const statement = statementOf(close, held, MADE, ME);
    // The positions follow the column order: amount and received are cells 2 and 3 of the clients'
    // totals, amount and commission cells 4 and 5 of the expenses'.
    expect(tableUnder(statement, "Clientes")?.totals?.slice(2, 4)).toEqual([total, total]);
    expect(tableUnder(statement, "Detalhes das Despesas")?.totals?.slice(4, 6)).toEqual([
      total,
      total,
    ]);
  });

  // Unlike the table columns, these figures are read by their leading number: "12.5x" is 12.5, and
  // "100.10 BRL" plus 0.2 gives 100.30. A figure with no leading number shows as zero itself and
  // also turns the Total to zero, so 100 plus "x" is shown as 0 and not as 100.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "an unreadable part leaves the Total at zero, as on the screen",
      { valor_comissao: 100, abatimentos: "x" },
      ["Despesas | R$ 0,00", "Comissão | R$ 100,00", "= Total | R$ 0,00"],
    ],
    ["absent figures count as zero", {}, ["Recebido | R$ 0,00", "= Total | R$ 0,00"]],
    [
      "figures read by their leading number",
      { valor_comissao: "100.10 BRL", abatimentos: 0.2, total_received: "12.5x" },
      ["Recebido | R$ 12,50", "= Total | R$ 100,30"],
    ],
    [
      "the received amount takes no part in the Total",
      { valor_comissao: 100, abatimentos: 25.5, total_received: 1e6 },
      ["Recebido | R$ 1.000.000,00", "= Total | R$ 125,50"],
    ],
  ])("the partner's figures: %s", (_case, figures, expected) => {
    const held = { partners_expenses: [{ partner_uuid: "p1", ...figures }] };
    const shown = outline(statementOf(close, held, MADE, ME));
    for (const line of expected) expect(shown).toContain(line);
  });

  // Only absolute web addresses become links, and they are written in their encoded form: a blank
  // turns into %20, and half a surrogate pair into %EF%BF%BD, the encoded replacement character.
  // Other schemes, relative paths and values that are no text leave the cell empty.
  it.each<[unknown, TableCell]>([
    [
      "https://front.example/c/1.pdf",
      { text: "comprovante", link: "https://front.example/c/1.pdf" },
    ],
    [
      "http://localhost:8001/comprovantes/a b",
      { text: "comprovante", link: "http://localhost:8001/comprovantes/a%20b" },
    ],
    [
      "https://front.example/\uD800",
      { text: "comprovante", link: "https://front.example/%EF%BF%BD" },
    ],
    ["", ""],
    [null, ""],
    [42, ""],
    ["javascript:alert(1)", ""],
    ["data:text/html,<b>x</b>", ""],
    ["comprovantes/relativo.pdf", ""],
  ])("a receipt of %j is the cell %j", (comprovante, cell) => {
    const held = {
      partners_expenses: [{ partner_uuid: "p1" }],
      despesas_parceiros: [{ partner_uuid: "p1", item_despesa: [{ comprovante }] }],
    };
    // Index 6 is the "Recibo" column, the last of the expenses table.
    expect(
      tableUnder(statementOf(close, held, MADE, ME), "Detalhes das Despesas")?.rows[0]?.[6],
    ).toEqual(cell);
  });

  // Markup has to come through as literal text, and each lone surrogate as the replacement
  // character U+FFFD. Entries that are no records ("x" and null) still take a row of blanks and
  // zeros. The percentage given as an object leaves its cell empty, without a bare "%". The 30th
  // of February is no date, so the period reads "N/A até N/A".
  it("takes hostile values as plain, well-formed text", () => {
    const held = {
      partners_expenses: [
        {
          partner_uuid: "p1",
          partner_name: "<img src=x onerror=alert(1)>",
          lancamentos: "\uD800",
          valor_comissao: 1e21,
          detalhes: [
            {
              client_name: "<script>alert(1)</script>",
              contract_value: "1e400",
              commission_percent: {},
            },
            "x",
            null,
          ],
        },
      ],
      despesas_parceiros: [
        { partner_uuid: "p1", item_despesa: [{ description: "a\uDFFFb", valor: 1e21 }] },
      ],
    };
    const statement = statementOf(
      {
        start_date: "",
        end_date: "2026-02-30",
        closed_at: "<b>",
        total_revenue: "1e400",
        code: "\uD800",
      },
      held,
      MADE,
      { uuid: "p1", name: "Ana \uDBFF" },
    );
    const shown = outline(statement);
    expect(shown).toEqual(
      expect.arrayContaining([
        "Investidor: Ana \uFFFD",
        "Código: \uFFFD",
        "Período: N/A até N/A",
        "Fechado em:",
        "Receita Total | R$ 0,00",
        "Lançamentos | \uFFFD",
        "= Total | R$ 1.000.000.000.000.000.000.000,00",
        "<script>alert(1)</script> |  | R$ 0,00 | R$ 0,00 |  | N/A | N/A",
        " |  | R$ 0,00 | R$ 0,00 |  | N/A | N/A",
      ]),
    );
    expect(shown.join("\n")).toContain("a\uFFFDb");
    expect(statement.title).toBe("Extrato do investidor · N/A até N/A");
  });
});

/**
 * None of these values is strictly equal to "p1", though several would match after trimming,
 * lowercasing or conversion to text: " p1", "P1" and ["p1"].
 */
const foreign = fc.constantFrom<unknown>("p2", "P1", " p1", "", 1, null, ["p1"], { uuid: "p1" });
/**
 * "OUTRO" and 987654321.98 serve as markers to search for; the amount would appear as
 * "987.654.321,98".
 */
const foreignBlock = foreign.map((partner_uuid) => ({
  ...other,
  partner_uuid,
  partner_name: "OUTRO",
  detalhes: [{ client_name: "OUTRO", contract_code: "OUTRO", contract_value: 987654321.98 }],
}));
const foreignGroup = foreign.map((partner_uuid) => ({
  partner_uuid,
  item_despesa: [
    { cliente: "OUTRO", description: "OUTRO", valor: 987654321.98, comprovante: "https://f/OUTRO" },
  ],
}));
/**
 * The uuid is set last, so it replaces whatever the generator put there. A value that is no record
 * passes through unchanged.
 */
const mark = (partner_uuid: unknown) => (value: unknown) =>
  isRecord(value) ? { ...value, partner_uuid } : value;
const ownBlock = hostileRecord({
  partner_name: nastyText,
  lancamentos: amount,
  total_received: amount,
  valor_comissao: amount,
  abatimentos: amount,
  detalhes: hostileList(
    hostileRecord({ client_name: nastyText, contract_value: amount, commission_percent: amount }),
    4,
  ),
}).map(mark("p1"));
const ownGroup = hostileRecord({
  item_despesa: hostileList(
    hostileRecord({ description: nastyText, valor: amount, comprovante: nastyText }),
    4,
  ),
}).map(mark("p1"));

// Blocks and groups are drawn independently, zero to four of each, so the partner may have a block
// without expenses, expenses without a block, several of either or none. The fixed seed makes the
// 200 runs the same each time, so a failure can be repeated.
it("whatever the records hold, the statement is made, well-formed and the partner's own", () => {
  fc.assert(
    fc.property(
      fc.array(fc.oneof(foreignBlock, ownBlock), { maxLength: 4 }),
      fc.array(fc.oneof(foreignGroup, ownGroup), { maxLength: 4 }),
      (partners_expenses, despesas_parceiros) => {
        const statement = statementOf(close, { partners_expenses, despesas_parceiros }, MADE, ME);
        for (const text of everyText(statement)) {
          expect(hasLoneSurrogate(text)).toBe(false);
          expect(text).not.toContain("OUTRO");
          expect(text).not.toContain("987.654.321,98");
        }
      },
    ),
    { numRuns: 200, seed: 20261224 },
  );
});

// The dates go into the name as the record holds them, a number included. Characters unfit for a
// name each become "_": "../../" gives six of them. Each date is cut at 40 characters, and a null
// or absent one leaves its place empty, hence "fechamento--.pdf".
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
])("file name of %j: %s", (record: JsonRecord, name) => {
  expect(statementFileName(record)).toBe(name);
});

const CLOSE_PATH = "tenancy_closes/t1";
/**
 * The uuid and dates are those of `close`, not of the screen's own address, so this route is hit
 * only if the details are asked with the values of the settlement just read.
 */
const DETAILS_PATH = "tenancy_closes/t1/details?start=2026-10-01&end=2026-10-31";

interface OpenStatementScreen extends MountedScreen {
  /** The documents handed to the PDF maker. */
  made: TextDocument[];
}

/**
 * The screen signed in as João, with a PDF maker that keeps what it is given: these tests are
 * about the button and the content, not the drawing.
 */
async function open(
  closeAnswer: FakeAnswer,
  detailsAnswer: FakeAnswer,
): Promise<OpenStatementScreen> {
  const screen = await openScreen("#/partners/show_tenancy_close?uuid=t1", {
    store: partnerStore({ uuid: "p1", name: "João Ávila" }),
    routes: { [`GET ${CLOSE_PATH}`]: closeAnswer, [`GET ${DETAILS_PATH}`]: detailsAnswer },
  });
  const made: TextDocument[] = [];
  // The maker is exchanged after the screen is mounted and before any tap, so it takes effect only
  // because the control looks it up when tapped. Tests that need another maker replace it again in
  // the same way.
  screen.platform.documents = makerFrom(async (statement) => {
    made.push(statement);
    return new Blob(["%PDF-1.3"], { type: "application/pdf" });
  });
  return { ...screen, made };
}

const shareButton = () => document.querySelector<HTMLButtonElement>("#share-statement")!;
/**
 * Null means that the button names no reason. A reference to an element that does not exist gives
 * undefined instead, which matches neither null nor a text and so fails the comparison.
 */
const reasonOf = (button: HTMLElement) => {
  const id = button.getAttribute("aria-describedby");
  return id === null ? null : document.getElementById(id)?.textContent;
};
/**
 * A request answered with this stays pending, which holds the screen in its waiting state.
 */
const never = new Promise<{ json: unknown }>(() => undefined);

describe("Compartilhar extrato", () => {
  const waiting = "Disponível quando os detalhes do fechamento estiverem na tela.";
  const unavailable = "Indisponível: o fechamento não foi carregado por completo.";
  // A null reason means the button is usable. In the second case the details are never requested,
  // because the settlement failed first. In the third they arrive without the `partners_expenses`
  // list, which the screen treats as a failure.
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
    // The disabled state is `aria-disabled`, which does not stop the browser from delivering
    // clicks, so the handler itself must refuse them. The flush matters for those cases: an
    // expected count of 0 would otherwise be met before a wrong share had time to happen.
    button.click();
    await flush();
    await vi.waitFor(() => expect(screen.platform.shared).toHaveLength(reason === null ? 1 : 0));
  });

  it("hands out the signed-in partner's statement of the records shown", async () => {
    const screen = await open({ json: close }, { json: details });
    shareButton().click();
    await vi.waitFor(() => expect(screen.platform.shared).toHaveLength(1));
    const [file] = screen.platform.shared;
    expect(file!.name).toBe("fechamento-2026-10-01-2026-10-31.pdf");
    expect(file!.title).toBe("Extrato do investidor · 01/10/2026 até 31/10/2026");
    expect(file!.blob.type).toBe("application/pdf");
    // Only the parts are compared, since the footer carries the moment of making, which comes from
    // the real clock here and not from `MADE`.
    expect(screen.made.map(({ parts }) => parts)).toEqual([
      statementOf(close, details, MADE, ME).parts,
    ]);
    // The screen itself still shows every partner.
    expect(screen.text("#expense-summary")).toContain("Lúcia Brandão");
    expect(screen.platform.logged).toEqual([]);
  });

  // Cancelling is a resolved answer and must leave no dialog and no log line, while a rejection
  // from either the share sheet or the PDF maker leads to the same dialog and the same log prefix.
  const failing = () => Promise.reject(new Error("no sheet"));
  it.each<[string, (platform: PlatformServices & TestPlatform) => void, string | null]>([
    ["a cancelled share is no failure", (p) => (p.shareAnswer = async () => "cancelled"), null],
    ["a failed share", (p) => (p.shareAnswer = failing), "Erro ao compartilhar extrato"],
    [
      "a statement not made",
      (p) => (p.documents = makerFrom(failing)),
      "Erro ao compartilhar extrato",
    ],
  ])("%s", async (_case, setUp, title) => {
    const screen = await open({ json: close }, { json: details });
    setUp(screen.platform);
    shareButton().click();
    // The end of `aria-busy` marks the attempt as finished; the dialog and the log are read after
    // that.
    await vi.waitFor(() => expect(shareButton().hasAttribute("aria-busy")).toBe(false));
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector("h2")?.textContent ?? null).toBe(title);
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(
      title ? ["Erro ao compartilhar extrato:"] : [],
    );
  });

  // The second tap follows in the same turn, before any promise can settle, so the first statement
  // is certain to be unfinished.
  it("makes one statement for taps that come while it is made", async () => {
    const screen = await open({ json: close }, { json: details });
    shareButton().click();
    shareButton().click();
    await vi.waitFor(() => expect(shareButton().hasAttribute("aria-busy")).toBe(false));
    expect(screen.platform.shared).toHaveLength(1);
  });

  it("a statement still being made when the screen is left goes nowhere", async () => {
    // The placeholder is replaced by the promise's `resolve` once the maker is called, which lets
    // the test finish the PDF after the screen has gone.
    let finish: (pdf: Blob) => void = () => undefined;
    const screen = await open({ json: close }, { json: details });
    screen.platform.documents = makerFrom(() => new Promise<Blob>((resolve) => (finish = resolve)));
    shareButton().click();
    screen.app.router.navigate("partners/dashboard");
    await flush();
    // The PDF succeeds, but too late: it must be neither shared nor reported as an error on the
    // screen that is now shown.
    finish(new Blob([]));
    await flush();
    expect(screen.platform.shared).toEqual([]);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});
