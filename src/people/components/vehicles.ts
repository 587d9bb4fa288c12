/*
 * Mounts the shared vehicle list inside the people chrome, passing a callback that builds the
 * address from the user's uuid.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { mountVehicleList } from "../../pages/vehicle-list";
import { setupPeopleChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountVehicleList(ctx, setupPeopleChrome(ctx, user), () => apiUrl`vehicles/people/${user.uuid}`);
}
