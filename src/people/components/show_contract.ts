/*
 * Mounts the shared contract detail page with the settings of the people role, including a
 * placeholder avatar made from each partner's initial.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { textField } from "../../api/json";
import { mountContractDetail, type ContractDetailRole } from "../../pages/contract-detail";
import { placeholderAvatarUrl } from "../../ui/chrome";
import { setupPeopleChrome } from "./_base";

/** The letter of a partner's avatar: the name's first character upper-cased, untrimmed, or "?". */
export function partnerLetter(name: string | null): string {
  // Destructuring takes a whole code point, so an emoji is not split. "ana" gives "A", " ana"
  // gives a space, and null or "" gives "?".
  const [first] = name ?? "";
  return first === undefined ? "?" : first.toUpperCase();
}

export const peopleContractDetail: ContractDetailRole = {
  chrome: setupPeopleChrome,
  partnersListId: "contract-peoples",
  contractPartnerExpense: false,
  partnerAvatar: (share) => placeholderAvatarUrl(partnerLetter(textField(share, "partner_name"))),
};

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractDetail(ctx, user, peopleContractDetail);
}
