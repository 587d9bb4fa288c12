import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { setupPartnerChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  const chrome = setupPartnerChrome(ctx, user, { subtitle: "Visualize os dados do fechamento" });
  chrome.preencherFooterMenu();
}
