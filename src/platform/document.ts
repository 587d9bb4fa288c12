// A document of text the app hands out as a file (the settlement statement, the year summary):
// headings, lines labelled as the screens label them, tables, and notes. Plain data, so what goes into a document is
// checked without reading a PDF.

/** A bold label and its value; `strong` sets the value in bold too. */
export interface DocumentLine {
  readonly label: string;
  readonly value: string;
  readonly strong?: boolean;
}

/** A column of a table: its heading, and amounts set right-aligned. */
export interface TableColumn {
  readonly heading: string;
  readonly align?: "left" | "right";
  /** Its share of the table's width, against the others' (1 unless given). */
  readonly weight?: number;
}

/** A cell's text; with `link`, the text opens that address. */
export type TableCell = string | { readonly text: string; readonly link: string };

export interface DocumentTable {
  readonly columns: readonly TableColumn[];
  readonly rows: readonly (readonly TableCell[])[];
  /** A last row set apart (bold, ruled above): the totals. */
  readonly totals?: readonly TableCell[];
}

export type DocumentPart =
  | { readonly kind: "heading"; readonly level: 1 | 2 | 3; readonly text: string }
  /** Lines that belong together: a page break falls before them rather than between them. */
  | { readonly kind: "lines"; readonly lines: readonly DocumentLine[] }
  | { readonly kind: "note"; readonly text: string }
  /** Rows under their column headings, which stand again at the top of each page it runs on. */
  | ({ readonly kind: "table" } & DocumentTable);

export interface TextDocument {
  /** The file's own title, as viewers show it. */
  readonly title: string;
  readonly parts: readonly DocumentPart[];
  /** At the foot of every page, beside the page number. */
  readonly footer: string;
}

/** The app's name, as its documents carry it. */
export const DOCUMENT_APP_NAME = "Frota Parceiros";

/** The foot of a document's pages: the app, what the document is (if given), when it was made. */
export function madeFooter(madeAt: string, what?: string): string {
  return [DOCUMENT_APP_NAME, what, `Gerado em ${madeAt}`].filter(Boolean).join(" · ");
}
