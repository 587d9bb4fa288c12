import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { NativePlugins } from "./native";

/** True inside the Android or iOS shell, false in any browser. */
export const isNativeShell: boolean = Capacitor.isNativePlatform();

/**
 * The native plugins, registered without their web fallbacks: the browser keeps the app's own
 * adapters (the secure-storage fallback would keep tokens in clear in localStorage). The
 * secure-storage package is used whole, since its native side has a JavaScript layer.
 */
export const capacitorPlugins = async (): Promise<NativePlugins> => ({
  preferences: registerPlugin<PreferencesPlugin>("Preferences"),
  secureStorage: SecureStorage,
  browser: registerPlugin<BrowserPlugin>("Browser"),
  app: registerPlugin<AppPlugin>("App"),
  filesystem: registerPlugin<FilesystemPlugin>("Filesystem"),
  share: registerPlugin<SharePlugin>("Share"),
});
