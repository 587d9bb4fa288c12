import { el } from "../dom/el";

/** The custom property that carries the fitted size, set on the segments' container. */
export const FITTED_SIZE_PROPERTY = "--fitted-label-size";

export interface LabelMeasure {
  /** The label's width at the size it has now. */
  width: number;
  /** The size it has now, in px. */
  size: number;
  /** The width its segment leaves it. */
  room: number;
}

/**
 * The size for labels that each stay whole on one line of an equal segment: the largest, up to
 * `maxPx`, at which the widest fits. Floored to a tenth of a pixel, so rounding never makes a
 * label overflow.
 */
export function fittedLabelSize(maxPx: number, labels: readonly LabelMeasure[]): number {
  let fitted = maxPx;
  for (const { width, size, room } of labels) {
    if (width > 0 && size > 0) fitted = Math.min(fitted, (size * room) / width);
  }
  return Math.floor(fitted * 10) / 10;
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/** The width of the text in `segment`, however far it runs past its box, and its size. */
function measureText(segment: HTMLElement, range: Range): { width: number; size: number } {
  const walker = document.createTreeWalker(segment, NodeFilter.SHOW_TEXT);
  let left = Infinity;
  let right = -Infinity;
  let size = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    size ||= parseFloat(getComputedStyle(node.parentElement ?? segment).fontSize);
  }
  return { width: right > left ? right - left : 0, size };
}

/**
 * Keeps the labels of `segments` (the footer's entries, the sign-in tabs) at `maxSize()` px,
 * the stylesheet's own size for them, or as large as their segments allow, whichever is smaller,
 * whatever the text size and the screen's width. The stylesheet reads the size as
 * `var(--fitted-label-size, <its own size>)`.
 *
 * Only reads happen in the observer's callback, where layout is fresh. The observed probe spans
 * the container's width and one line of its text, so the size the labels get never changes what
 * is observed, and no observer loop can start.
 */
export function fitLabels(
  container: HTMLElement,
  segments: readonly HTMLElement[],
  maxSize: () => number,
  onDispose: (cleanup: () => void) => void,
): void {
  if (typeof ResizeObserver === "undefined" || segments.length === 0) return;
  const probe = el("span", { className: "fit-probe", attrs: { "aria-hidden": "true" } });
  container.append(probe);
  const range = document.createRange();
  const fit = (): void => {
    if (!container.isConnected) return;
    const measures = segments.map((segment) => ({
      ...measureText(segment, range),
      room: contentWidth(segment),
    }));
    const max = maxSize();
    const size = fittedLabelSize(max, measures);
    const wanted = size < max ? `${size}px` : "";
    if (container.style.getPropertyValue(FITTED_SIZE_PROPERTY) !== wanted) {
      if (wanted) container.style.setProperty(FITTED_SIZE_PROPERTY, wanted);
      else container.style.removeProperty(FITTED_SIZE_PROPERTY);
    }
  };
  const observer = new ResizeObserver(fit);
  observer.observe(probe);
  onDispose(() => observer.disconnect());
}
