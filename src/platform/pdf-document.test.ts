/*
 * Renders real PDFs and reads their text back page by page, so the layout is judged by the result
 * and not by calls to the library. The mapping to drawable characters is tested on its own first,
 * because titles, labels, values, notes and footers all pass through it.
 */
import { describe, expect, it } from "vitest";
import type { TextDocument } from "./document";
import { renderPdf, winAnsiText } from "./pdf-document";
import { pdfPages } from "../test/pdf-text";

describe("text as the standard fonts draw it", () => {
  // Characters are counted by code point: the emoji, two UTF-16 units, gives one "?", the two
  // Arabic letters give two, and a lone surrogate gives one.
  it.each([
    [
      "Portuguese letters stay whole",
      "á ã â à ç é ê í ó ô õ ú Ç Ã Õ É",
      "á ã â à ç é ê í ó ô õ ú Ç Ã Õ É",
    ],
    ["a decomposed letter becomes one", "a\u0301gua", "água"],
    ["WinAnsi's own signs beyond Latin-1", "€ – — “ ” … •", "€ – — “ ” … •"],
    ["controls become spaces", "a\u0000b\nc\u0085d", "a b c d"],
    ["what WinAnsi lacks becomes ?", "😀 مر \uD800 ✓", "? ?? ? ?"],
  ])("%s", (_, text, drawn) => {
    expect(winAnsiText(text)).toBe(drawn);
  });
});

const lines = (count: number, value: string) => ({
  kind: "lines" as const,
  lines: Array.from({ length: count }, (_, i) => ({ label: `Linha ${i + 1}:`, value })),
});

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
    expect(new TextDecoder("latin1").decode(pdf)).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    const pages = await pdfPages(pdf);
    // Eighty lines of 13.5 points need 1080, more than the roughly 738 a page offers, so this
    // block is split instead of being moved whole.
    expect(pages).toHaveLength(2);
    const text = pages.map((page) => page.join(" "));
    expect(text[0]).toContain("Fechamento Período: 01/10/2026 até 31/10/2026");
    expect(text[0]).toContain("Ação de manutenção: pneus, óleo e revisão — São João ?");
    expect(text[1]).toContain("Linha 80: R$ 1.234,56 Total: R$ 9,99");
    pages.forEach((page, index) => {
      // Footers are written after all the parts, when the page count is known, so they are the
      // last two texts of a page.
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
    // Drops the label in front and the footer and page number at the end, leaving the wrapped rows
    // of the value.
    const drawn = page!.slice(1, -2);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.join("")).toBe(long);
  });
});
