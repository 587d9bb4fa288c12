/*
 * Builds a complete HTML document as one string from a title, a heading and label/value rows, and
 * holds the content policy text that fits such a page: its one style block is inline, which the
 * policy permits.
 */
import { escapeXml } from "./svg.js";

// Plain HTML pages of the web front (invoices, receipts), with every value escaped.

export type PageRow = [label: string, value: string];

/** The front's own pages: inline styles only, nothing to run, never inside a frame. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * An empty note leaves out the closing paragraph altogether, and an empty row list gives an empty
 * table. Rows appear in the order given.
 */
export function htmlPage(title: string, heading: string, rows: PageRow[], note = ""): string {
  // Already escaped markup, so it goes into the template as it is; escaping it again would show
  // the tags as text.
  const body = rows
    .map(([label, value]) => `<tr><th>${escapeXml(label)}</th><td>${escapeXml(value)}</td></tr>`)
    .join("");
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f1f5f9; color: #0f172a; }
  main { max-width: 32rem; margin: 2rem auto; background: #fff; border-radius: 12px;
         padding: 1.5rem; box-shadow: 0 1px 3px rgb(0 0 0 / 0.1); }
  h1 { font-size: 1.25rem; margin: 0 0 1rem; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 0.5rem 0; border-bottom: 1px solid #e2e8f0; }
  th { color: #475569; font-weight: 500; width: 40%; }
  p { color: #64748b; font-size: 0.875rem; }
</style>
</head>
<body><main><h1>${escapeXml(heading)}</h1><table>${body}</table>${
    note === "" ? "" : `<p>${escapeXml(note)}</p>`
  }</main></body>
</html>
`;
}
