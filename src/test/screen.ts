/*
 * Opens a screen through the real router and screen table, on top of the test platform. The
 * platform and the hash are set before the router starts, and pending work is flushed before the
 * page is handed back. The store helpers build the saved record of one role, to be passed as
 * `store` or spread together for both.
 */
import { startRouter } from "../app/router";
import { screenTable } from "../screens";
import { flush, useTestPlatform, type FakeRoutes, type TestPlatform } from "./fakes";

export interface MountedScreen {
  platform: TestPlatform;
  root: HTMLElement;
  text(selector: string): string;
  texts(selector: string): string[];
}

/** Opens the app at `hash` with in-memory platform services, as the browser would. */
export async function openScreen(
  hash: string,
  options: { routes?: FakeRoutes; store?: Record<string, string> } = {},
): Promise<MountedScreen> {
  // The readers below query the whole document, so the previous screen has to go first.
  document.body.replaceChildren();
  const platform = useTestPlatform(options);
  window.location.hash = hash;
  const root = document.createElement("div");
  document.body.append(root);
  startRouter(root, screenTable);
  await flush();
  return {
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
