import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { build as buildApart } from "vite";
import { defineConfig, type Plugin } from "vitest/config";
import { deriveBaseUrls, type HostSettings } from "./src/environments.ts";
import { securityPolicy, type PolicySources } from "./src/security-policy.ts";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The build is one classic script, so `dist/index.html` also opens straight from a folder
 * (file://), where browsers refuse module scripts.
 */
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, "<script defer")
        .replace(/ crossorigin(?=[ >])/g, "");
    },
  };
}

/** The policy goes into the page itself, so it holds wherever the build is served from. */
function securityPolicyMeta(sources: PolicySources): Plugin {
  return {
    name: "security-policy-meta",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: securityPolicy(sources) },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

/**
 * The installable web app: its manifest and a service worker that keeps only the app's own
 * files for an offline start. It answers nothing else (no runtime caching, no navigation
 * fallback), so the JSON API and the web front always come from the network. A new build's
 * worker takes over at once and serves the next start. main.ts registers it.
 */
const installable = VitePWA({
  injectRegister: false,
  registerType: "autoUpdate",
  manifest: {
    id: "./",
    name: "Frota Parceiros",
    short_name: "Frota",
    description: "Contratos, veículos, fechamentos e manutenções de parceiros e clientes da frota.",
    lang: "pt-BR",
    dir: "ltr",
    start_url: "./index.html#/login",
    scope: "./",
    display: "standalone",
    orientation: "any",
    theme_color: "#0f4c81",
    background_color: "#f3f5f8",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{html,js,css,svg,png,ico,webmanifest}"],
    navigateFallback: null,
    runtimeCaching: [],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

/**
 * The dev and preview servers send the policy as a header too, where `frame-ancestors` takes
 * effect. The service worker gets a policy of its own: it fetches the app's files from its own
 * origin to keep them, which the page's `connect-src` does not allow.
 */
function securityPolicyHeaders(sources: PolicySources): Plugin {
  const workerPolicy = "default-src 'self'; object-src 'none'; base-uri 'none'";
  const middleware =
    (dev: boolean) =>
    (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
      const path = (request.url ?? "").split("?")[0] ?? "";
      const worker = /\/(sw|workbox-[\w-]+)\.js$/.test(path);
      response.setHeader(
        "Content-Security-Policy",
        worker ? workerPolicy : securityPolicy(sources, { header: true, dev }),
      );
      next();
    };
  return {
    name: "security-policy-headers",
    configureServer: (server) => void server.middlewares.use(middleware(true)),
    configurePreviewServer: (server) => void server.middlewares.use(middleware(false)),
  };
}

/**
 * The web build leaves the phone shell's bridge out: main.ts gets capacitor-web.ts in place of
 * capacitor.ts. `NATIVE_SHELL=1` (set by `npm run native:sync`) builds the shell's copy.
 */
function webBuildWithoutShell(nativeShell: boolean): Plugin {
  const stand = fileURLToPath(new URL("./src/platform/capacitor-web.ts", import.meta.url));
  return {
    name: "web-build-without-shell",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (nativeShell || source !== "./platform/capacitor") return null;
      return importer?.endsWith("/src/main.ts") ? stand : null;
    },
  };
}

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
function pdfScript(): Plugin {
  const entry = fileURLToPath(new URL("./src/documents-script.ts", import.meta.url));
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

// Build-time settings, read from the environment when building (see README).
const setting = (name: string, fallback = ""): string => process.env[name] ?? fallback;

// Unit tests run against the local environment unless told otherwise.
const appEnv = setting("APP_ENV", process.env.VITEST ? "local" : "");
const hosts: HostSettings = {
  local: setting("LOCAL_HOST", "localhost"),
  localApiPort: setting("LOCAL_API_PORT", "3000"),
  localFrontPort: setting("LOCAL_FRONT_PORT", "8001"),
  homologApi: setting("HOMOLOG_API_HOST", "api.staging.frota.example"),
  homologWeb: setting("HOMOLOG_WEB_HOST", "staging.frota.example"),
  productionApi: setting("PRODUCTION_API_HOST", "api.frota.example"),
  productionWeb: setting("PRODUCTION_WEB_HOST", "www.frota.example"),
};
const placeholderAvatarUrl = setting("PLACEHOLDER_AVATAR_URL", "https://placehold.co/");
const policySources: PolicySources = { ...deriveBaseUrls(appEnv, hosts), placeholderAvatarUrl };

export default defineConfig({
  base: "./",
  plugins: [
    webBuildWithoutShell(setting("NATIVE_SHELL") === "1"),
    pdfScript(),
    classicScript(),
    securityPolicyMeta(policySources),
    securityPolicyHeaders(policySources),
    installable,
  ],
  define: {
    __APP_ENV__: JSON.stringify(appEnv),
    __HOSTS__: JSON.stringify(hosts),
    __PLACEHOLDER_AVATAR_URL__: JSON.stringify(placeholderAvatarUrl),
    __CSRF_TOKEN__: JSON.stringify(setting("CSRF_TOKEN")),
    __SEND_AUTH_TOKEN__: JSON.stringify(setting("SEND_AUTH_TOKEN") === "1"),
    // The build names its PDF script here (pdfScript); elsewhere the maker imports the module.
    __PDF_SCRIPT__: JSON.stringify(""),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    rollupOptions: {
      output: { format: "iife" },
      // The plugins' lazy imports are inlined into the one script, so the `import.meta` that
      // only resolves them has nothing left to do.
      checks: { emptyImportMeta: false },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        extends: true,
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "bench",
          include: ["bench/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/tests/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        // `npm run test:long` only: the load run.
        extends: true,
        test: {
          name: "long",
          include: ["server/long/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
