import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build as buildApart, type Plugin } from "vite";

/** Optional helpers of the PDF library for HTML, SVG and sanitising, which the app never calls. */
const PDF_OPTIONAL = new Set(["html2canvas", "dompurify", "canvg"]);

function withoutPdfOptional(): Plugin {
  return {
    name: "without-pdf-optional",
    enforce: "pre",
    resolveId: (source) => (PDF_OPTIONAL.has(source) ? `\0absent:${source}` : null),
    load: (id) => (id.startsWith("\0absent:") ? "export default null;" : null),
  };
}

/**
 * The documents script (src/documents-script.ts: the PDF maker, its library and the builders of
 * the app's files) as a classic script of its own, `assets/pdf-<hash>.js`, loaded only when a
 * file is made (src/platform/documents.ts): the app is one script, so this one is built apart,
 * added to the build's files and named to the app as `__PDF_SCRIPT__`. It hands its module over
 * as the global `frotaPdf`; the app's script never imports it (main.ts does only under the
 * development server). The fonts it embeds (src/platform/fonts) come inlined
 * into it as base64, so they load with it and only with it (some 1.1 MB raw, 0.5 MB gzip: within
 * what the service worker keeps, 2 MiB a file).
 */
export function pdfScript(): Plugin {
  const entry = fileURLToPath(new URL("../src/documents-script.ts", import.meta.url));
  let fileName = "";
  let code = "";
  return {
    name: "pdf-script",
    apply: "build",
    enforce: "pre",
    async config() {
      const built = await buildApart({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        plugins: [withoutPdfOptional()],
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          write: false,
          target: "es2022",
          minify: true,
          lib: { entry, formats: ["iife"], name: "frotaPdf", fileName: () => "pdf.js" },
        },
      });
      const outputs = Array.isArray(built) ? built : [built];
      const chunk = outputs
        .flatMap((output) => ("output" in output ? output.output : []))
        .find((file) => file.type === "chunk");
      if (!chunk || chunk.type !== "chunk") throw new Error("the PDF script was not built");
      code = chunk.code;
      fileName = `assets/pdf-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`;
      return { define: { __PDF_SCRIPT__: JSON.stringify(fileName) } };
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: code });
    },
  };
}
