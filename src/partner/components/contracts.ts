/*
 * Mounts the shared contract list for a partner, supplying the chrome, the title prefix, the
 * detail screen and an address built from the user's uuid on each call.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { mountContractList } from "../../pages/contract-list";
import { setupPartnerChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractList(ctx, setupPartnerChrome(ctx, user), {
    address: () => apiUrl`contracts/partner/${user.uuid}`,
    titlePrefix: "Contrato #",
    detail: "partners/show_contract",
  });
}
