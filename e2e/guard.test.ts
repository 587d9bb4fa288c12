/*
 * Checks where the app sends a visitor whose stored records do not fit the requested screen. A
 * table of cases feeds one test body, which plants a record if the case has one, opens the screen
 * and expects the login screen with the case's error in its address.
 */
import { expect, test } from "./support/test.js";
import { atScreen, openScreen, storeRecord, type ScreenId } from "./support/app.js";
import type { Role } from "./support/env.js";

const partner = {
  uuid: "partner-guard-1",
  name: "Ana Souza",
  email: "ana@example.test",
  photo: "/storage/ana.png",
  company_uuid: "company-1",
  region_uuid: "",
};
const client = { ...partner, uuid: "people-guard-1", region_uuid: "region-1" };

interface GuardCase {
  name: string;
  stored?: { role: Role; record: unknown };
  screen: ScreenId;
  uuid?: string;
  error: "login-required" | "unauthorized";
}

/**
 * The two errors are not interchangeable. The tenancy close screen answers "unauthorized" in its
 * three cases, with or without a uuid or a partner record, while the other screens here answer
 * "login-required", even for an empty record or one of the other role.
 */
const cases: GuardCase[] = [
  {
    name: "partner dashboard, nobody signed in",
    screen: "partners/dashboard",
    error: "login-required",
  },
  {
    name: "tenancy close without uuid, nobody signed in",
    screen: "partners/show_tenancy_close",
    error: "unauthorized",
  },
  {
    name: "tenancy close without uuid, partner signed in",
    stored: { role: "partner", record: partner },
    screen: "partners/show_tenancy_close",
    error: "unauthorized",
  },
  {
    name: "tenancy close with uuid, nobody signed in",
    screen: "partners/show_tenancy_close",
    uuid: "close-1",
    error: "unauthorized",
  },
  {
    name: "partner record that is an empty object",
    stored: { role: "partner", record: {} },
    screen: "partners/dashboard",
    error: "login-required",
  },
  {
    name: "partner screen with only a client record",
    stored: { role: "people", record: client },
    screen: "partners/contracts",
    error: "login-required",
  },
  {
    name: "client screen with only a partner record",
    stored: { role: "partner", record: partner },
    screen: "people/maintenances",
    error: "login-required",
  },
];

test.describe("access guard sends to login", () => {
  for (const c of cases) {
    test(`${c.name} → ${c.error}`, async ({ page }) => {
      // The record has to be in place before the screen opens, because the outcome under test is
      // decided on opening.
      if (c.stored) await storeRecord(page, c.stored.role, c.stored.record);
      await openScreen(page, c.screen, c.uuid === undefined ? {} : { uuid: c.uuid });
      await expect(page).toHaveURL(atScreen("login", { error: c.error }));
      await expect(page).toHaveTitle("Login");
    });
  }
});
