/*
 * Describes the partner's footer menu as data and binds it to the shared setupChrome, so partner
 * screens get their chrome from one call. An entry names the screen it opens and, in group, the
 * screens that belong to it: Contratos covers both contracts and show_contract.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { setupChrome, type Chrome, type ChromeOptions, type RoleChrome } from "../../ui/chrome";

export const partnerChrome: RoleChrome = {
  role: "partner",
  menu: [
    { label: "Home", icon: "house", opens: "partners/dashboard", group: ["dashboard"] },
    {
      label: "Contratos",
      icon: "document",
      opens: "partners/contracts",
      group: ["contracts", "show_contract"],
    },
    { label: "Veículos", icon: "car", opens: "partners/vehicles", group: ["vehicles"] },
    {
      label: "Fechamentos",
      icon: "receipt",
      opens: "partners/tenancy_closes",
      group: ["tenancy_closes", "show_tenancy_close"],
    },
  ],
};

/** The partner's header, footer menu and logout dialog. */
export function setupPartnerChrome(
  ctx: ScreenContext,
  user: UserRecord,
  options?: ChromeOptions,
): Chrome {
  return setupChrome(ctx, user, partnerChrome, options);
}
