/*
 * Checks the year summary at two levels. The first tests call the plain functions on one shared
 * list and follow it from years to rows, totals, PDF content, spreadsheet text and file name. The
 * later ones mount the list screen on a fake platform, press the header's button, choose in the
 * dialog and look at what was shared and logged. The expected values depend on each other: a
 * changed entry in the shared list moves rows, sums and file contents together. Timers are faked
 * throughout, so a test that closes the dialog has to advance the time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TextDocument } from "../../platform/document";
import { flush, makerFrom, type FakeAnswer, type TestPlatform } from "../../test/fakes";
import { openScreen, partnerStore, type MountedScreen } from "../../test/screen";
import {
  csvCell,
  summaryFileName,
  summaryYears,
  yearRows,
  yearSummaryCsv,
  yearSummaryDocument,
  yearTotals,
} from "./tenancy_close_year";

// Only the two timeout functions are faked. Promises and `Date` stay real, so awaited work still
// settles by itself while delays wait to be advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

// A moment without zone shows as written, wherever the tests run.
const MADE = "2027-01-10T09:00:00";

/** The list as the API might send it: two years, numbers as text, and what has no readable end. */
const items: unknown[] = [
  {
    code: "FP-2026-12",
    start_date: "2026-12-01",
    end_date: "2026-12-31",
    titles_count: 7,
    total_received: 0.1,
    total_expenses: "1127.07",
  },
  {
    code: "FP-2025-12",
    start_date: "2025-12-01",
    end_date: "2025-12-31",
    titles_count: "2",
    total_received: 500,
    total_expenses: 0,
  },
  {
    code: 'Açaí; "=HYPERLINK()"',
    start_date: "2026-01-01",
    end_date: "2026-01-31",
    titles_count: 3,
    total_received: "0.2",
    total_expenses: "12.5 reais",
  },
  {
    code: "=1+1",
    start_date: null,
    end_date: "2026-06-30 18:00:00",
    titles_count: "x",
    total_received: "74000",
    total_expenses: -2368.5,
  },
  { code: "sem fim", start_date: "2026-03-01", total_received: 999 },
  { code: "fim inválido", end_date: "2026-02-30", total_received: 999 },
  { code: "fim em número", end_date: 20260630, total_received: 999 },
  { code: "<img src=x onerror=alert(1)>\uD800", end_date: "2026/06/30", total_received: 999 },
  null,
  "FP-texto",
  ["2026-01-31"],
];

describe("years offered", () => {
  it.each<[string, unknown[], string[]]>([
    ["the list's end years, latest first", items, ["2026", "2025"]],
    ["none for an empty list", [], []],
    [
      "only readable end dates count",
      [{ end_date: "" }, { end_date: "2026-13-01" }, { start_date: "2024-01-01" }, 7, {}],
      [],
    ],
    [
      "an instant counts where the device is; a date alone as written",
      [{ end_date: "2019-06-01T12:00:00" }, { end_date: "0999-01-01" }, { end_date: "2020-02-29" }],
      ["2020", "2019", "0999"],
    ],
  ])("%s", (_case, list, years) => {
    // Years stay text from end to end, which is why "0999" keeps its zero. `toEqual` also compares
    // the order, so latest first is part of the check.
    expect(summaryYears(list)).toEqual(years);
  });
});

describe("rows and totals", () => {
  it("one row per settlement ending in the year, by date, as the cards read them", () => {
    // The list holds these three in another order; the end days 2026-01-31, 2026-06-30 and
    // 2026-12-31 sort them. A missing start leaves its half of the period empty, hence the leading
    // space in " até 30/06/2026". "12.5 reais" counts as 12.5 because only the leading number is
    // read, while the contracts text "x" is kept as it came.
    expect(yearRows(items, "2026")).toEqual([
      {
        code: 'Açaí; "=HYPERLINK()"',
        period: "01/01/2026 até 31/01/2026",
        contracts: "3",
        received: 0.2,
        expenses: 12.5,
      },
      {
        code: "=1+1",
        period: " até 30/06/2026",
        contracts: "x",
        received: 74000,
        expenses: -2368.5,
      },
      {
        code: "FP-2026-12",
        period: "01/12/2026 até 31/12/2026",
        contracts: "7",
        received: 0.1,
        expenses: 1127.07,
      },
    ]);
    expect(yearRows(items, "2025").map((row) => row.code)).toEqual(["FP-2025-12"]);
    expect(yearRows(items, "2024")).toEqual([]);
  });

  it("equal end days keep the list's order after the earlier start", () => {
    // The sort key is the end day followed by the start day. "a" has the smaller key through its
    // January start; "b" and "c" have equal keys, and the stable sort leaves them as listed.
    const sameEnd = [
      { code: "b", start_date: "2026-02-01", end_date: "2026-02-28" },
      { code: "a", start_date: "2026-01-01", end_date: "2026-02-28" },
      { code: "c", start_date: "2026-02-01", end_date: "2026-02-28" },
    ];
    expect(yearRows(sameEnd, "2026").map((row) => row.code)).toEqual(["a", "b", "c"]);
  });

  // Each triple is contracts, received and expenses, the amounts in cents. For the shared list,
  // contracts are 3 + 7, with "x" skipped; received is 20 + 7400000 + 10 = 7400030; expenses are
  // 1250 - 236850 + 112707 = -122893. In the last case every row is rounded before summing:
  // "0.005" becomes 1 cent three times, giving 3, and "1e400" adds nothing.
  it.each<[string, unknown[], [bigint, bigint, bigint]]>([
    ["decimal, not binary, sums", items, [10n, 7400030n, -122893n]],
    ["nothing to sum", [], [0n, 0n, 0n]],
    [
      "numbers as text and rounding as the card rounds",
      Array.from({ length: 3 }, () => ({
        end_date: "2026-05-31",
        titles_count: "1e1",
        total_received: "0.005",
        total_expenses: "1e400",
      })),
      [30n, 3n, 0n],
    ],
  ])("%s", (_case, list, [contracts, received, expenses]) => {
    expect(yearTotals(yearRows(list, "2026"))).toEqual({ contracts, received, expenses });
  });
});

describe("the PDF's content", () => {
  it("names the app, the partner and the year, then the table with its totals", () => {
    const summary: TextDocument = yearSummaryDocument(items, "2026", "Ana Souza", MADE);
    expect(summary.title).toBe("Resumo anual 2026");
    expect(summary.footer).toBe("Frota Parceiros · Gerado em 10/01/2027 às 09:00:00");
    const [heading, lines, table] = summary.parts;
    expect(heading).toEqual({ kind: "heading", level: 1, text: "Resumo anual 2026" });
    // The count of settlements is the number of rows for the year, 3, not the 11 entries of the
    // list.
    expect(lines).toEqual({
      kind: "lines",
      lines: [
        { label: "Parceiro:", value: "Ana Souza" },
        { label: "Ano:", value: "2026" },
        { label: "Fechamentos:", value: "3" },
      ],
    });
    // Narrows the union of part kinds, so the table's fields can be read below, and stops here
    // with a clear message if the third part is something else.
    if (table?.kind !== "table") throw new Error("no table");
    expect(table.columns.map((column) => [column.heading, column.align ?? "left"])).toEqual([
      ["Código", "left"],
      ["Período", "left"],
      ["Contratos", "right"],
      ["Recebido", "right"],
      ["Despesas", "right"],
    ]);
    expect(table.rows).toEqual([
      ['Açaí; "=HYPERLINK()"', "01/01/2026 até 31/01/2026", "3", "R$ 0,20", "R$ 12,50"],
      ["=1+1", " até 30/06/2026", "x", "R$ 74.000,00", "-R$ 2.368,50"],
      ["FP-2026-12", "01/12/2026 até 31/12/2026", "7", "R$ 0,10", "R$ 1.127,07"],
    ]);
    // The totals come from the summed cents, not from the printed cells: -122893 is written as -R$
    // 1.228,93.
    expect(table.totals).toEqual(["Total", "", "10", "R$ 74.000,30", "-R$ 1.228,93"]);
  });
});

describe("the spreadsheet", () => {
  it("is the same rows with a BOM, semicolons, decimal commas and CRLF lines", () => {
    // The first code is quoted for its semicolon and quotes but gets no apostrophe, as its "=" is
    // not at the start. "=1+1" gets one, and -2368,50 stays a number. The empty cell after "Total"
    // keeps the sums under their columns, and the last line ends in CRLF too.
    expect(yearSummaryCsv(items, "2026")).toBe(
      "\uFEFFCódigo;Período;Contratos;Recebido (R$);Despesas (R$)\r\n" +
        '"Açaí; ""=HYPERLINK()""";01/01/2026 até 31/01/2026;3;0,20;12,50\r\n' +
        "'=1+1; até 30/06/2026;x;74000,00;-2368,50\r\n" +
        "FP-2026-12;01/12/2026 até 31/12/2026;7;0,10;1127,07\r\n" +
        "Total;;10;74000,30;-1228,93\r\n",
    );
  });

  it("keeps accents in UTF-8 after the byte-order mark", () => {
    const bytes = new TextEncoder().encode(yearSummaryCsv(items, "2025"));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Seven bytes make six letters, since "ó" takes two in UTF-8. The mark is cut off first
    // because `TextDecoder` would drop it silently.
    expect(new TextDecoder().decode(bytes.slice(3, 10))).toBe("Código");
  });

  // The formula guard comes before the quoting, so in "=A1;B1" the apostrophe lands inside the
  // quotes. Only the first character matters, which leaves "a=1" alone. A leading minus is guarded
  // unless the whole cell is a plain number: "-7" passes, "-1-1" does not. A lone surrogate half
  // becomes U+FFFD.
  it.each([
    ["plain", "plain"],
    ["", ""],
    ["a;b", '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ["linha\nquebrada", '"linha\nquebrada"'],
    ["cr\r", '"cr\r"'],
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["+55 11", "'+55 11"],
    ["@cmd", "'@cmd"],
    ["-x", "'-x"],
    ["\tTAB", "'\tTAB"],
    ["=A1;B1", `"'=A1;B1"`],
    ["-2368,50", "-2368,50"],
    ["-7", "-7"],
    ["-1-1", "'-1-1"],
    ["a=1", "a=1"],
    ["\uD800x", "\uFFFDx"],
  ])("the cell %j is written %j", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

it.each([
  ["2026", "pdf", "resumo-2026.pdf"],
  ["2025", "csv", "resumo-2025.csv"],
  ["../20/26", "csv", "resumo-2026.csv"],
] as const)("file name of %s as %s: %s", (year, format, name) => {
  // Everything but digits is dropped from the year, so "../20/26" leaves 2026 and no path
  // separator reaches the name.
  expect(summaryFileName(year, format)).toBe(name);
});

const LIST_PATH = "GET tenancy_closes/partner/p-1";
/**
 * Never settles, which holds the screen in the state before its list has answered.
 */
const never = new Promise<{ json: unknown }>(() => undefined);
const summaryButton = () => document.querySelector<HTMLButtonElement>("#share-year-summary")!;
/**
 * Follows `aria-describedby` to the text that explains a disabled button; null means that no
 * reason is attached.
 */
const reasonOf = (button: HTMLElement) => {
  const id = button.getAttribute("aria-describedby");
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};
/**
 * An `aria-label` wins over the visible text. The dialog is built at its first use, so the summary
 * button must have been pressed before this finds anything.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("#year-summary button")].find(
    (button) => (button.getAttribute("aria-label") ?? button.textContent) === name,
  )!;

function open(answer: FakeAnswer): Promise<MountedScreen> {
  return openScreen("#/partners/tenancy_closes", {
    store: partnerStore(),
    routes: { [LIST_PATH]: answer },
  });
}

/** Opens the year dialog and takes `format` for `year`; resolves once the file is handed out. */
async function make(screen: MountedScreen, year: string, format: string): Promise<void> {
  summaryButton().click();
  await flush();
  const select = document.querySelector<HTMLSelectElement>("#year-summary-year")!;
  select.value = year;
  dialogButton(format).click();
  // `vi.waitFor` advances the fake timers between its checks, so work that waits on a timeout can
  // finish here.
  await vi.waitFor(() => expect(summaryButton().hasAttribute("aria-busy")).toBe(false));
  await vi.advanceTimersByTimeAsync(300);
  // The one request is the list itself: making a file must not fetch anything again. Each test
  // that goes through `make` checks this.
  expect(screen.platform.api.requests).toHaveLength(1);
}

describe("Compartilhar resumo anual", () => {
  const waiting = "Disponível quando os fechamentos estiverem na tela.";
  const unavailable = "Indisponível: os fechamentos não foram carregados.";
  // What counts is whether JSON arrived, not its status: a 404 with a JSON body leaves the button
  // usable, while a 500 with HTML does not.
  it.each<[string, FakeAnswer, string | null]>([
    ["before the list answers", never, waiting],
    ["after no answer came", { transportError: "offline" }, unavailable],
    ["after an answer that is not JSON", { status: 500, text: "<html>" }, unavailable],
    ["once the list is in", { json: items }, null],
    ["once an answer without a list is in", { status: 404, json: { message: "x" } }, null],
  ])("%s: disabled with a reason, or usable", async (_case, answer, reason) => {
    await open(answer);
    const button = summaryButton();
    expect(button.getAttribute("aria-label")).toBe("Compartilhar resumo anual");
    // Left of the avatar, past the hidden reason.
    expect(button.nextElementSibling?.nextElementSibling?.id).toBe("user-avatar");
    expect(button.getAttribute("aria-disabled")).toBe(reason === null ? null : "true");
    expect(reasonOf(button)).toBe(reason);
    // The button is marked with `aria-disabled`, which does not stop click events as the
    // `disabled` attribute would, so the handler itself has to ignore this click.
    button.click();
    await flush();
    // Made at its first use: a disabled button makes none.
    expect(document.querySelector("#year-summary")?.hasAttribute("open") ?? false).toBe(
      reason === null,
    );
  });

  it("is unavailable when the list's address cannot be made", async () => {
    const screen = await openScreen("#/partners/tenancy_closes", {
      store: partnerStore({ uuid: "\uD800", name: "Ana Souza" }),
    });
    // A lone surrogate half cannot be percent-encoded into the address, so no request goes out and
    // the control must not stay at its waiting text.
    expect(screen.platform.api.requests).toEqual([]);
    expect(reasonOf(summaryButton())).toBe("Indisponível: os fechamentos não foram carregados.");
  });

  it("offers the years latest first, or says there is none", async () => {
    await open({ json: items });
    summaryButton().click();
    await flush();
    const options = [...document.querySelectorAll<HTMLOptionElement>("#year-summary option")];
    expect(options.map((option) => [option.value, option.text])).toEqual([
      ["2026", "2026"],
      ["2025", "2025"],
    ]);
    expect(dialogButton("PDF").disabled).toBe(false);
    document.querySelector<HTMLButtonElement>("#close-year-summary")!.click();
    // Lets the closing dialog finish leaving before a second screen is opened in the same
    // document.
    await vi.advanceTimersByTimeAsync(300);

    await open({ json: [{ end_date: "x" }] });
    summaryButton().click();
    await flush();
    expect(document.querySelector("#year-summary")?.textContent).toContain(
      "Nenhum fechamento com data de término para resumir.",
    );
    expect(document.querySelectorAll("#year-summary option")).toHaveLength(0);
    expect([dialogButton("PDF").disabled, dialogButton("Planilha (CSV)").disabled]).toEqual([
      true,
      true,
    ]);
  });

  it("hands out the chosen year's PDF, made from the list in memory", async () => {
    const screen = await open({ json: items });
    const made: TextDocument[] = [];
    // The maker is replaced after the screen opens but before the dialog is used, and it keeps
    // each document it is given, so the content can be checked without a real PDF.
    screen.platform.documents = makerFrom(async (document) => {
      made.push(document);
      return new Blob(["%PDF"], { type: "application/pdf" });
    });
    await make(screen, "2025", "PDF");
    expect(made.map((document) => document.title)).toEqual(["Resumo anual 2025"]);
    // The empty objects match whatever the other two lines hold, but the array must still have
    // exactly three entries.
    expect(made[0]?.parts[1]).toMatchObject({ lines: [{ value: "Ana Souza" }, {}, {}] });
    expect(screen.platform.shared.map((file) => [file.name, file.title])).toEqual([
      ["resumo-2025.pdf", "Resumo anual 2025"],
    ]);
  });

  it("hands out the chosen year's spreadsheet as a UTF-8 CSV file", async () => {
    const screen = await open({ json: items });
    await make(screen, "2026", "Planilha (CSV)");
    const [file] = screen.platform.shared;
    expect(file?.name).toBe("resumo-2026.csv");
    expect(file?.blob.type).toBe("text/csv;charset=utf-8");
    const bytes = new Uint8Array(await file!.blob.arrayBuffer());
    // Compares raw bytes, so the byte-order mark is covered as well; decoding to text first could
    // hide its loss.
    expect(bytes).toEqual(new TextEncoder().encode(yearSummaryCsv(items, "2026")));
    expect(screen.platform.logged).toEqual([]);
  });

  const failing = () => Promise.reject(new Error("no sheet"));
  const failed = "Erro ao compartilhar resumo anual";
  // The columns are the set-up, the button pressed, the title of the error dialog or null, and the
  // number of files that reached sharing. A failed share still counts 1, because the file was
  // handed over before the failure; a PDF that could not be made counts 0.
  it.each<[string, (platform: TestPlatform) => void, string, string | null, number]>([
    [
      "a cancelled share is no failure",
      (p) => (p.shareAnswer = async () => "cancelled"),
      "Planilha (CSV)",
      null,
      1,
    ],
    ["a failed share", (p) => (p.shareAnswer = failing), "Planilha (CSV)", failed, 1],
    ["a PDF not made", (p) => (p.documents = makerFrom(failing)), "PDF", failed, 0],
    ["the dialog closed", () => undefined, "Fechar", null, 0],
  ])("%s", async (_case, setUp, choice, title, shared) => {
    const screen = await open({ json: items });
    setUp(screen.platform);
    await make(screen, "2026", choice);
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector("h2")?.textContent ?? null).toBe(title);
    // An error dialog and a log line go together: a cancelled share or a closed dialog leaves
    // neither.
    expect(screen.platform.logged.map((line) => line.prefix)).toEqual(
      title ? ["Erro ao compartilhar resumo anual:"] : [],
    );
    expect(screen.platform.shared).toHaveLength(shared);
  });

  it("makes one file for taps that come while the dialog is open", async () => {
    const screen = await open({ json: items });
    summaryButton().click();
    // With the click inside `make` there are three in all. A new request to the dialog settles an
    // earlier one with null, so a single choice can never answer two of them.
    summaryButton().click();
    await make(screen, "2026", "Planilha (CSV)");
    expect(screen.platform.shared).toHaveLength(1);
  });
});
