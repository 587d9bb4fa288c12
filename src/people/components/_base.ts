/*
 * Gives the client screens their common frame: a fixed role and footer menu, which
 * setupPeopleChrome passes to the shared setupChrome with the screen's context and user.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { setupChrome, type Chrome, type ChromeOptions, type RoleChrome } from "../../ui/chrome";

export const peopleChrome: RoleChrome = {
  role: "people",
  menu: [
    { label: "Home", icon: "house", opens: "people/dashboard", group: ["dashboard"] },
    {
      label: "Contratos",
      icon: "document",
      opens: "people/contracts",
      group: ["contracts", "show_contract"],
    },
    { label: "Veículos", icon: "car", opens: "people/vehicles", group: ["vehicles"] },
    { label: "Manutenções", icon: "tools", opens: "people/maintenances", group: ["maintenances"] },
  ],
};

/** The client's header, footer menu and logout dialog. */
export function setupPeopleChrome(
  ctx: ScreenContext,
  user: UserRecord,
  options?: ChromeOptions,
): Chrome {
  // options is passed on as received, so a screen that gives none hands over undefined.
  return setupChrome(ctx, user, peopleChrome, options);
}
