import { el } from "../dom/el";
import type { TextDocument } from "./document";

/** A text file one of the builders makes (the year's spreadsheet). */
export interface TextFile {
  readonly title: string;
  readonly text: string;
  /** Its media type, e.g. `text/csv;charset=utf-8`. */
  readonly type: string;
}

/** What a builder makes from the records a screen hands it: a document for a PDF, or a text. */
export type BuiltFile = TextDocument | TextFile;

/**
 * What the documents script hands over: the PDF renderer, and the builders of the app's files
 * by name. Builders take what the screen hands in as unknown, and read it as they read answers.
 */
export interface DocumentScript {
  renderPdf(document: TextDocument): ArrayBuffer;
  readonly builders: Readonly<Record<string, (input: unknown) => BuiltFile>>;
}

/** Makes the files the app hands out. */
export interface DocumentMaker {
  /** The file the builder `kind` makes from `input`: a PDF, or its text; the script loads on first use. */
  make(kind: string, input: unknown): Promise<{ blob: Blob; title: string }>;
}

/** The name under which the documents script of the build hands itself over. */
export const PDF_SCRIPT_GLOBAL = "frotaPdf";

/** The script's module as it handed itself over: its renderer and builders there, or nothing. */
function isDocumentScript(value: unknown): value is DocumentScript {
  return value instanceof Object && Reflect.get(value, "renderPdf") instanceof Function;
}

/**
 * The build's documents script, added to the page like the app's own: a classic script also
 * loads from a folder (file://), where module imports are refused, and the policy's `script-src
 * 'self'` lets it in.
 */
function fromScript(address: string): Promise<DocumentScript> {
  return new Promise((resolve, reject) => {
    const script = el("script", { attrs: { src: address } });
    script.addEventListener("load", () => {
      const module: unknown = Reflect.get(window, PDF_SCRIPT_GLOBAL);
      if (isDocumentScript(module)) resolve(module);
      else reject(new Error(`O script ${address} não entregou o gerador de documentos.`));
    });
    script.addEventListener("error", () => {
      script.remove();
      reject(new Error(`Não foi possível carregar ${address}.`));
    });
    document.head.append(script);
  });
}

/**
 * Documents from the script the build made for them (`__PDF_SCRIPT__`), or, under the
 * development server and in tests, where there is none, from `module`: the script's own module,
 * which only the app's top (or a test) may import.
 */
export function createPdfMaker(
  script: string = __PDF_SCRIPT__,
  module?: () => Promise<DocumentScript>,
): DocumentMaker {
  let loading: Promise<DocumentScript> | null = null;
  const load = (): Promise<DocumentScript> => {
    loading ??= script !== "" || !module ? fromScript(script) : module();
    // A load that failed (no network in the shell's web view, say) is tried again next time.
    loading.catch(() => (loading = null));
    return loading;
  };
  return {
    async make(kind, input) {
      const { builders, renderPdf } = await load();
      const build = builders[kind];
      if (!build) throw new Error(kind);
      const built = build(input);
      if ("parts" in built) {
        return {
          blob: new Blob([renderPdf(built)], { type: "application/pdf" }),
          title: built.title,
        };
      }
      return { blob: new Blob([built.text], { type: built.type }), title: built.title };
    },
  };
}
