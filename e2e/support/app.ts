// Ways for the browser tests to reach the app: screen addresses, stored sign-in records and
// the real sign-in form. The names they use (screens, record keys, dashboards) are the app's own.
import { expect, type Page } from "@playwright/test";
import { DASHBOARD, RECORD_KEY, type ScreenId } from "../../src/app/routes.js";
import { DEMO_LOGINS, type Login, type Role } from "./env.js";

export type { ScreenId } from "../../src/app/routes.js";

export interface ScreenParams {
  uuid?: string;
  error?: string;
}

const TAB_LABEL: Readonly<Record<Role, string>> = {
  partner: "Investidor",
  people: "Cliente",
};

function screenHash(id: ScreenId, params: ScreenParams): string {
  const query = new URLSearchParams();
  if (params.uuid !== undefined) query.set("uuid", params.uuid);
  if (params.error !== undefined) query.set("error", params.error);
  const text = query.toString();
  return `#/${id}${text === "" ? "" : `?${text}`}`;
}

/** The address of a screen relative to the app's base, e.g. `index.html#/people/show_contract?uuid=c1`. */
export function screenPath(id: ScreenId, params: ScreenParams = {}): string {
  return `index.html${screenHash(id, params)}`;
}

/** Matches a page URL that shows exactly this screen with exactly these parameters. */
export function atScreen(id: ScreenId, params: ScreenParams = {}): RegExp {
  const escaped = screenHash(id, params).replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  return new RegExp(`${escaped}$`);
}

export async function openScreen(
  page: Page,
  id: ScreenId,
  params: ScreenParams = {},
): Promise<void> {
  await page.goto(screenPath(id, params));
}

/**
 * Stores a user record as a sign-in would (`partner_data` / `people_data`), without a token.
 * Loads the app first, since the store belongs to its origin; the page is left on `login`.
 */
export async function storeRecord(page: Page, role: Role, record: unknown): Promise<void> {
  await openScreen(page, "login");
  await page.evaluate(
    ([key, text]) => {
      localStorage.setItem(key, text);
    },
    [RECORD_KEY[role], JSON.stringify(record)] as const,
  );
}

/** Signs in through the login form and waits until the role's dashboard is shown. */
export async function signInAs(
  page: Page,
  role: Role,
  login: Login = DEMO_LOGINS[role],
): Promise<void> {
  await openScreen(page, "login");
  if (role === "people") {
    // A <button> by its text: its accessible role may well be "tab".
    await page
      .locator("button")
      .filter({ hasText: new RegExp(`^\\s*${TAB_LABEL.people}\\s*$`) })
      .click();
  }
  const form = page.locator(`form#login-${role}`);
  await form.locator("input[type=email]").fill(login.email);
  await form.locator("input[type=password]").fill(login.password);
  await form.getByRole("button", { name: /^acessar$/i }).click();
  // The success dialog closes itself after 1.5 s before the dashboard opens.
  await expect(page).toHaveURL(atScreen(DASHBOARD[role]), { timeout: 10_000 });
}
