/*
 * Walks through the signed-in app once per role, then searches what the walk left behind for the
 * token and the password. The watch function gathers the page's requests and console lines into
 * one object that keeps filling as the walk goes on, so it has to be attached before the sign-in.
 * The checks come last, once the visited screens, the opened contract and its PDF and mail steps
 * have added their traffic.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { signInAs } from "./support/app.js";
import { DEMO_LOGINS, type Role } from "./support/env.js";
import { storageDump } from "./support/storage.js";

const SCREENS: Record<Role, string[]> = {
  partner: ["Contratos", "Veículos", "Fechamentos", "Home"],
  people: ["Contratos", "Veículos", "Manutenções", "Home"],
};

interface Seen {
  requests: { url: string; headers: Record<string, string>; body: string }[];
  console: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { requests: [], console: [] };
  page.on("request", (request) => {
    seen.requests.push({
      url: request.url(),
      headers: request.headers(),
      body: request.postData() ?? "",
    });
  });
  page.on("console", (message) => seen.console.push(message.text()));
  return seen;
}

for (const role of ["partner", "people"] as const) {
  test(`${role}: the token is in no request, no console line and no storage in clear; the password only in the sign-in`, async ({
    page,
  }) => {
    const seen = watch(page);
    // Registered before the sign-in and left unawaited: the answer arrives during signInAs, so
    // awaiting it here would block until the timeout.
    const token = page
      .waitForResponse(new RegExp(`/api/login/${role}$`))
      .then(async (response) => String(((await response.json()) as { token: unknown }).token));
    await signInAs(page, role);
    for (const label of SCREENS[role]) {
      await page.locator("#footer-menu").getByText(label, { exact: true }).click();
      await page.waitForLoadState("networkidle");
    }
    await page.locator("#footer-menu").getByText("Contratos", { exact: true }).click();
    await page
      .locator("#contract-list > *")
      .first()
      .getByRole("link", { name: "Detalhes" })
      .click();
    await page.locator("#open-pdf").click();
    await page.locator("#send-pdf-btn").click();
    await expect(page.locator("#message-send-mail")).not.toHaveText("");

    const secret = await token;
    const { password } = DEMO_LOGINS[role];
    // String() turns a missing token into "undefined", 9 characters, which fails here instead of
    // letting the searches below pass without a real token.
    expect(secret.length).toBeGreaterThan(10);
    for (const request of seen.requests) {
      const where = `${request.url} ${JSON.stringify(request.headers)} ${request.body}`;
      expect(where).not.toContain(secret);
      // The token is searched for before this skip, so the sign-in request is exempt from the
      // password check only.
      if (request.url.endsWith(`/api/login/${role}`)) continue;
      expect(where).not.toContain(password);
    }
    const signIns = seen.requests.filter((r) => r.url.endsWith(`/api/login/${role}`));
    // Comparing whole arrays also fixes the count: a second sign-in request would fail even with
    // the same body.
    expect(signIns.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { email: DEMO_LOGINS[role].email, password },
    ]);
    expect(seen.console.join("\n")).not.toContain(secret);
    expect(seen.console.join("\n")).not.toContain(password);
    const dump = await storageDump(page);
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(password);
  });
}
