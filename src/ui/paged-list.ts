import type { ScreenContext } from "../app/router";
import { readUngated } from "../api/client";
import { asList } from "../api/json";
import { el } from "../dom/el";

const LOAD_STEP = 10;
const REVEAL_DELAY_MS = 300;
const SEARCH_DELAY_MS = 300;
/** A reveal step is asked for once the visible bottom is this close to the content's end. */
const TRIGGER_MARGIN_PX = 300;
/** Cards built per task once the on-screen ones are in, so taps and typing get through. */
const SLICE_SIZE = 100;
/** Below any card's height plus gap, so the first part of a sliced render reaches past the view. */
const MIN_CARD_PITCH_PX = 80;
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
}

/** The document scrolls as a whole, not an inner container. */
export const documentViewport: ListViewport = {
  visibleHeight: () => window.innerHeight,
  offset: () => window.scrollY,
  contentHeight: () => document.documentElement.scrollHeight,
  bounds: (element) => element.getBoundingClientRect(),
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
}

export type ListHost = Pick<ScreenContext, "scope" | "services" | "get">;

/**
 * One list screen's data: the whole answer kept in memory, revealed ten items per step behind a
 * 300 ms timer as the document nears its end, and filtered as a whole by the search field.
 */
export class PagedList {
  readonly loadStep = LOAD_STEP;
  #items: readonly unknown[] = [];
  #loaded = 0;
  #loading = false;
  #isSearching = false;
  #debounceTimer: number | null = null;
  #answered = false;
  #sliceTimer: number | null = null;
  readonly #viewport: ListViewport;

  constructor(
    private readonly host: ListHost,
    private readonly options: PagedListOptions,
  ) {
    this.#viewport = options.viewport ?? documentViewport;
  }

  get loaded(): number {
    return this.#loaded;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get isSearching(): boolean {
    return this.#isSearching;
  }

  get debounceTimer(): number | null {
    return this.#debounceTimer;
  }

  get allItems(): readonly unknown[] {
    return this.#items;
  }

  get displayedItems(): readonly unknown[] {
    return this.#items.slice(0, this.#loaded);
  }

  /** Wires the search field and the scroll trigger for the screen's lifetime. */
  connect(): void {
    const { search } = this.options;
    const onInput = (): void => this.#scheduleSearch();
    // Before the answer, or after a failure, there is nothing to reveal and the region keeps
    // its state (empty while waiting, the error text after a failure).
    const onScroll = (): void => {
      if (this.#answered && this.#nearEnd()) this.loadMore();
    };
    search.addEventListener("input", onInput);
    window.addEventListener("scroll", onScroll, { passive: true });
    this.host.scope.onDispose(() => {
      search.removeEventListener("input", onInput);
      window.removeEventListener("scroll", onScroll);
    });
  }

  /** The one request of the screen, read whatever its status; then the first reveal step. */
  async fetch(): Promise<void> {
    const { texts, region } = this.options;
    let items: readonly unknown[];
    try {
      items = asList(readUngated(await this.host.get(this.options.address())));
    } catch (error) {
      this.#cancelSlices();
      region.replaceChildren(message(texts.error, "list-error"));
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
    this.options.indicator.hidden = false;
    this.host.scope.setTimeout(() => {
      this.#loaded = Math.min(this.#items.length, this.#loaded + this.loadStep);
      this.#loading = false;
      this.options.indicator.hidden = true;
      // A search applied during the delay keeps its matches; the step only grows what is shown
      // once the term is cleared.
      if (!this.#isSearching) this.#render(this.displayedItems, () => this.#revealWhileShort());
    }, REVEAL_DELAY_MS);
  }

  render(items: readonly unknown[]): void {
    this.#render(items);
  }

  /** Applies a search text at once: all items filtered, or the displayed items for an empty term. */
  applySearch(text: string): void {
    const term = text.trim().toLowerCase();
    if (term === "") {
      this.#isSearching = false;
      this.#render(this.displayedItems, () => this.#revealWhileShort());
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
   * Cards that do not fill the screen plus the trigger margin leave nothing to scroll, so no
   * scroll could ever reveal the rest: the next step follows on its own.
   */
  #revealWhileShort(): void {
    if (this.#isSearching || this.#loaded >= this.#items.length) return;
    if (this.#nearEnd()) this.loadMore();
  }

  /**
   * Rebuilds the whole region in one swap. A long list goes in as the cards that reach past the
   * view first, then the rest in slices on later tasks. `done` runs once every card is in.
   */
  #render(items: readonly unknown[], done?: () => void): void {
    const { region, texts } = this.options;
    this.#cancelSlices();
    if (items.length === 0) {
      region.replaceChildren(message(texts.empty, "list-empty"));
      done?.();
      return;
    }
    const view = this.#viewport;
    const reach = Math.ceil((view.visibleHeight() - view.bounds(region).top) / MIN_CARD_PITCH_PX);
    const firstPart = items.length > reach + SLICE_SIZE ? Math.max(reach, 1) : items.length;
    region.replaceChildren(this.#build(items, 0, firstPart));
    this.#fadeInOnScreen(firstPart);
    if (firstPart === items.length) {
      done?.();
      return;
    }
    let next = firstPart;
    const slice = (): void => {
      const end = Math.min(items.length, next + SLICE_SIZE);
      region.append(this.#build(items, next, end));
      next = end;
      if (next < items.length) {
        this.#sliceTimer = this.host.scope.setTimeout(slice, 0);
      } else {
        this.#sliceTimer = null;
        done?.();
      }
    };
    this.#sliceTimer = this.host.scope.setTimeout(slice, 0);
  }

  #build(items: readonly unknown[], from: number, to: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (let index = from; index < to; index++) fragment.append(this.options.card(items[index]));
    return fragment;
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
    for (let index = low; index < count; index++) {
      const card = cards[index];
      if (!card || view.bounds(card).top >= height) break;
      card.classList.add(CARD_ENTER_CLASS);
    }
  }

  #cancelSlices(): void {
    this.host.scope.clearTimeout(this.#sliceTimer);
    this.#sliceTimer = null;
  }
}

function message(text: string, kind: "list-empty" | "list-error"): HTMLElement {
  return el("p", { className: `list-message ${kind}`, text });
}
