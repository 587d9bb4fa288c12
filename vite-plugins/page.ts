// The page's own plugins: one classic script, the security policy in the page and in the
// servers' headers, the web build without the phone shell's bridge.
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { securityPolicy, type PolicySources } from "../src/security-policy.ts";

/**
 * The build is one classic script, so `dist/index.html` also opens straight from a folder
 * (file://), where browsers refuse module scripts.
 */
export function classicScript(): Plugin {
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
export function securityPolicyMeta(sources: PolicySources): Plugin {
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
 * The dev and preview servers send the policy as a header too, where `frame-ancestors` takes
 * effect. The service worker gets a policy of its own: it fetches the app's files from its own
 * origin to keep them, which the page's `connect-src` does not allow.
 */
export function securityPolicyHeaders(sources: PolicySources): Plugin {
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
export function webBuildWithoutShell(nativeShell: boolean): Plugin {
  const stand = fileURLToPath(new URL("../src/platform/capacitor-web.ts", import.meta.url));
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
