/*
 * Mounts the shared contract list under the partner chrome; the address is a function, so it is
 * built from the user's `uuid` when called, not at mount.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { mountContractList } from "../../pages/contract-list";
import { setupPartnerChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractList(ctx, setupPartnerChrome(ctx, user), {
    address: () => apiUnder(LIST_PATH["partners/contracts"], user.uuid),
    titlePrefix: "Contrato #",
    detail: "partners/show_contract",
  });
}
