import type { CapacitorConfig } from "@capacitor/cli";

// Settings of the phone shell, read when `npm run native:sync` runs (see docs/web-app-and-shell.md).
const setting = (name: string, fallback: string): string => process.env[name] || fallback;

// The local environment talks plain HTTP to the developer's machine; no other build may.
const local = process.env.APP_ENV === "local";

const config: CapacitorConfig = {
  appId: setting("APP_ID", "br.example.frota.parceiros"),
  appName: setting("APP_NAME", "Frota Parceiros"),
  webDir: "dist",
  backgroundColor: "#0f4c81",
  // On Android 15 the web view then stays clear of the system bars, as on earlier versions.
  android: { allowMixedContent: local, adjustMarginsForEdgeToEdge: "auto" },
  server: { cleartext: local },
};

export default config;
