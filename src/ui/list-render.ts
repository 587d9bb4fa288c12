import type { Scope } from "../platform/scope";
import { el } from "../dom/el";
import { LOAD_STEP } from "./list-state";

/** Below any card's height plus gap, so the first part of a render reaches past the view. */
const MIN_CARD_PITCH_PX = 80;
/**
 * Time the first task may spend building cards (at least those that reach past the view): a
 * short list goes in whole at once, a long one shows its first screen without a long task.
 */
const FIRST_SLICE_MS = 16;
/** A list this short goes in whole in one task, whatever the budget. */
const WHOLE_AT_ONCE = 50;
/**
 * Time a later task may spend building cards off the page: the list's length times this, within
 * the bounds below. Between two tasks the browser may render a frame, at every refresh while
 * anything animates, and each frame walks every card in the region; longer slices for longer
 * lists keep those walks a small part of the time, the shortest keep short lists' tasks short.
 */
const SLICE_MS_PER_ITEM = 0.01;
const MIN_SLICE_MS = 30;
const MAX_SLICE_MS = 300;
/**
 * Built cards join the region in batches, once the slices have built a whole one. A batch costs
 * one rendering update, for the cards it adds and for a walk over every card already there: a
 * batch may add as many cards as the region already holds (so a long list takes few updates) but
 * no more than this, or an eighth of the list where that is more. The last update, which walks
 * the whole list, is the longest task of a long render: fewer, larger batches make the render
 * faster and that task longer.
 */
const BATCH_MAX_CARDS = 2000;
const LONG_LIST_BATCHES = 8;
/**
 * Marks the last cards of a render, which are always drawn, so the page ends where it will end:
 * a reader who jumps to the end would otherwise land short of it or past it, as those cards go
 * from their placeholder to their real height. A class, not `:nth-last-child`, whose match every
 * card added would make the browser check again on all the others.
 */
export const CARD_AT_END_CLASS = "list-card-at-end";
const DRAWN_AT_END = LOAD_STEP;
/** Applied to cards that land on screen; off-screen fades would cost more than the rendering. */
export const CARD_ENTER_CLASS = "list-card-enter";
/** Layout sizes the list reads; injected in tests, where layout is all zeros. */
export interface ListViewport {
  visibleHeight(): number;
  /** How far the document has been scrolled. */
  offset(): number;
  contentHeight(): number;
  /** Edges of an element relative to the top of the visible area. */
  bounds(element: Element): { top: number; bottom: number };
  /**
   * Runs `callback` once the browser has laid out new cards for real: a card that has just gone
   * in only counts with its estimated height until the frames that find it on screen.
   */
  afterLayout(callback: () => void): void;
}

/** The document scrolls as a whole, not an inner container. */
export const documentViewport: ListViewport = {
  visibleHeight: () => window.innerHeight,
  offset: () => window.scrollY,
  contentHeight: () => document.documentElement.scrollHeight,
  bounds: (element) => element.getBoundingClientRect(),
  afterLayout: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
};

export interface RendererParts {
  region: HTMLElement;
  texts: { empty: string; error: string };
  card(item: unknown): HTMLElement;
  /** Runs the later batches; leaving the screen cancels them. */
  scope: Pick<Scope, "setTimeout" | "clearTimeout">;
  viewport?: ListViewport;
  /** Milliseconds for the build budgets; injected in tests. */
  clock?: () => number;
}

/**
 * Puts a list's cards into its region: a whole rebuild for each render, the part in view at
 * once and the rest in batches, without moving the page under the reader.
 */
export class ListRenderer {
  #batchTimer: number | null = null;
  /** The items whose cards the region holds, in order; empty while it shows a text. */
  #shown: readonly unknown[] = [];
  /** Where the page landed after a change of ours moved it; the scroll event that follows is not the reader's. */
  #movedTo: number | null = null;
  readonly #viewport: ListViewport;
  readonly #clock: () => number;

  readonly #parts: RendererParts;

  constructor(parts: RendererParts) {
    this.#parts = parts;
    this.#viewport = parts.viewport ?? documentViewport;
    this.#clock = parts.clock ?? (() => performance.now());
  }

  get viewport(): ListViewport {
    return this.#viewport;
  }

  /** Whether the page is where a change of ours left it: the scroll event it sent is ours. */
  movedByUs(): boolean {
    const movedTo = this.#movedTo;
    this.#movedTo = null;
    return movedTo !== null && this.#viewport.offset() === movedTo;
  }

  /** The error text alone in the region, in place of anything else. */
  showError(): void {
    this.#showText(message(this.#parts.texts.error, "list-error"));
  }

  /**
   * Runs a change of the page; should it move the scroll position (a shorter page clamps it),
   * the scroll event that follows is remembered as ours, not as a trigger.
   */
  unmoved(change: () => void): void {
    const view = this.#viewport;
    const before = view.offset();
    change();
    const after = view.offset();
    if (after !== before) this.#movedTo = after;
  }

  #showText(node: HTMLElement, beforeSwap?: () => void): void {
    this.#cancelBatches();
    this.#shown = [];
    this.unmoved(() => {
      beforeSwap?.();
      this.#parts.region.replaceChildren(node);
    });
  }

  /**
   * Rebuilds the whole region. The part that reaches past the view (and holds the focused card)
   * goes in at once, in place of the old cards, the rest in batches on later tasks so taps and
   * typing get through. Cards that stay keep the height they had, so nothing moves under the
   * reader; the focused control gets focus back in its new card. `done` runs once all are in;
   * `beforeSwap` changes the page along with the swap, so the layout is worked out once.
   */
  render(items: readonly unknown[], done?: () => void, beforeSwap?: () => void): void {
    const { region, texts } = this.#parts;
    this.#cancelBatches();
    if (items.length === 0) {
      this.#showText(message(texts.empty, "list-empty"), beforeSwap);
      done?.();
      return;
    }
    const focus = this.#focusedPlace(items);
    const kept = this.#keptHeights(items);
    const view = this.#viewport;
    const reach = Math.ceil((view.visibleHeight() - view.bounds(region).top) / MIN_CARD_PITCH_PX);
    const least =
      items.length <= WHOLE_AT_ONCE
        ? items.length
        : Math.max(reach, kept.reach, (focus?.index ?? -1) + 1, 1);
    const cards = new CardBuild(items, kept.heights, this.#parts.card, this.#clock);
    this.#shown = items;
    // Everything above is read from the layout as it stands; the swap invalidates it once.
    const first = cards.into(document.createDocumentFragment(), FIRST_SLICE_MS, least);
    cards.firstPartIn();
    this.unmoved(() => {
      beforeSwap?.();
      region.replaceChildren(first);
    });
    if (focus) restoreFocus(region.children[focus.index], focus.path);
    this.#fadeInOnScreen(cards.next);
    if (cards.next < items.length) this.#joinTheRest(cards, items, done);
    else done?.();
  }

  /** The rest is built off the page, where it costs no rendering, and joins in batches. */
  #joinTheRest(cards: CardBuild, items: readonly unknown[], done?: () => void): void {
    const { region } = this.#parts;
    const batchLimit = Math.max(BATCH_MAX_CARDS, Math.ceil(items.length / LONG_LIST_BATCHES));
    const slice = Math.min(MAX_SLICE_MS, Math.max(MIN_SLICE_MS, items.length * SLICE_MS_PER_ITEM));
    let batch = document.createDocumentFragment();
    let inRegion = cards.next;
    const proceed = (): void => {
      this.#batchTimer = null;
      const batchEnd = Math.min(items.length, inRegion + Math.min(inRegion, batchLimit));
      cards.into(batch, slice, 0, batchEnd);
      if (cards.next === batchEnd) {
        // Cards added at the end only lengthen the page: nothing to read back (a read would
        // force a layout of the whole list).
        region.append(batch);
        batch = document.createDocumentFragment();
        inRegion = cards.next;
      }
      if (cards.next < items.length) {
        this.#batchTimer = this.#parts.scope.setTimeout(proceed, 0);
        return;
      }
      this.#viewport.afterLayout(() => {
        if (this.#shown === items) cards.markAtEnd();
      });
      done?.();
    };
    this.#batchTimer = this.#parts.scope.setTimeout(proceed, 0);
  }

  /** The card of the focused control, by its item's place in `items`, and the way down to it. */
  #focusedPlace(items: readonly unknown[]): { index: number; path: number[] } | null {
    const { region } = this.#parts;
    const active = document.activeElement;
    if (!active || active === region || !region.contains(active)) return null;
    const path: number[] = [];
    let node: Element = active;
    while (node.parentElement && node.parentElement !== region) {
      path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
      node = node.parentElement;
    }
    const index = items.indexOf(this.#shown[Array.prototype.indexOf.call(region.children, node)]);
    return index < 0 ? null : { index, path };
  }

  /**
   * Content heights of the cards whose items keep their place, and how many of them reach to
   * the bottom of the view. A new card has no remembered size and would go in at the estimated
   * one; given the old card's, the page keeps its height and its scroll position. A card that
   * reports no height has none to pass on (a browser may not have sized it); it takes the
   * estimate, and the cards after it still keep theirs.
   */
  #keptHeights(items: readonly unknown[]): { heights: (number | undefined)[]; reach: number } {
    const cards = this.#parts.region.children;
    const heights: (number | undefined)[] = [];
    const first = cards[0];
    if (!first || this.#shown.length === 0) return { heights, reach: 0 };
    const style = getComputedStyle(first);
    const frame = ["paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"] as const;
    const extra = frame.reduce((sum, key) => sum + (Number.parseFloat(style[key]) || 0), 0);
    const view = this.#viewport;
    const bottom = view.visibleHeight();
    let reach = 0;
    const count = Math.min(items.length, this.#shown.length, cards.length);
    for (let index = 0; index < count && items[index] === this.#shown[index]; index++) {
      const card = cards[index];
      if (!card) break;
      const { top, bottom: cardBottom } = view.bounds(card);
      const height = cardBottom - top - extra;
      heights.push(height > 0 ? height : undefined);
      if (top < bottom) reach = index + 1;
    }
    return { heights, reach };
  }

  /**
   * Marks the cards that the coming frame shows, found in the fresh layout (cards are in
   * top-to-bottom order): the first whose bottom is below the view's top, then on until one
   * starts below the view. Nothing has been painted since the swap, so none flashes unfaded.
   */
  #fadeInOnScreen(count: number): void {
    const cards = this.#parts.region.children;
    const view = this.#viewport;
    const height = view.visibleHeight();
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      const card = cards[middle];
      if (card && view.bounds(card).bottom > 0) high = middle;
      else low = middle + 1;
    }
    // Every edge is read first: a class added between reads would make each read lay out again.
    const onScreen: Element[] = [];
    for (let index = low; index < count; index++) {
      const card = cards[index];
      if (!card || view.bounds(card).top >= height) break;
      onScreen.push(card);
    }
    for (const card of onScreen) card.classList.add(CARD_ENTER_CLASS);
  }

  #cancelBatches(): void {
    this.#parts.scope.clearTimeout(this.#batchTimer);
    this.#batchTimer = null;
  }
}

/** The cards of one render, built in order over as many tasks as it takes. */
class CardBuild {
  next = 0;
  /**
   * The last cards mark themselves when they go in with the first part; in a later batch, one
   * frame after it, so that the update that adds the batch does not also draw them (drawing them
   * there made it check where every card of the region lies once more).
   */
  readonly #atEndLater: Element[] = [];
  #inFirstPart = true;

  readonly #items: readonly unknown[];
  readonly #heights: readonly (number | undefined)[];
  readonly #card: (item: unknown) => HTMLElement;
  readonly #clock: () => number;

  constructor(
    items: readonly unknown[],
    heights: readonly (number | undefined)[],
    card: (item: unknown) => HTMLElement,
    clock: () => number,
  ) {
    this.#items = items;
    this.#heights = heights;
    this.#card = card;
    this.#clock = clock;
  }

  /** Cards from `next` on into `fragment` for `budgetMs`, but at least to `atLeast`, at most to `upTo`. */
  into(
    fragment: DocumentFragment,
    budgetMs: number,
    atLeast: number,
    upTo = this.#items.length,
  ): DocumentFragment {
    const items = this.#items;
    const until = this.#clock() + budgetMs;
    while (this.next < upTo && (this.next < atLeast || this.#clock() < until)) {
      const card = this.#card(items[this.next]);
      const height = this.#heights[this.next];
      if (height !== undefined) card.style.containIntrinsicBlockSize = `auto ${height}px`;
      if (this.next >= items.length - DRAWN_AT_END) {
        if (this.#inFirstPart) card.classList.add(CARD_AT_END_CLASS);
        else this.#atEndLater.push(card);
      }
      fragment.appendChild(card);
      this.next++;
    }
    return fragment;
  }

  firstPartIn(): void {
    this.#inFirstPart = false;
  }

  markAtEnd(): void {
    for (const card of this.#atEndLater) card.classList.add(CARD_AT_END_CLASS);
  }
}

function restoreFocus(card: Element | undefined, path: readonly number[]): void {
  let node: Element | undefined = card;
  for (const index of path) node = node?.children[index];
  if (node instanceof HTMLElement) node.focus({ preventScroll: true });
}

function message(text: string, kind: "list-empty" | "list-error"): HTMLElement {
  return el("p", { className: `list-message ${kind}`, text });
}
