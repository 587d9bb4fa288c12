import type { NativePlugins } from "./native";

// What the web build has in place of `capacitor.ts` (see vite.config.ts): a browser is never the
// phone shell, so the shell's bridge and plugins are left out of the web build.

export const isNativeShell: boolean = false;

export const capacitorPlugins = (): Promise<NativePlugins> =>
  Promise.reject(new Error("Os plugins do aparelho existem só no app instalado."));
