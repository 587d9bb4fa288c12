/*
 * Shows the contracts under the signed-in user's uuid through the shared contract page, which
 * receives the chrome, the address, a title prefix and the detail screen's route.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { mountContractList } from "../../pages/contract-list";
import { setupPeopleChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractList(ctx, setupPeopleChrome(ctx, user), {
    address: () => apiUnder(LIST_PATH["people/contracts"], user.uuid),
    titlePrefix: "#",
    detail: "people/show_contract",
  });
}
