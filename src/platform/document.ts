// A document of text the app hands out as a file (the settlement statement): headings, lines
// labelled as the screens label them, and notes. Plain data, so what goes into a document is
// checked without reading a PDF.

/** A bold label and its value; `strong` sets the value in bold too. */
export interface DocumentLine {
  readonly label: string;
  readonly value: string;
  readonly strong?: boolean;
}

export type DocumentPart =
  | { readonly kind: "heading"; readonly level: 1 | 2 | 3; readonly text: string }
  /** Lines that belong together: a page break falls before them rather than between them. */
  | { readonly kind: "lines"; readonly lines: readonly DocumentLine[] }
  | { readonly kind: "note"; readonly text: string };

export interface TextDocument {
  /** The file's own title, as viewers show it. */
  readonly title: string;
  readonly parts: readonly DocumentPart[];
  /** At the foot of every page, beside the page number. */
  readonly footer: string;
}
