/** The most items one reveal step adds. */
export const LOAD_STEP = 10;

/**
 * What a list screen knows of its list, without the page: the whole answer, how much of it is
 * revealed, and whether a step is pending or a search applied. The controller asks it what to
 * show and when a step may run.
 */
export class ListState {
  #items: readonly unknown[] = [];
  #loaded = 0;
  #loading = false;
  #isSearching = false;
  #answered = false;

  readonly #matches: (item: unknown, term: string) => boolean;

  /** `matches` gets a term already trimmed and lower-cased. */
  constructor(matches: (item: unknown, term: string) => boolean) {
    this.#matches = matches;
  }

  /** Whether the answer has arrived (a failed request never answers). */
  get answered(): boolean {
    return this.#answered;
  }

  get isSearching(): boolean {
    return this.#isSearching;
  }

  /** The revealed items, in order: always the first `loaded` items of the answer. */
  get displayed(): readonly unknown[] {
    return this.#items.slice(0, this.#loaded);
  }

  /** Whether a reveal step could show more: answered, not searching, none pending, items left. */
  get canRevealMore(): boolean {
    return (
      this.#answered && !this.#loading && !this.#isSearching && this.#loaded < this.#items.length
    );
  }

  answer(items: readonly unknown[]): void {
    this.#items = items;
    this.#answered = true;
  }

  /** Starts a reveal step; refused (false) while one is pending or a search is applied. */
  beginStep(): boolean {
    if (this.#loading || this.#isSearching) return false;
    this.#loading = true;
    return true;
  }

  /** Ends the pending step: the next items, ten at most, join the displayed ones. */
  endStep(): void {
    this.#loaded = Math.min(this.#items.length, this.#loaded + LOAD_STEP);
    this.#loading = false;
  }

  /**
   * Applies a search text and gives what the region shows: every match of the whole answer for
   * a term, the displayed items for none (white space alone is none).
   */
  search(text: string): readonly unknown[] {
    const term = text.trim().toLowerCase();
    this.#isSearching = term !== "";
    if (!this.#isSearching) return this.displayed;
    return this.#items.filter((item) => this.#matches(item, term));
  }
}
