import { el } from "../dom/el";

/**
 * Classes on the document's root that say how the screen measures against the text size: a
 * screen under 30 lines of text is short (a phone on its side, or large text), so the header
 * scrolls away and the bars get compact; one 36 lines of text wide or more has room to set each
 * footer icon beside its label. Media queries cannot tell this: their `em` is the browser's
 * default size, blind to a text size set on the page's root.
 */
export const SHORT_SCREEN_CLASS = "short-screen";
export const WIDE_SCREEN_CLASS = "wide-screen";

const SHORT_LINES = 30;
const WIDE_LINES = 36;

export interface ScreenShape {
  short: boolean;
  wide: boolean;
}

/** The root text size in CSS px: what `rem` stands for. */
export function rootFontPx(page: Document = document): number {
  const view = page.defaultView;
  const size = view ? parseFloat(view.getComputedStyle(page.documentElement).fontSize) : NaN;
  return size > 0 ? size : 16;
}

/** The shape of a viewport for a root text size, both in CSS px. */
export function screenShape(width: number, height: number, rootFontPx: number): ScreenShape {
  return { short: height < SHORT_LINES * rootFontPx, wide: width >= WIDE_LINES * rootFontPx };
}

/**
 * Keeps the root's classes in step with the viewport and the text size for as long as the app
 * runs: on a resize, and when the root text size changes (a probe one line tall reports it).
 */
export function watchScreenShape(page: Document = document): void {
  const root = page.documentElement;
  const view = page.defaultView;
  if (!view) return;
  const apply = (): void => {
    const shape = screenShape(view.innerWidth, view.innerHeight, rootFontPx(page));
    root.classList.toggle(SHORT_SCREEN_CLASS, shape.short);
    root.classList.toggle(WIDE_SCREEN_CLASS, shape.wide);
  };
  apply();
  view.addEventListener("resize", apply);
  if (typeof ResizeObserver !== "undefined") {
    const probe = el("div", { className: "line-probe", attrs: { "aria-hidden": "true" } });
    page.body.append(probe);
    // The classes change the page's layout: they go on in the next frame, not while sizes are
    // reported, so no observer anywhere sees a size change it cannot be told of.
    new ResizeObserver(() => view.requestAnimationFrame(apply)).observe(probe);
  }
}
