/*
 * Shows the partner's vehicles by handing the shared vehicle list the partner chrome and an
 * address built from the user's uuid.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { mountVehicleList } from "../../pages/vehicle-list";
import { setupPartnerChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountVehicleList(
    ctx,
    setupPartnerChrome(ctx, user),
    () => apiUrl`vehicle_partners/partner/${user.uuid}`,
  );
}
