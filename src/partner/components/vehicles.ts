/*
 * Shows the vehicles under the partner's own uuid, leaving the list itself to the shared vehicle
 * page and supplying only chrome and address.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { mountVehicleList } from "../../pages/vehicle-list";
import { setupPartnerChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountVehicleList(ctx, setupPartnerChrome(ctx, user), () =>
    apiUnder(LIST_PATH["partners/vehicles"], user.uuid),
  );
}
