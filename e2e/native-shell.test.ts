import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { expect, test } from "./support/test.js";

// The phone projects cannot be compiled here (no Android SDK, no Xcode). What can be checked is
// that the Capacitor CLI syncs them: each carries the web build, the settings and the plugins.
const plugins = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor/app",
  "@capacitor/browser",
  "@capacitor/filesystem",
  "@capacitor/preferences",
  "@capacitor/share",
];

const text = (file: string) => readFile(file, "utf8");
const json = async (file: string): Promise<Record<string, unknown>> => JSON.parse(await text(file));

test("the Android and iOS projects sync with the web build and the plugins", async () => {
  // Not a matter of the phone's size: once is enough, and two syncs at a time would collide.
  test.skip(test.info().project.name !== "phone-390", "runs once");
  test.setTimeout(60_000);
  await promisify(execFile)(process.execPath, [
    "node_modules/@capacitor/cli/bin/capacitor",
    "sync",
  ]);

  const index = await text("dist/index.html");
  expect(await text("android/app/src/main/assets/public/index.html")).toBe(index);
  expect(await text("ios/App/App/public/index.html")).toBe(index);

  for (const file of [
    "android/app/src/main/assets/capacitor.config.json",
    "ios/App/App/capacitor.config.json",
  ]) {
    expect(await json(file)).toMatchObject({
      appId: "br.example.frota.parceiros",
      appName: "Frota Parceiros",
      webDir: "dist",
    });
  }

  const androidPlugins = (await json(
    "android/app/src/main/assets/capacitor.plugins.json",
  )) as unknown as {
    pkg: string;
  }[];
  expect(androidPlugins.map((plugin) => plugin.pkg).sort()).toEqual(plugins);
  const gradle = await text("android/capacitor.settings.gradle");
  const podfile = await text("ios/App/Podfile");
  for (const plugin of plugins) {
    expect(gradle).toContain(`node_modules/${plugin}/android`);
    expect(podfile).toContain(`'../../node_modules/${plugin}'`);
  }
});
