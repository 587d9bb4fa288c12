import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { setupPeopleChrome } from "./_base";

export function mount(ctx: ScreenContext, user: UserRecord): void {
  const chrome = setupPeopleChrome(ctx, user);
  chrome.preencherFooterMenu();
}
