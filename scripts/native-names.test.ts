/*
 * Runs the native renaming against throwaway copies of the four project files it edits, so the
 * committed ones stay untouched. One test applies unusual names and looks for them in each file;
 * another applies the configured names and expects no change. The id check is exercised alone,
 * without files.
 */
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { applyNativeNames, checkAppId } from "./native-names";

/**
 * The first test destructures its results in this order. Paths are relative to the working
 * directory, so run from the repository root.
 */
const files = [
  "android/app/src/main/res/values/strings.xml",
  "android/app/build.gradle",
  "ios/App/App/Info.plist",
  "ios/App/App.xcodeproj/project.pbxproj",
];

let folder = "";
// With force, a folder already removed is no error, as after the id tests, which make no copy.
afterEach(() => rm(folder, { recursive: true, force: true }));

async function copyOfProjects(): Promise<string> {
  folder = await mkdtemp(join(tmpdir(), "frota-native-"));
  // cp creates the missing parent folders.
  for (const file of files) await cp(file, join(folder, file));
  return folder;
}

describe("app id and display name of the native projects", () => {
  it("reach both projects from the settings, the name as text", async () => {
    const root = await copyOfProjects();
    await applyNativeNames(root, { appId: "br.com.frota.app", appName: "Frota <Beta> & Cia" });
    const [strings, gradle, plist, project] = await Promise.all(
      files.map((file) => readFile(join(root, file), "utf8")),
    );
    expect(strings).toContain('<string name="app_name">Frota &lt;Beta&gt; &amp; Cia</string>');
    expect(strings).toContain('<string name="package_name">br.com.frota.app</string>');
    expect(gradle).toContain('applicationId "br.com.frota.app"');
    expect(plist).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Frota &lt;Beta&gt; &amp; Cia</,
    );
    // The g flag makes match return every occurrence, so replacing just the first identifier would
    // fail here.
    expect(project!.match(/PRODUCT_BUNDLE_IDENTIFIER = br\.com\.frota\.app;/g)).toHaveLength(2);
  });

  it("the committed projects already carry the default settings", async () => {
    const root = await copyOfProjects();
    const before = await Promise.all(files.map((file) => readFile(join(root, file), "utf8")));
    const { default: config } = await import("../capacitor.config");
    await applyNativeNames(root, { appId: config.appId!, appName: config.appName! });
    const after = await Promise.all(files.map((file) => readFile(join(root, file), "utf8")));
    // Fails if the configured names change without the projects being updated too.
    expect(after).toEqual(before);
  });

  // In order: empty, no dot, a space, a segment starting with a digit, and a quote that would end
  // the Gradle string.
  it.each(["", "frota", "br.com.frota app", "br.com.1frota", 'br.com";x'])(
    "refuses the id %j",
    (appId) => expect(() => checkAppId(appId)).toThrow(/APP_ID/),
  );
});
