import type { App } from "../app/screens";
import { createTestApp, flush, type TestPlatformOptions, type TestPlatform } from "./fakes";

export interface MountedScreen {
  app: App;
  platform: TestPlatform;
  root: HTMLElement;
  text(selector: string): string;
  texts(selector: string): string[];
}

// The app of the last test: it stops (its screen ends, it no longer follows the address) before
// the next one starts, as a page load would end it.
let running: App | null = null;

/** Starts a test app in `root` at `hash`, in place of the one running. */
export function startTestApp(
  hash: string,
  root: HTMLElement,
  options: TestPlatformOptions & { sendAuthToken?: boolean } = {},
): { app: App; platform: TestPlatform } {
  running?.router.stop();
  const made = createTestApp(options);
  running = made.app;
  window.location.hash = hash;
  made.app.router.start(root);
  return made;
}

/** Opens the app at `hash` with in-memory platform services, as the browser would. */
export async function openScreen(
  hash: string,
  options: TestPlatformOptions = {},
): Promise<MountedScreen> {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const { app, platform } = startTestApp(hash, root, options);
  await flush();
  return {
    app,
    platform,
    root,
    text: (selector) => document.querySelector(selector)?.textContent ?? "",
    texts: (selector) =>
      [...document.querySelectorAll(selector)].map((node) => node.textContent ?? ""),
  };
}

export const partnerStore = (record: object = { uuid: "p-1", name: "Ana Souza" }) => ({
  partner_data: JSON.stringify(record),
});
export const peopleStore = (record: object = { uuid: "c-1", name: "Caio Lima" }) => ({
  people_data: JSON.stringify(record),
});
