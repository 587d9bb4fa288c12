import type { ScreenContext } from "../app/screens";
import { readUngated } from "../api/client";
import { asList } from "../api/json";
import { el } from "../dom/el";

const LOAD_STEP = 10;
const REVEAL_DELAY_MS = 300;
const SEARCH_DELAY_MS = 300;
/** A reveal step is asked for once the visible bottom is this close to the content's end. */
const TRIGGER_MARGIN_PX = 300;
/** Below any card's height plus gap, so the first part of a render reaches past the view. */
const MIN_CARD_PITCH_PX = 80;
/** Time a task may spend building cards off the page once the first part is in. */
const BUILD_SLICE_MS = 50;
/**
 * Built cards join the region in batches, once the slices have built a whole one. A batch costs
 * one rendering update, mostly for the cards it adds: a batch may add as many cards as the region
 * already holds (so a long list takes few updates) but no more than this, so that the update
 * stays short...
 */
const BATCH_MAX_CARDS = 1500;
/** ...except in very long lists, which would otherwise take dozens of updates. */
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
/** Layout sizes the controller reads; injected in tests, where layout is all zeros. */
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

export interface ListTexts {
  loading: string;
  empty: string;
  error: string;
  logPrefix: string;
}

export interface PagedListOptions {
  /** Built when the request goes out, so a refused address ends as the error text. */
  address(): string;
  texts: ListTexts;
  region: HTMLElement;
  indicator: HTMLElement;
  search: HTMLInputElement;
  card(item: unknown): HTMLElement;
  /** `term` is already trimmed and lower-cased. */
  matches(item: unknown, term: string): boolean;
  viewport?: ListViewport;
  /** Milliseconds for the build budgets; injected in tests. */
  clock?: () => number;
}

export type ListHost = Pick<ScreenContext, "scope" | "services" | "get">;

/**
 * One list screen's data: the whole answer kept in memory, revealed ten items per step behind a
 * 300 ms timer as the document nears its end, and filtered as a whole by the search field.
 */
export class PagedList {
  #items: readonly unknown[] = [];
  #loaded = 0;
  #loading = false;
  #isSearching = false;
  #debounceTimer: number | null = null;
  #answered = false;
  #batchTimer: number | null = null;
  /** The items whose cards the region holds, in order; empty while it shows a text. */
  #shown: readonly unknown[] = [];
  /** Where the page landed after a change of ours moved it; the scroll event that follows is not the reader's. */
  #movedTo: number | null = null;
  readonly #viewport: ListViewport;
  readonly #clock: () => number;

  constructor(
    private readonly host: ListHost,
    private readonly options: PagedListOptions,
  ) {
    this.#viewport = options.viewport ?? documentViewport;
    this.#clock = options.clock ?? (() => performance.now());
  }

  /** The revealed items, in order. */
  #displayedItems(): readonly unknown[] {
    return this.#items.slice(0, this.#loaded);
  }

  /** Wires the search field and the scroll trigger for the screen's lifetime. */
  connect(): void {
    const { search } = this.options;
    const onInput = (): void => this.#scheduleSearch();
    // Before the answer, or after a failure, there is nothing to reveal and the region keeps
    // its state (empty while waiting, the error text after a failure).
    const onScroll = (): void => {
      const movedTo = this.#movedTo;
      this.#movedTo = null;
      if (movedTo !== null && this.#viewport.offset() === movedTo) return;
      if (this.#answered && this.#nearEnd()) this.loadMore();
    };
    // A turned or resized screen may leave nothing to scroll.
    const onResize = (): void => this.#revealWhileShort();
    search.addEventListener("input", onInput);
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onResize, { passive: true });
    this.host.scope.onDispose(() => {
      search.removeEventListener("input", onInput);
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onResize);
    });
  }

  /** The one request of the screen, read whatever its status; then the first reveal step. */
  async fetch(): Promise<void> {
    const { texts } = this.options;
    let items: readonly unknown[];
    try {
      items = asList(readUngated(await this.host.get(this.options.address())));
    } catch (error) {
      this.#cancelBatches();
      this.#showText(message(texts.error, "list-error"));
      this.host.services.log.error(texts.logPrefix, error);
      return;
    }
    this.#items = items;
    this.#answered = true;
    this.loadMore();
  }

  /** A reveal step: up to ten more items after 300 ms; refused while one is pending or searching. */
  loadMore(): void {
    if (this.#loading || this.#isSearching) return;
    this.#loading = true;
    const { indicator } = this.options;
    indicator.hidden = false;
    this.host.scope.setTimeout(() => {
      this.#loaded = Math.min(this.#items.length, this.#loaded + LOAD_STEP);
      this.#loading = false;
      const hide = (): void => void (indicator.hidden = true);
      // A search applied during the delay keeps its matches; the step only grows what is shown
      // once the term is cleared.
      if (this.#isSearching) this.#unmoved(hide);
      else this.#render(this.#displayedItems(), () => this.#fillWhenShort(), hide);
    }, REVEAL_DELAY_MS);
  }

  /** Applies a search text at once: all items filtered, or the displayed items for an empty term. */
  applySearch(text: string): void {
    const term = text.trim().toLowerCase();
    if (term === "") {
      this.#isSearching = false;
      this.#render(this.#displayedItems(), () => this.#fillWhenShort());
      return;
    }
    this.#isSearching = true;
    this.#render(this.#items.filter((item) => this.options.matches(item, term)));
  }

  #scheduleSearch(): void {
    const { scope } = this.host;
    scope.clearTimeout(this.#debounceTimer);
    this.#debounceTimer = scope.setTimeout(() => {
      this.#debounceTimer = null;
      this.applySearch(this.options.search.value);
    }, SEARCH_DELAY_MS);
  }

  #nearEnd(): boolean {
    const view = this.#viewport;
    return view.visibleHeight() + view.offset() >= view.contentHeight() - TRIGGER_MARGIN_PX;
  }

  /**
   * Cards that leave nothing to scroll would never let a scroll reveal the rest, so the next
   * step follows on its own; only then, since a page that scrolls waits for its reader.
   */
  #revealWhileShort(): void {
    if (!this.#answered || this.#loading || this.#isSearching) return;
    if (this.#loaded >= this.#items.length) return;
    const view = this.#viewport;
    if (view.contentHeight() <= view.visibleHeight()) this.loadMore();
  }

  /** The same, judged once the new cards have their real heights. */
  #fillWhenShort(): void {
    this.#viewport.afterLayout(() => {
      if (this.host.scope.alive) this.#revealWhileShort();
    });
  }

  /**
   * Runs a change of the page; should it move the scroll position (a shorter page clamps it),
   * the scroll event that follows is remembered as ours, not as a trigger.
   */
  #unmoved(change: () => void): void {
    const view = this.#viewport;
    const before = view.offset();
    change();
    const after = view.offset();
    if (after !== before) this.#movedTo = after;
  }

  #showText(node: HTMLElement, beforeSwap?: () => void): void {
    this.#shown = [];
    this.#unmoved(() => {
      beforeSwap?.();
      this.options.region.replaceChildren(node);
    });
  }

  /**
   * Rebuilds the whole region. The part that reaches past the view (and holds the focused card)
   * goes in at once, in place of the old cards, the rest in batches on later tasks so taps and
   * typing get through. Cards that stay keep the height they had, so nothing moves under the
   * reader; the focused control gets focus back in its new card. `done` runs once all are in;
   * `beforeSwap` changes the page along with the swap, so the layout is worked out once.
   */
  #render(items: readonly unknown[], done?: () => void, beforeSwap?: () => void): void {
    const { region, texts } = this.options;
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
    const least = Math.min(items.length, Math.max(reach, kept.reach, (focus?.index ?? -1) + 1, 1));
    let next = 0;
    /** Cards from `next` on into `fragment` for `budgetMs`, but at least to `atLeast`, at most to `upTo`. */
    const build = (
      fragment: DocumentFragment,
      budgetMs: number,
      atLeast: number,
      upTo = items.length,
    ): DocumentFragment => {
      const until = this.#clock() + budgetMs;
      while (next < upTo && (next < atLeast || this.#clock() < until)) {
        const card = this.options.card(items[next]);
        const height = kept.heights[next];
        if (height !== undefined) card.style.containIntrinsicBlockSize = `auto ${height}px`;
        if (next >= items.length - DRAWN_AT_END) card.classList.add(CARD_AT_END_CLASS);
        fragment.append(card);
        next++;
      }
      return fragment;
    };
    this.#shown = items;
    // Everything above is read from the layout as it stands; the swap invalidates it once.
    const first = build(document.createDocumentFragment(), BUILD_SLICE_MS, least);
    this.#unmoved(() => {
      beforeSwap?.();
      region.replaceChildren(first);
    });
    if (focus) restoreFocus(region.children[focus.index], focus.path);
    this.#fadeInOnScreen(next);
    // The rest is built off the page, where it costs no rendering, and joins in batches.
    const batchLimit = Math.max(BATCH_MAX_CARDS, Math.ceil(items.length / LONG_LIST_BATCHES));
    let batch = document.createDocumentFragment();
    let inRegion = next;
    const proceed = (): void => {
      this.#batchTimer = null;
      const batchEnd = Math.min(items.length, inRegion + Math.min(inRegion, batchLimit));
      build(batch, BUILD_SLICE_MS, 0, batchEnd);
      if (next === batchEnd) {
        // Cards added at the end only lengthen the page: nothing to read back (a read would
        // force a layout of the whole list).
        region.append(batch);
        batch = document.createDocumentFragment();
        inRegion = next;
      }
      if (next < items.length) this.#batchTimer = this.host.scope.setTimeout(proceed, 0);
      else done?.();
    };
    if (next < items.length) this.#batchTimer = this.host.scope.setTimeout(proceed, 0);
    else done?.();
  }

  /** The card of the focused control, by its item's place in `items`, and the way down to it. */
  #focusedPlace(items: readonly unknown[]): { index: number; path: number[] } | null {
    const { region } = this.options;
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
    const cards = this.options.region.children;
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
    const cards = this.options.region.children;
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
    this.host.scope.clearTimeout(this.#batchTimer);
    this.#batchTimer = null;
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
