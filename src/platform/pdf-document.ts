// The PDF of a text document, with jsPDF. Loaded only when a document is made: this module, the
// library and the fonts are a script of their own (see vite.config.ts), never part of the first
// screen.
import { jsPDF } from "jspdf";
import type {
  DocumentLine,
  DocumentPart,
  DocumentTable,
  TableCell,
  TableColumn,
  TextDocument,
} from "./document";
// DejaVu Sans (fonts/README.md), inlined as data: the PDF script stays one file, which also loads
// from a folder. jsPDF embeds only the glyphs a document uses.
import regularFont from "./fonts/DejaVuSans.ttf?inline";
import boldFont from "./fonts/DejaVuSans-Bold.ttf?inline";

// A4 in points.
const PAGE = { width: 595.28, height: 841.89 };
export const MARGIN = 48;
const FOOTER_Y = PAGE.height - 28;
const BOTTOM = PAGE.height - 56;
/** The text's width, and the height of a page's body. */
export const WIDTH = PAGE.width - 2 * MARGIN;
const BODY = BOTTOM - MARGIN;
const LEADING = 1.35;
export const SIZES = { 1: 18, 2: 13, 3: 11, text: 10, table: 9, footer: 8 } as const;
/** A cell's text keeps this far from its column's edges, and from the rules above and below. */
export const CELL = { padX: 4, padY: 3 } as const;
const LINK_COLOUR = [15, 76, 129] as const;
export const FONT_FAMILY = "DejaVuSans";
/** What stands for a letter the font lacks: it shows that something is missing there. */
export const PLACEHOLDER = "□";

type Style = "normal" | "bold";

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Joiners, direction marks, soft hyphens and emoji variation selectors: nothing to draw.
const INVISIBLE = /[\p{Cf}\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;

/**
 * The text as the embedded font draws it: composed first (a decomposed "á" is one letter),
 * controls as spaces, and anything the font lacks as the placeholder. jsPDF writes one two-byte
 * code per UTF-16 unit and silently drops (or cuts the text at) what has no glyph, so letters
 * past the first plane and lone surrogates become the placeholder too.
 */
export function printable(text: string, drawable: (code: number) => boolean): string {
  let out = "";
  for (const char of text.normalize("NFC")) {
    const code = char.codePointAt(0) ?? 0;
    if (CONTROL.test(char)) out += " ";
    else if (!INVISIBLE.test(char)) out += code <= 0xffff && drawable(code) ? char : PLACEHOLDER;
  }
  return out;
}

/** The address a cell may open: http(s) only, in the URL parser's own (ASCII) spelling. */
export function webAddress(link: string): string | null {
  try {
    const url = new URL(link);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(",") + 1);

/** The letters the current font has a glyph for, from jsPDF's reading of its cmap. */
function fontCodes(pdf: jsPDF): Set<number> {
  const metadata: unknown = pdf.getFont().metadata;
  let codeMap: unknown = metadata;
  for (const key of ["cmap", "unicode", "codeMap"]) {
    codeMap = typeof codeMap === "object" && codeMap !== null ? Reflect.get(codeMap, key) : null;
  }
  if (typeof codeMap !== "object" || codeMap === null) return new Set();
  const codes = Object.entries(codeMap).filter(
    ([, glyph]) => typeof glyph === "number" && glyph > 0,
  );
  return new Set(codes.map(([code]) => Number(code)));
}

class Layout {
  readonly pdf = new jsPDF({ unit: "pt", format: "a4", compress: true });
  y = MARGIN;
  readonly drawable: (code: number) => boolean;

  constructor() {
    const faces: [Style, string, string][] = [
      ["normal", "DejaVuSans.ttf", regularFont],
      ["bold", "DejaVuSans-Bold.ttf", boldFont],
    ];
    const covered = faces.map(([style, file, data]) => {
      this.pdf.addFileToVFS(file, base64Of(data));
      this.pdf.addFont(file, FONT_FAMILY, style, "Identity-H");
      this.pdf.setFont(FONT_FAMILY, style);
      return fontCodes(this.pdf);
    });
    // Only what both faces draw, so a text measures and prints alike in either.
    this.drawable = (code) => covered.every((codes) => codes.has(code));
  }

  atTop(): boolean {
    return this.y === MARGIN;
  }

  fits(height: number): boolean {
    return this.y + height <= BOTTOM + 0.01;
  }

  newPage(): void {
    this.pdf.addPage();
    this.y = MARGIN;
  }

  /** Starts a new page unless `height` still fits on this one (or nothing is on it yet). */
  room(height: number): void {
    if (!this.fits(height) && !this.atTop()) this.newPage();
  }

  font(style: Style, size: number): number {
    this.pdf.setFont(FONT_FAMILY, style);
    this.pdf.setFontSize(size);
    return size * LEADING;
  }

  clean(text: string): string {
    return printable(text, this.drawable);
  }

  /** The text in lines no wider than `width` (a word longer than that breaks), none if empty. */
  wrap(text: string, width: number): string[] {
    const clean = this.clean(text).trim();
    if (clean === "") return [];
    const rows = this.pdf.splitTextToSize(clean, Math.max(width, 1)) as string[];
    return rows.map((row) => row.trimEnd()).filter((row) => row !== "");
  }
}

/** How many of `count` lines go on a page with room for `fit`: never one alone at either end. */
export function linesHere(count: number, fit: number): number {
  if (fit >= count) return count;
  const here = Math.min(fit, count - 2);
  return here >= 2 ? here : 0;
}

/** Lines of one height, drawn by `draw` at the layout's place, breaking pages between them. */
function flow(layout: Layout, count: number, step: number, draw: (index: number) => void): void {
  let index = 0;
  while (index < count) {
    const fit = Math.floor((BOTTOM + 0.01 - layout.y) / step);
    let here = linesHere(count - index, fit);
    if (here === 0 && layout.atTop()) here = Math.max(1, fit);
    for (let end = index + here; index < end; index++) {
      draw(index);
      layout.y += step;
    }
    if (index < count) layout.newPage();
  }
}

/** The gap between a label and its value, wider than a space so text tools keep one there. */
const GAP = SIZES.text * 0.4;

/** One drawn line of a block of lines: a label's (part), a value's (part), or both. */
interface LineRow {
  label: string;
  indent: number;
  value: string;
  strong: boolean;
}

function lineRows(layout: Layout, { label, value, strong = false }: DocumentLine): LineRow[] {
  layout.font("bold", SIZES.text);
  const labels = layout.wrap(label, WIDTH);
  const last = labels.pop() ?? "";
  let indent = last === "" ? 0 : layout.pdf.getTextWidth(last) + GAP;
  const rows: LineRow[] = labels.map((text) => ({ label: text, indent: 0, value: "", strong }));
  // A label wider than half the page puts its value under it.
  if (indent > WIDTH / 2) {
    rows.push({ label: last, indent: 0, value: "", strong });
    indent = 0;
  }
  layout.font(strong ? "bold" : "normal", SIZES.text);
  const values = layout.wrap(value, WIDTH - indent);
  const pending = indent === 0 && rows.length > 0 ? "" : last;
  if (values.length === 0 && pending !== "") values.push("");
  values.forEach((text, index) => {
    rows.push({ label: index === 0 ? pending : "", indent, value: text, strong });
  });
  return rows;
}

function drawLineRow(layout: Layout, row: LineRow): void {
  const { pdf } = layout;
  if (row.label !== "") {
    layout.font("bold", SIZES.text);
    pdf.text(row.label, MARGIN, layout.y, { baseline: "top" });
  }
  if (row.value !== "") {
    layout.font(row.strong ? "bold" : "normal", SIZES.text);
    pdf.text(row.value, MARGIN + row.indent, layout.y, { baseline: "top" });
  }
}

interface Column {
  left: number;
  width: number;
  right: boolean;
}

interface Cell {
  rows: string[];
  link: string | null;
}

interface Row {
  cells: Cell[];
  bold: boolean;
}

interface TableLayout {
  columns: Column[];
  head: Row;
  rows: Row[];
  totals: Row | null;
  step: number;
}

const rowLines = (row: Row): number => Math.max(1, ...row.cells.map((cell) => cell.rows.length));

function rowHeight(row: Row, step: number): number {
  return rowLines(row) * step + 2 * CELL.padY;
}

/** The columns' places across the text width, each by its weight (1 unless given). */
export function tableColumns(columns: readonly TableColumn[]): Column[] {
  const weights = columns.map(({ weight }) =>
    weight !== undefined && Number.isFinite(weight) && weight > 0 ? weight : 1,
  );
  const sum = weights.reduce((total, weight) => total + weight, 0);
  let left = MARGIN;
  return columns.map((column, index) => {
    const width = (WIDTH * (weights[index] ?? 1)) / sum;
    const placed = { left, width, right: column.align === "right" };
    left += width;
    return placed;
  });
}

function layTable(layout: Layout, table: DocumentTable): TableLayout {
  const columns = tableColumns(table.columns);
  const row = (cells: readonly TableCell[], bold: boolean): Row => {
    layout.font(bold ? "bold" : "normal", SIZES.table);
    return {
      bold,
      cells: columns.map((column, index) => {
        const cell = cells[index] ?? "";
        const text = typeof cell === "string" ? cell : cell.text;
        const link = typeof cell === "string" ? null : webAddress(cell.link);
        return { rows: layout.wrap(text, column.width - 2 * CELL.padX), link };
      }),
    };
  };
  return {
    columns,
    head: row(
      table.columns.map((column) => column.heading),
      true,
    ),
    rows: table.rows.map((cells) => row(cells, false)),
    totals: table.totals ? row(table.totals, true) : null,
    step: SIZES.table * LEADING,
  };
}

/** A cell's line, at its column's left edge or ending at its right one; a link underlined. */
function drawCellLine(
  layout: Layout,
  text: string,
  column: Column,
  y: number,
  link: string | null,
) {
  const { pdf } = layout;
  const x = column.right ? column.left + column.width - CELL.padX : column.left + CELL.padX;
  if (link !== null) pdf.setTextColor(...LINK_COLOUR);
  pdf.text(text, x, y, { baseline: "top", align: column.right ? "right" : "left" });
  if (link === null) return;
  pdf.setTextColor(0);
  const width = pdf.getTextWidth(text);
  const start = column.right ? x - width : x;
  const under = y + SIZES.table * 0.95;
  pdf.setDrawColor(...LINK_COLOUR);
  pdf.setLineWidth(0.5);
  pdf.line(start, under, start + width, under);
  pdf.link(start, y, width, SIZES.table * LEADING, { url: link });
}

function rule(layout: Layout, strong: boolean): void {
  const { pdf } = layout;
  pdf.setDrawColor(strong ? 60 : 205);
  pdf.setLineWidth(strong ? 0.75 : 0.25);
  pdf.line(MARGIN, layout.y, MARGIN + WIDTH, layout.y);
}

function drawRow(layout: Layout, table: TableLayout, row: Row): void {
  layout.font(row.bold ? "bold" : "normal", SIZES.table);
  table.columns.forEach((column, index) => {
    const cell = row.cells[index] ?? { rows: [], link: null };
    cell.rows.forEach((text, line) => {
      drawCellLine(layout, text, column, layout.y + CELL.padY + line * table.step, cell.link);
    });
  });
  layout.y += rowHeight(row, table.step);
}

/** The heading row, ruled under: at the table's start and again at the top of each page. */
function drawHead(layout: Layout, table: TableLayout): number {
  drawRow(layout, table, table.head);
  rule(layout, true);
  return layout.y;
}

/** A row's first `lines` lines, and the rest (null when none are left). */
function splitRow(row: Row, lines: number): [Row, Row | null] {
  const part = (from: number, to?: number): Row => ({
    bold: row.bold,
    cells: row.cells.map((cell) => ({ link: cell.link, rows: cell.rows.slice(from, to) })),
  });
  return [part(0, lines), rowLines(row) > lines ? part(lines) : null];
}

/**
 * The table's rows under their heading row, which stands again at the top of each page. A row
 * is never split, unless it is taller than a page; the last one keeps the totals company.
 */
function writeTable(layout: Layout, table: TableLayout): void {
  const { head, rows, totals, step } = table;
  const first = rows[0] ?? totals;
  const alone = rows.length === 1 && totals ? rowHeight(totals, step) : 0;
  layout.room(rowHeight(head, step) + (first ? rowHeight(first, step) : 0) + alone);
  let headEnd = drawHead(layout, table);
  const onNextPage = (): void => {
    layout.newPage();
    headEnd = drawHead(layout, table);
  };
  rows.forEach((row, index) => {
    const after = index === rows.length - 1 && totals ? rowHeight(totals, step) : 0;
    let rest: Row | null = row;
    while (rest !== null) {
      const height = rowHeight(rest, step);
      if (!layout.fits(height + after) && layout.y !== headEnd) onNextPage();
      if (layout.y !== headEnd) rule(layout, false);
      if (layout.fits(height)) {
        drawRow(layout, table, rest);
        return;
      }
      const lines = Math.floor((BOTTOM - layout.y - 2 * CELL.padY) / step);
      const [here, next] = splitRow(rest, Math.max(1, lines));
      drawRow(layout, table, here);
      rest = next;
      if (rest !== null) onNextPage();
    }
  });
  if (totals) {
    if (!layout.fits(rowHeight(totals, step))) onNextPage();
    rule(layout, true);
    drawRow(layout, table, totals);
  }
  layout.y += (SIZES.text * LEADING) / 2;
}

type Block =
  | { kind: "heading"; rows: string[]; size: number; step: number; before: number }
  | { kind: "note"; rows: string[]; step: number }
  | { kind: "lines"; rows: LineRow[]; step: number }
  | { kind: "table"; table: TableLayout };

function measure(layout: Layout, part: DocumentPart): Block {
  if (part.kind === "table") return { kind: "table", table: layTable(layout, part) };
  if (part.kind === "lines") {
    const step = SIZES.text * LEADING;
    return { kind: "lines", rows: part.lines.flatMap((line) => lineRows(layout, line)), step };
  }
  if (part.kind === "note") {
    const step = layout.font("normal", SIZES.text);
    return { kind: "note", rows: layout.wrap(part.text, WIDTH), step };
  }
  const size = SIZES[part.level];
  const step = layout.font("bold", size);
  const before = part.level === 1 ? 0 : step / 2;
  return { kind: "heading", rows: layout.wrap(part.text, WIDTH), size, step, before };
}

function heightOf(block: Block): number {
  if (block.kind === "table") {
    const { head, rows, totals, step } = block.table;
    return [head, ...rows, ...(totals ? [totals] : [])].reduce(
      (sum, row) => sum + rowHeight(row, step),
      0,
    );
  }
  const before = block.kind === "heading" ? block.before : 0;
  return before + block.rows.length * block.step;
}

/** What of a block must stand on the same page as a heading right above it. */
function leadOf(block: Block | undefined): number {
  if (block === undefined) return 0;
  if (block.kind === "table") {
    const { head, rows, totals, step } = block.table;
    const first = rows[0] ?? totals;
    const alone = rows.length === 1 && totals ? rowHeight(totals, step) : 0;
    return rowHeight(head, step) + (first ? rowHeight(first, step) : 0) + alone;
  }
  if (block.kind === "heading") return heightOf(block) + 2 * SIZES.text * LEADING;
  const count = block.rows.length;
  return (count <= 3 ? count : 2) * block.step;
}

function writeBlock(layout: Layout, block: Block, next: Block | undefined, headed: boolean): void {
  const { pdf } = layout;
  if (block.kind === "table") {
    if (block.table.columns.length > 0) writeTable(layout, block.table);
    return;
  }
  if (block.kind === "heading") {
    if (!layout.atTop()) layout.y += block.before;
    const own = block.rows.length * block.step;
    // A heading keeps what it heads with it: all of a block of lines that fits with it on a page.
    const whole = next && next.kind === "lines" ? heightOf(next) : Infinity;
    layout.room(own + (own + whole <= BODY ? whole : leadOf(next)));
    layout.font("bold", block.size);
    for (const row of block.rows) {
      pdf.text(row, MARGIN, layout.y, { baseline: "top" });
      layout.y += block.step;
    }
    return;
  }
  // A block of lines is kept on one page when it fits on one (under a heading, the heading saw to it).
  if (block.kind === "lines" && !headed && heightOf(block) <= BODY) layout.room(heightOf(block));
  if (block.kind === "note") layout.font("normal", SIZES.text);
  const rows = block.rows;
  flow(layout, rows.length, block.step, (index) => {
    const row = rows[index] ?? "";
    if (typeof row === "string") pdf.text(row, MARGIN, layout.y, { baseline: "top" });
    else drawLineRow(layout, row);
  });
  layout.y += block.step / 2;
}

/** Page numbers and the document's footer on every page, once all pages exist. */
function writeFooters(layout: Layout, footer: string): void {
  const { pdf } = layout;
  const pages = pdf.getNumberOfPages();
  layout.font("normal", SIZES.footer);
  pdf.setTextColor(90);
  const text = layout.clean(footer);
  for (let page = 1; page <= pages; page++) {
    pdf.setPage(page);
    if (text.trim() !== "") pdf.text(text, MARGIN, FOOTER_Y, { baseline: "bottom" });
    pdf.text(`Página ${page} de ${pages}`, PAGE.width - MARGIN, FOOTER_Y, {
      baseline: "bottom",
      align: "right",
    });
  }
}

/** The document as an A4 PDF with selectable text, in DejaVu Sans. */
export function renderPdf(document: TextDocument): ArrayBuffer {
  const layout = new Layout();
  // The title is not drawn, so any letter may stand in it (jsPDF writes it as UTF-16), but no
  // control or lone surrogate.
  const title = document.title
    .normalize("NFC")
    .replace(/[\p{Cc}\u2028\u2029]/gu, " ")
    .replace(/\p{Cs}/gu, "\uFFFD");
  layout.pdf.setProperties({ title });
  layout.pdf.setLanguage("pt-BR");
  const blocks = document.parts.map((part) => measure(layout, part));
  blocks.forEach((block, index) => {
    writeBlock(layout, block, blocks[index + 1], blocks[index - 1]?.kind === "heading");
  });
  writeFooters(layout, document.footer);
  return layout.pdf.output("arraybuffer");
}
