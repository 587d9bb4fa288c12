// The PDF of a text document, with jsPDF. Loaded only when a document is made: this module and
// the library are a script of their own (see vite.config.ts), never part of the first screen.
import { jsPDF } from "jspdf";
import type { DocumentLine, DocumentPart, TextDocument } from "./document";

// A4 in points.
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const FOOTER_Y = PAGE.height - 28;
const BOTTOM = PAGE.height - 56;
const WIDTH = PAGE.width - 2 * MARGIN;
const LEADING = 1.35;
const SIZES = { 1: 18, 2: 13, 3: 11, text: 10, footer: 8 } as const;

/** What Windows-1252 holds above ASCII besides Latin-1: the standard fonts' WinAnsi letters. */
const WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/**
 * The text as the standard fonts can draw it: Portuguese letters whole (composed first, so a
 * decomposed "á" stays one letter), controls as spaces, anything WinAnsi lacks as "?". jsPDF
 * would otherwise write such a text as two-byte codes the font draws as garbage.
 */
export function winAnsiText(text: string): string {
  let out = "";
  for (const char of text.normalize("NFC")) {
    const code = char.codePointAt(0) ?? 0;
    if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) out += char;
    else if (WIN_ANSI_EXTRA.has(char)) out += char;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += " ";
    else out += "?";
  }
  return out;
}

class Layout {
  readonly pdf = new jsPDF({ unit: "pt", format: "a4", compress: true });
  y = MARGIN;

  /** Starts a new page unless `height` still fits on this one (or nothing is on it yet). */
  room(height: number): void {
    if (this.y + height <= BOTTOM || this.y === MARGIN) return;
    this.pdf.addPage();
    this.y = MARGIN;
  }

  font(style: "normal" | "bold", size: number): number {
    this.pdf.setFont("helvetica", style);
    this.pdf.setFontSize(size);
    return size * LEADING;
  }

  wrap(text: string, width: number): string[] {
    return this.pdf.splitTextToSize(winAnsiText(text), width) as string[];
  }

  /** Lines of one style, each moving down by its height and breaking pages as it goes. */
  write(rows: readonly string[], x: number, step: number): void {
    for (const row of rows) {
      this.room(step);
      this.pdf.text(row, x, this.y, { baseline: "top" });
      this.y += step;
    }
  }
}

/** The gap between a label and its value, wider than a space so text tools keep one there. */
const GAP = SIZES.text * 0.4;

interface LineRows {
  label: string;
  /** Where the value starts, right of the label. */
  indent: number;
  value: string[];
  strong: boolean;
}

function lineRows(layout: Layout, { label, value, strong = false }: DocumentLine): LineRows {
  layout.font("bold", SIZES.text);
  const safeLabel = winAnsiText(label);
  const indent = layout.pdf.getTextWidth(safeLabel) + GAP;
  layout.font(strong ? "bold" : "normal", SIZES.text);
  return {
    label: safeLabel,
    indent,
    value: value === "" ? [] : layout.wrap(value, WIDTH - indent),
    strong,
  };
}

/** A label in bold with its value beside it; a long value wraps under itself. */
function writeLine(layout: Layout, rows: LineRows): void {
  const step = layout.font("bold", SIZES.text);
  layout.room(step);
  layout.pdf.text(rows.label, MARGIN, layout.y, { baseline: "top" });
  if (rows.value.length === 0) {
    layout.y += step;
    return;
  }
  layout.font(rows.strong ? "bold" : "normal", SIZES.text);
  layout.write(rows.value, MARGIN + rows.indent, step);
}

function writeLines(layout: Layout, lines: readonly DocumentLine[]): void {
  const step = SIZES.text * LEADING;
  const laidOut = lines.map((line) => lineRows(layout, line));
  const height = laidOut.reduce((sum, rows) => sum + Math.max(1, rows.value.length), 0);
  // A block is kept on one page when it fits on one.
  if (height * step <= BOTTOM - MARGIN) layout.room(height * step);
  for (const rows of laidOut) writeLine(layout, rows);
  layout.y += step / 2;
}

function writePart(layout: Layout, part: DocumentPart): void {
  if (part.kind === "lines") {
    writeLines(layout, part.lines);
    return;
  }
  const heading = part.kind === "heading";
  const step = layout.font(heading ? "bold" : "normal", heading ? SIZES[part.level] : SIZES.text);
  const rows = layout.wrap(part.text, WIDTH);
  // A heading keeps a few lines of what it heads with it.
  if (heading) {
    layout.y += part.level === 1 ? 0 : step / 2;
    layout.room(step * rows.length + SIZES.text * LEADING * 3);
  }
  layout.write(rows, MARGIN, step);
  if (!heading) layout.y += step / 2;
}

/** Page numbers and the document's footer on every page, once all pages exist. */
function writeFooters(layout: Layout, footer: string): void {
  const { pdf } = layout;
  const pages = pdf.getNumberOfPages();
  layout.font("normal", SIZES.footer);
  pdf.setTextColor(90);
  for (let page = 1; page <= pages; page++) {
    pdf.setPage(page);
    pdf.text(winAnsiText(footer), MARGIN, FOOTER_Y, { baseline: "bottom" });
    pdf.text(`Página ${page} de ${pages}`, PAGE.width - MARGIN, FOOTER_Y, {
      baseline: "bottom",
      align: "right",
    });
  }
}

/** The document as an A4 PDF with selectable text, in the standard Helvetica. */
export function renderPdf(document: TextDocument): ArrayBuffer {
  const layout = new Layout();
  layout.pdf.setProperties({ title: winAnsiText(document.title) });
  layout.pdf.setLanguage("pt-BR");
  for (const part of document.parts) writePart(layout, part);
  writeFooters(layout, document.footer);
  return layout.pdf.output("arraybuffer");
}
