import { defineConfig, type Plugin } from "vitest/config";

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

// Build-time settings, read from the environment when building (see README).
const setting = (name: string, fallback = ""): string => process.env[name] ?? fallback;

export default defineConfig({
  base: "./",
  plugins: [classicScript()],
  define: {
    // Unit tests run against the local environment unless told otherwise.
    __APP_ENV__: JSON.stringify(setting("APP_ENV", process.env.VITEST ? "local" : "")),
    __HOSTS__: JSON.stringify({
      local: setting("LOCAL_HOST", "localhost"),
      localApiPort: setting("LOCAL_API_PORT", "3000"),
      localFrontPort: setting("LOCAL_FRONT_PORT", "8001"),
      homologApi: setting("HOMOLOG_API_HOST", "api.staging.frota.example"),
      homologWeb: setting("HOMOLOG_WEB_HOST", "staging.frota.example"),
      productionApi: setting("PRODUCTION_API_HOST", "api.frota.example"),
      productionWeb: setting("PRODUCTION_WEB_HOST", "www.frota.example"),
    }),
    __PLACEHOLDER_AVATAR_URL__: JSON.stringify(
      setting("PLACEHOLDER_AVATAR_URL", "https://placehold.co/"),
    ),
    __CSRF_TOKEN__: JSON.stringify(setting("CSRF_TOKEN")),
    __SEND_AUTH_TOKEN__: JSON.stringify(setting("SEND_AUTH_TOKEN") === "1"),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    rollupOptions: { output: { format: "iife" } },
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
