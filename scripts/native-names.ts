// Gives the generated Android and iOS projects the app id and display name of
// capacitor.config.ts (settings APP_ID and APP_NAME), which the Capacitor CLI writes only when
// it creates them. Part of `npm run native:sync`.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export interface NativeNames {
  appId: string;
  appName: string;
}

// XML text and a quoted pbxproj or Gradle value: the name is a setting, so it is escaped.
const xmlText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const quoted = (text: string) => JSON.stringify(text);

/** Refuses an id that Android and iOS would not take, rather than writing it into the builds. */
export function checkAppId(appId: string): void {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
    throw new Error(`APP_ID "${appId}" is not a reverse-domain id such as br.example.app.`);
  }
}

async function edit(file: string, change: (text: string) => string): Promise<void> {
  const before = await readFile(file, "utf8");
  const after = change(before);
  if (after !== before) await writeFile(file, after);
}

export async function applyNativeNames(root: string, { appId, appName }: NativeNames) {
  checkAppId(appId);
  await edit(join(root, "android/app/src/main/res/values/strings.xml"), (text) =>
    text
      .replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*/g, `$1${xmlText(appName)}`)
      .replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*/g, `$1${appId}`),
  );
  await edit(join(root, "android/app/build.gradle"), (text) =>
    text.replace(/applicationId "[^"]*"/, `applicationId ${quoted(appId)}`),
  );
  await edit(join(root, "ios/App/App/Info.plist"), (text) =>
    text.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xmlText(appName)}`),
  );
  await edit(join(root, "ios/App/App.xcodeproj/project.pbxproj"), (text) =>
    text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { default: config } = await import("../capacitor.config.js");
  await applyNativeNames(process.cwd(), {
    appId: config.appId ?? "",
    appName: config.appName ?? "",
  });
}
