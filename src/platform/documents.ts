import { el } from "../dom/el";
import type { TextDocument } from "./document";

/** Makes the files the app hands out. */
export interface DocumentMaker {
  /** The document as a PDF; the library is loaded on first use. */
  pdf(document: TextDocument): Promise<Blob>;
}

type Renderer = (document: TextDocument) => ArrayBuffer;

/** The name under which the PDF script of the build hands its renderer over. */
export const PDF_SCRIPT_GLOBAL = "frotaPdf";

/**
 * The build's PDF script, added to the page like the app's own: a classic script also loads
 * from a folder (file://), where module imports are refused, and the policy's `script-src
 * 'self'` lets it in.
 */
function fromScript(address: string): Promise<Renderer> {
  return new Promise((resolve, reject) => {
    const script = el("script", { attrs: { src: address } });
    script.addEventListener("load", () => {
      const module: unknown = Reflect.get(window, PDF_SCRIPT_GLOBAL);
      const render: unknown =
        typeof module === "object" && module !== null ? Reflect.get(module, "renderPdf") : null;
      if (typeof render === "function") resolve(render as Renderer);
      else reject(new Error(`O script ${address} não entregou o gerador de PDF.`));
    });
    script.addEventListener("error", () => {
      script.remove();
      reject(new Error(`Não foi possível carregar ${address}.`));
    });
    document.head.append(script);
  });
}

/**
 * PDFs from the script the build made for them (`__PDF_SCRIPT__`), or, under the development
 * server and in tests, where there is none, from the module itself.
 */
export function createPdfMaker(script: string = __PDF_SCRIPT__): DocumentMaker {
  let loading: Promise<Renderer> | null = null;
  const load = (): Promise<Renderer> => {
    loading ??=
      script === ""
        ? import("./pdf-document").then((module) => module.renderPdf)
        : fromScript(script);
    // A load that failed (no network in the shell's web view, say) is tried again next time.
    loading.catch(() => (loading = null));
    return loading;
  };
  return {
    async pdf(document) {
      const render = await load();
      return new Blob([render(document)], { type: "application/pdf" });
    },
  };
}
