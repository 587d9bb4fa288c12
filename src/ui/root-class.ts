import type { ScreenContext } from "../app/screens";

/** The class of the signed-in screens whose only bars are the header and the footer. */
export const FIXED_BARS_CLASS = "with-fixed-bars";

/**
 * Sets `className` on the document's root for as long as the screen is shown, for the page's
 * scroll padding that keeps focused controls clear of the bars. A class on the root, rather than
 * a `:has()` rule there, keeps every card inserted into a long list from re-matching the root's
 * style.
 */
export function rootClassWhileShown(ctx: ScreenContext, className: string): void {
  const root = document.documentElement;
  root.classList.add(className);
  ctx.scope.onDispose(() => root.classList.remove(className));
}
