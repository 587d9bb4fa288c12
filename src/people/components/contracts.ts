/*
 * Shows the client's contracts through the shared contract list, under the client chrome, with "#"
 * as title prefix and the client's own detail screen.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { mountContractList } from "../../pages/contract-list";
import { setupPeopleChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractList(ctx, setupPeopleChrome(ctx, user), {
    address: () => apiUrl`contracts/people/${user.uuid}`,
    titlePrefix: "#",
    detail: "people/show_contract",
  });
}
