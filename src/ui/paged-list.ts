import type { ScreenContext } from "../app/screens";
import { readUngated } from "../api/client";
import { asList } from "../api/json";
import { ListRenderer, type ListViewport } from "./list-render";
import { ListState } from "./list-state";

export {
  CARD_AT_END_CLASS,
  CARD_ENTER_CLASS,
  documentViewport,
  type ListViewport,
} from "./list-render";

const REVEAL_DELAY_MS = 300;
const SEARCH_DELAY_MS = 300;
/** A reveal step is asked for once the visible bottom is this close to the content's end. */
const TRIGGER_MARGIN_PX = 300;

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
 * One list screen: the whole answer kept in memory (`ListState`), revealed ten items per step
 * behind a 300 ms timer as the document nears its end, filtered as a whole by the search field,
 * and put into the region by its renderer.
 */
export class PagedList {
  readonly #state: ListState;
  readonly #renderer: ListRenderer;
  #debounceTimer: number | null = null;

  readonly #host: ListHost;
  readonly #options: PagedListOptions;

  constructor(host: ListHost, options: PagedListOptions) {
    this.#host = host;
    this.#options = options;
    this.#state = new ListState(options.matches);
    this.#renderer = new ListRenderer({ ...options, scope: host.scope });
  }

  /** Wires the search field and the scroll trigger for the screen's lifetime. */
  connect(): void {
    const { search } = this.#options;
    const onInput = (): void => this.#scheduleSearch();
    // Before the answer, or after a failure, there is nothing to reveal and the region keeps
    // its state (empty while waiting, the error text after a failure).
    const onScroll = (): void => {
      if (this.#renderer.movedByUs()) return;
      if (this.#state.answered && this.#nearEnd()) this.loadMore();
    };
    // A turned or resized screen may leave nothing to scroll.
    const onResize = (): void => this.#revealWhileShort();
    search.addEventListener("input", onInput);
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onResize, { passive: true });
    this.#host.scope.onDispose(() => {
      search.removeEventListener("input", onInput);
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onResize);
    });
  }

  /** The one request of the screen, read whatever its status; then the first reveal step. */
  async fetch(): Promise<void> {
    const { texts } = this.#options;
    let items: readonly unknown[];
    try {
      items = asList(readUngated(await this.#host.get(this.#options.address())));
    } catch (error) {
      this.#renderer.showError();
      this.#host.services.log.error(texts.logPrefix, error);
      return;
    }
    this.#state.answer(items);
    this.loadMore();
  }

  /** A reveal step: up to ten more items after 300 ms; refused while one is pending or searching. */
  loadMore(): void {
    if (!this.#state.beginStep()) return;
    const { indicator } = this.#options;
    indicator.hidden = false;
    this.#host.scope.setTimeout(() => {
      this.#state.endStep();
      const hide = (): void => void (indicator.hidden = true);
      // A search applied during the delay keeps its matches; the step only grows what is shown
      // once the term is cleared.
      if (this.#state.isSearching) this.#renderer.unmoved(hide);
      else this.#renderer.render(this.#state.displayed, () => this.#fillWhenShort(), hide);
    }, REVEAL_DELAY_MS);
  }

  /** Applies a search text at once: all items filtered, or the displayed items for an empty term. */
  applySearch(text: string): void {
    const shown = this.#state.search(text);
    this.#renderer.render(shown, this.#state.isSearching ? undefined : () => this.#fillWhenShort());
  }

  #scheduleSearch(): void {
    const { scope } = this.#host;
    scope.clearTimeout(this.#debounceTimer);
    this.#debounceTimer = scope.setTimeout(() => {
      this.#debounceTimer = null;
      this.applySearch(this.#options.search.value);
    }, SEARCH_DELAY_MS);
  }

  #nearEnd(): boolean {
    const view = this.#renderer.viewport;
    return view.visibleHeight() + view.offset() >= view.contentHeight() - TRIGGER_MARGIN_PX;
  }

  /**
   * Cards that leave nothing to scroll would never let a scroll reveal the rest, so the next
   * step follows on its own; only then, since a page that scrolls waits for its reader.
   */
  #revealWhileShort(): void {
    if (!this.#state.canRevealMore) return;
    const view = this.#renderer.viewport;
    if (view.contentHeight() <= view.visibleHeight()) this.loadMore();
  }

  /** The same, judged once the new cards have their real heights. */
  #fillWhenShort(): void {
    this.#renderer.viewport.afterLayout(() => {
      if (this.#host.scope.alive) this.#revealWhileShort();
    });
  }
}
