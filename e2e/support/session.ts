// A signed-in session without the login form: signs in through the API and puts the user
// record where the app keeps it, before any page of the app loads. No token is stored, so only
// screens that read the record alone (lists, dashboards) work this way.
import type { Page } from "@playwright/test";
import { RECORD_KEY } from "../../src/app/routes.js";
import { API_BASE_URL, DEMO_LOGINS, type Login, type Role } from "./env.js";

export interface SeededUser {
  uuid: string;
  record: Record<string, unknown>;
}

export async function signInThroughApi(
  role: Role,
  login: Login = DEMO_LOGINS[role],
): Promise<SeededUser> {
  const response = await fetch(`${API_BASE_URL}login/${role}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(login),
  });
  const body = (await response.json()) as Record<string, unknown>;
  const record = body[role];
  if (!response.ok || typeof record !== "object" || record === null) {
    throw new Error(`Sign-in of ${login.email} as ${role} failed with status ${response.status}.`);
  }
  const uuid = (record as Record<string, unknown>)["uuid"];
  if (typeof uuid !== "string") throw new Error(`The ${role} record has no uuid.`);
  return { uuid, record: record as Record<string, unknown> };
}

/** Stores the role's record (`partner_data` / `people_data`) ahead of every load of the page. */
export async function seedSession(page: Page, role: Role, login?: Login): Promise<SeededUser> {
  const user = await signInThroughApi(role, login);
  await page.addInitScript(
    ([key, text]) => {
      localStorage.setItem(key, text);
    },
    [RECORD_KEY[role], JSON.stringify(user.record)] as const,
  );
  return user;
}
