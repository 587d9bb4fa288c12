// The documents script: the PDF renderer with its library and fonts, and the builders of the
// files the app hands out. The build makes it a classic script of its own, loaded only when a
// file is made (see vite.config.ts), so none of it weighs on the first screen.
import type { BuiltFile } from "./platform/documents";
import { renderPdf } from "./platform/pdf-document";
import { statementBuilders } from "./partner/components/tenancy_close_statement";
import { yearSummaryBuilders } from "./partner/components/tenancy_close_year";

export { renderPdf };

export const builders: Readonly<Record<string, (input: unknown) => BuiltFile>> = {
  ...statementBuilders,
  ...yearSummaryBuilders,
};
