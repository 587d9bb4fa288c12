import { defineConfig } from "vitest/config";
import { deriveBaseUrls, type HostSettings } from "./src/environments.ts";
import type { PolicySources } from "./src/security-policy.ts";
import { pdfScript } from "./vite-plugins/documents-script.ts";
import { installable } from "./vite-plugins/installable.ts";
import {
  classicScript,
  securityPolicyHeaders,
  securityPolicyMeta,
  webBuildWithoutShell,
} from "./vite-plugins/page.ts";

// Build-time settings, read from the environment when building (see docs/settings.md).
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
    installable(),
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
