import { defineConfig, type Plugin } from "vitest/config";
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

// Build-time settings, read from the environment when building (see README).
const setting = (name: string, fallback = ""): string => process.env[name] ?? fallback;

export default defineConfig({
  base: "./",
  plugins: [classicScript(), installable],
  define: {
    // Unit tests run against the local environment unless told otherwise.
    __APP_ENV__: JSON.stringify(setting("APP_ENV", process.env.VITEST ? "local" : "")),
    __HOSTS__: JSON.stringify({
      local: setting("LOCAL_HOST", "localhost"),
      homologApi: setting("HOMOLOG_API_HOST", "api.staging.frota.example"),
      homologWeb: setting("HOMOLOG_WEB_HOST", "staging.frota.example"),
      productionApi: setting("PRODUCTION_API_HOST", "api.frota.example"),
      productionWeb: setting("PRODUCTION_WEB_HOST", "www.frota.example"),
    }),
    __PLACEHOLDER_AVATAR_URL__: JSON.stringify(
      setting("PLACEHOLDER_AVATAR_URL", "https://placehold.co/"),
    ),
    __CSRF_TOKEN__: JSON.stringify(setting("CSRF_TOKEN")),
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
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
