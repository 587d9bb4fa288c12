/*
 * Shows the vehicles under the signed-in user's uuid, using the shared vehicle page with this
 * area's chrome and list address.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { mountVehicleList } from "../../pages/vehicle-list";
import { setupPeopleChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountVehicleList(ctx, setupPeopleChrome(ctx, user), () =>
    apiUnder(LIST_PATH["people/vehicles"], user.uuid),
  );
}
