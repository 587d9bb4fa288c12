/*
 * Renders small documents to real PDF bytes and reads them back as drawn texts, positions and
 * links, so wrapping, page breaks and glyph handling are checked on the finished file. The
 * expectations lean on drawing order: a table row is drawn cell by cell, all lines of one cell
 * before the next, and the footer and page number come last on each page. Positions are worked out
 * from the layout's own exported margins, paddings and sizes, and widths from a separate jsPDF
 * with the same font. The page-splitting rule for lines is also tested alone, as plain numbers.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import type { DocumentPart, TableCell, TextDocument } from "./document";
import regularFont from "./fonts/DejaVuSans.ttf?inline";
import {
  CELL,
  FONT_FAMILY,
  linesHere,
  MARGIN,
  renderPdf,
  SIZES,
  tableColumns,
} from "./pdf-document";
import { pdfDrawn, pdfLinks, pdfPages } from "../test/pdf-text";

const lines = (count: number, value: string) => ({
  kind: "lines" as const,
  lines: Array.from({ length: count }, (_, i) => ({ label: `Linha ${i + 1}:`, value })),
});

/**
 * Must not be blank: a blank footer is not drawn, each page would then end with one text instead
 * of two, and `bodies` would cut off a text of the body.
 */
const FOOTER = "Rodapé";
/**
 * The title goes only into the PDF's properties and is never drawn, so it can stay empty without
 * changing a page's texts.
 */
const documentOf = (...parts: DocumentPart[]): TextDocument => ({
  title: "",
  parts,
  footer: FOOTER,
});

/** Each page's drawn lines without its footer and page number. */
const bodies = async (pdf: ArrayBuffer): Promise<string[][]> =>
  (await pdfPages(pdf)).map((page) => page.slice(0, -2));

describe("the PDF", () => {
  it("is an A4 document whose text reads back, footer and page numbers on every page", async () => {
    const document: TextDocument = {
      title: "Fechamento",
      parts: [
        { kind: "heading", level: 1, text: "Fechamento" },
        { kind: "lines", lines: [{ label: "Período:", value: "01/10/2026 até 31/10/2026" }] },
        { kind: "note", text: "Ação de manutenção: pneus, óleo e revisão — São João 😀" },
        // Enough lines for a second page.
        lines(80, "R$ 1.234,56"),
        { kind: "lines", lines: [{ label: "Total:", value: "R$ 9,99", strong: true }] },
      ],
      footer: "Frota Parceiros · Gerado em 25/12/2026 às 21:55",
    };
    const pdf = renderPdf(document);
    const head = new TextDecoder().decode(pdf.slice(0, 8));
    expect(head).toBe("%PDF-1.3");
    // Decoding as latin1 gives one character per byte, so a pattern can search a binary file. Only
    // the page streams are compressed; the page's own entries stay readable.
    expect(new TextDecoder("latin1").decode(pdf)).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    const pages = await pdfPages(pdf);
    expect(pages).toHaveLength(2);
    const text = pages.map((page) => page.join(" "));
    expect(text[0]).toContain("Fechamento Período: 01/10/2026 até 31/10/2026");
    // The emoji lies past the first plane and comes back as a single placeholder.
    expect(text[0]).toContain("Ação de manutenção: pneus, óleo e revisão — São João □");
    expect(text[1]).toContain("Linha 80: R$ 1.234,56 Total: R$ 9,99");
    pages.forEach((page, index) => {
      expect(page.slice(-2)).toEqual([
        "Frota Parceiros · Gerado em 25/12/2026 às 21:55",
        `Página ${index + 1} de 2`,
      ]);
    });
  });

  it("wraps a value longer than the page under itself, every character kept", async () => {
    const long = "x".repeat(2_000);
    const pdf = renderPdf({ title: "", parts: [lines(1, long)], footer: "Rodapé" });
    const [page] = await pdfPages(pdf);
    // Drops the label, which is drawn before its value, and the footer and page number at the end.
    const drawn = page!.slice(1, -2);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.join("")).toBe(long);
  });

  it("embeds only the glyphs it draws, in both faces, with a map back to the letters", () => {
    // The heading and the table's heading row are bold, the body cell is regular, so both faces
    // are used and each entry below is expected twice.
    const pdf = renderPdf(
      documentOf(
        { kind: "heading", level: 1, text: "Fechamento de Łódź" },
        { kind: "table", columns: [{ heading: "Parceiro" }], rows: [["Conceição ✓"]] },
      ),
    );
    const file = new TextDecoder("latin1").decode(pdf);
    expect(file.match(/\/FontFile2 /g)).toHaveLength(2);
    expect(file.match(/\/Encoding \/Identity-H/g)).toHaveLength(2);
    expect(file.match(/\/ToUnicode /g)).toHaveLength(2);
    // Each face's file is some 270 KB whole.
    expect(pdf.byteLength).toBeLessThan(40_000);
  });

  // The last column is what should be read back; null means the text comes back unchanged.
  // Invisible characters vanish without a trace, controls leave a space, and a letter without a
  // glyph leaves one placeholder each.
  it.each([
    ["Latin with its extensions", "Łódź, Škoda, Ærøskøbing, Ğüşçİ, ő ű ẞ", null],
    ["Greek", "Ωμέγα ἀλήθεια", null],
    ["Cyrillic", "Привет, Ёжик, ґанок", null],
    ["common signs", "– — ✓ ✔ € ª º № ™ → ≤ ½ • “ ”", null],
    ["a decomposed letter becomes one", "a\u0301gua", "água"],
    ["what the font lacks shows as the placeholder", "中 😀 مر", "□ □ □□"],
    ["an emoji's variation selector and joiner vanish", "✓\uFE0F 👩\u200D💻", "✓ □□"],
    ["lone surrogates", "a\uD800b\uDFFFc", "a□b□c"],
    ["controls become spaces", "a\u0000b\nc\u0085d\u2028e", "a b c d e"],
    ["invisible formatting vanishes", "in\u200Bvisí\u00ADvel\u202E", "invisível"],
    ["PDF syntax is plain text", "(a) \\ <b> [c] %d", null],
  ])("a cell of %s reads back", async (_, text, shown) => {
    const pdf = renderPdf(
      documentOf({
        kind: "table",
        columns: [{ heading: "Caso" }, { heading: "Texto", weight: 4 }],
        rows: [["Ç", text]],
      }),
    );
    expect(await bodies(pdf)).toEqual([["Caso", "Texto", "Ç", shown ?? text]]);
  });
});

/** The width jsPDF gives a text in the regular face. */
function textWidth(text: string, size: number): number {
  const pdf = new jsPDF({ unit: "pt", format: "a4" });
  // The font is imported as a data URL; jsPDF wants only the base64 after the comma. Face and
  // encoding must match the renderer's, or the widths would not compare, so this serves body cells
  // only, not the bold heading row.
  pdf.addFileToVFS("r.ttf", regularFont.slice(regularFont.indexOf(",") + 1));
  pdf.addFont("r.ttf", FONT_FAMILY, "normal", "Identity-H");
  pdf.setFont(FONT_FAMILY, "normal");
  pdf.setFontSize(size);
  return pdf.getTextWidth(text);
}

describe("a table", () => {
  const columns = [
    { heading: "Data", weight: 1 },
    { heading: "Descrição", weight: 3 },
    { heading: "Valor", align: "right" as const, weight: 1.5 },
  ];

  it("sizes its columns by weight across the text width", () => {
    // A missing weight and a zero both count as 1, so the sum is 5 and the shares are 1/5, 3/5 and
    // 1/5.
    const placed = tableColumns([
      { heading: "a" },
      { heading: "b", weight: 3 },
      { heading: "c", weight: 0 },
    ]);
    const width = placed.reduce((sum, column) => sum + column.width, 0);
    expect(placed.map((column) => column.width / width)).toEqual([0.2, 0.6, 0.2]);
    expect(placed[0]!.left).toBe(MARGIN);
    expect(placed[2]!.left + placed[2]!.width).toBeCloseTo(595.28 - MARGIN);
  });

  it("breaks a long unbroken value within its narrow column", async () => {
    const word = "W".repeat(500);
    const pdf = renderPdf(
      documentOf({
        kind: "table",
        columns: [{ heading: "Nome" }, { heading: "Obs", weight: 3 }],
        rows: [[word, "curto"]],
      }),
    );
    const [page] = await pdfDrawn(pdf);
    const [name, obs] = tableColumns([{ heading: "Nome" }, { heading: "Obs", weight: 3 }]);
    // Cuts the two headings in front, and "curto", the footer and the page number behind. What
    // remains are the pieces of the long word, since the first cell is drawn whole before the
    // second.
    const cell = page!.slice(2, -3);
    expect(cell.length).toBeGreaterThan(10);
    expect(cell.map((item) => item.text).join("")).toBe(word);
    for (const item of cell) {
      expect(item.x).toBeCloseTo(name!.left + CELL.padX);
      expect(item.x + textWidth(item.text, SIZES.table)).toBeLessThanOrEqual(obs!.left);
    }
    expect(page![page!.length - 3]).toMatchObject({ text: "curto", x: obs!.left + CELL.padX });
  });

  it("splits only a row taller than a page, its heading row standing again above the rest", async () => {
    const word = "W".repeat(2_000);
    const pdf = renderPdf(
      documentOf({
        kind: "table",
        columns: [{ heading: "Nome" }, { heading: "Obs" }],
        rows: [[word, "curto"]],
      }),
    );
    const pages = await bodies(pdf);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.slice(0, 2)).toEqual(["Nome", "Obs"]);
    // A split row cuts each cell at the same line, so the one-line "curto" appears only beside the
    // first part and is empty on later pages.
    const cell = pages.flatMap((page) => page.slice(2)).filter((text) => text !== "curto");
    expect(cell.join("")).toBe(word);
  });

  it("sets right-aligned cells ending at their column's right edge", async () => {
    const amounts = ["R$ 1,00", "R$ 12.345.678,90", "-R$ 0,01"];
    const pdf = renderPdf(
      documentOf({ kind: "table", columns, rows: amounts.map((amount) => ["01/10", "x", amount]) }),
    );
    const [page] = await pdfDrawn(pdf);
    // Comes to 543.28 points: the page width less the margin and the cell's padding.
    const edge = 595.28 - MARGIN - CELL.padX;
    for (const amount of amounts) {
      const item = page!.find((drawn) => drawn.text === amount)!;
      // The position read back is where the text starts, so adding its width must give the shared
      // edge. One decimal leaves room for rounding in the file.
      expect(item.x + textWidth(amount, SIZES.table)).toBeCloseTo(edge, 1);
    }
    const date = page!.find((drawn) => drawn.text === "01/10")!;
    expect(date.x).toBeCloseTo(MARGIN + CELL.padX);
  });

  it("runs over pages with its heading row on each, never splitting a row", async () => {
    const description = (i: number) =>
      i % 7 === 0
        ? `Revisão completa ${i} com troca de óleo, filtros, pastilhas e alinhamento`
        : `Item ${i}`;
    const rows = Array.from({ length: 150 }, (_, i) => [
      `${i + 1}/10`,
      description(i + 1),
      `R$ ${i + 1},00`,
    ]);
    const pdf = renderPdf(
      documentOf(
        { kind: "heading", level: 2, text: "Despesas" },
        { kind: "table", columns, rows, totals: ["", "Total", "R$ 11.325,00"] },
      ),
    );
    const pages = await bodies(pdf);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      // The first page has the "Despesas" heading above the table; later pages start directly with
      // the heading row.
      expect(page.slice(index === 0 ? 1 : 0).slice(0, 3)).toEqual(["Data", "Descrição", "Valor"]);
    });
    const texts = pages.map((page) => page.join(" "));
    rows.forEach(([date, text, amount]) => {
      // Wrapped pieces are joined again by the space at which they broke. The whole text is
      // therefore found only where all of the row's cells and lines stand on one page.
      const whole = `${date} ${text} ${amount}`;
      expect(texts.filter((page) => page.includes(whole))).toHaveLength(1);
    });
    // The last row must bring the totals onto its page. The empty first totals cell draws nothing,
    // so "Total" directly follows the last amount; 11.325 is the sum of 1 to 150.
    expect(texts.at(-1)).toMatch(/R\$ 150,00 Total R\$ 11\.325,00$/);
  });

  it("keeps its heading row, and a heading above it, with its first row", async () => {
    const paragraph = Array.from({ length: 60 }, (_, i) => `p${i}`)
      .join(" ")
      .repeat(3);
    const table: DocumentPart = {
      kind: "table",
      columns,
      rows: [["1/10", "Item", "R$ 1,00"]],
      totals: ["", "Total", "R$ 1,00"],
    };
    // Whatever room the notes before them leave, nothing stands alone at a page's end or start.
    for (let count = 20; count <= 50; count++) {
      const notes = Array.from({ length: count }, (_, i): DocumentPart => ({
        kind: "note",
        text: `Nota ${i}`,
      }));
      const pages = await bodies(
        renderPdf(
          documentOf(
            ...notes,
            { kind: "note", text: paragraph },
            { kind: "heading", level: 2, text: "Despesas" },
            table,
          ),
        ),
      );
      const holding = pages.find((page) => page.includes("Despesas"))!;
      // Runs to the end of the page's body, so it also proves that the totals stay with the
      // table's only row.
      expect(holding.slice(holding.indexOf("Despesas"))).toEqual([
        "Despesas",
        "Data",
        "Descrição",
        "Valor",
        "1/10",
        "Item",
        "R$ 1,00",
        "Total",
        "R$ 1,00",
      ]);
      for (const page of pages) {
        // Only the paragraph's lines start with a small "p". A page may hold none of them or
        // several, but never a single one.
        expect(page.filter((text) => text.startsWith("p"))).not.toHaveLength(1);
      }
    }
  });

  it("links the cells with web addresses only, underlined", async () => {
    const cell = (link: string): TableCell => ({ text: "Abrir", link });
    // Only the first two may become links. The next two and the `file:` address parse but have
    // another scheme; "recibo.pdf", the host with a space and the empty text do not parse as
    // addresses at all.
    const links = [
      "https://arquivos.frota.example/recibos/ação (1).pdf",
      "http://localhost:3000/uploads/r.pdf",
      "javascript:alert(1)",
      "mailto:a@b.example",
      "recibo.pdf",
      "file:///etc/passwd",
      "https://exa mple.com/",
      "",
    ];
    const pdf = renderPdf(
      documentOf({
        kind: "table",
        columns: [{ heading: "Comprovante" }],
        rows: links.map((link) => [cell(link)]),
      }),
    );
    expect(pdfLinks(pdf)).toEqual([
      [
        "https://arquivos.frota.example/recibos/a%C3%A7%C3%A3o%20(1).pdf",
        "http://localhost:3000/uploads/r.pdf",
      ],
    ]);
    // A refused address loses only its link; the cell's text is drawn all the same.
    expect((await bodies(pdf))[0]).toEqual(["Comprovante", ...links.map(() => "Abrir")]);
  });
});

describe("lines on a page", () => {
  // Columns: lines left, room, lines placed here. With 10 lines and room for 9, only 8 go, so that
  // 2 follow on the next page. Three lines with room for 2 would leave one alone, so 0 go and the
  // block starts on the next page.
  it.each([
    [10, 20, 10],
    [10, 9, 8],
    [10, 1, 0],
    [3, 2, 0],
    [4, 2, 2],
    [5, 4, 3],
  ])("of %i lines with room for %i, %i go here", (count, fit, here) => {
    expect(linesHere(count, fit)).toBe(here);
  });
});
