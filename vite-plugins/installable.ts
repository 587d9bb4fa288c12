import { VitePWA } from "vite-plugin-pwa";

/**
 * The installable web app: its manifest and a service worker that keeps only the app's own
 * files for an offline start. It answers nothing else (no runtime caching, no navigation
 * fallback), so the JSON API and the web front always come from the network. A new build's
 * worker takes over at once and serves the next start. main.ts registers it.
 */
export const installable = (): ReturnType<typeof VitePWA> =>
  VitePWA({
    injectRegister: false,
    registerType: "autoUpdate",
    manifest: {
      id: "./",
      name: "Frota Parceiros",
      short_name: "Frota",
      description:
        "Contratos, veículos, fechamentos e manutenções de parceiros e clientes da frota.",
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
