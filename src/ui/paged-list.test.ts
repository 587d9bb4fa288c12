/*
 * Runs `PagedList` over a fake layout, clock and API, so that reveal steps, searches and sliced
 * rendering can be followed timer by timer. `setup` builds the page and returns the controls; a
 * typical case calls `open()`, advances 300 ms to get the first ten cards, then changes `t.view`
 * or fires window events and reads the region back. The viewport functions read `view` at each
 * call, so a changed field counts from the next measurement on, without any event. The fake timers
 * are installed before each case, ahead of its `setup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asRecord } from "../api/json";
import { el } from "../dom/el";
import { Scope } from "../platform/scope";
import { flush, useTestPlatform, type FakeAnswer, type FakeResult } from "../test/fakes";
import { API_BASE_URL } from "../env";
import { textHolds } from "./list-card";
import { CARD_AT_END_CLASS, CARD_ENTER_CLASS, PagedList, type ListViewport } from "./paged-list";

const texts = {
  loading: "Carregando mais contratos...",
  empty: "Nenhum contrato encontrado.",
  error: "Erro ao carregar contratos.",
  logPrefix: "Erro ao buscar contratos:",
};

const items = (count: number) => Array.from({ length: count }, (_, i) => ({ code: `C${i + 1}` }));

/**
 * A fake layout: an 800 px view over 200 px of page plus 150 px per child of the region, so ten
 * cards overfill it and only scrolling reveals more unless a test makes the cards smaller. The
 * region starts 100 px below the top of the view.
 */
function setup(answer: FakeAnswer = { json: items(25) }) {
  const platform = useTestPlatform({ routes: { "GET items": answer } });
  const scope = new Scope(platform.timers);
  const host = {
    scope,
    services: platform,
    // The request carries the scope's signal and is tracked by the scope, so that disposing of the
    // scope abandons it.
    get: (address: string) => scope.track(platform.api.get(address, { signal: scope.signal })),
  };
  const search = el("input");
  const region = el("div");
  const indicator = el("p", { attrs: { hidden: true } });
  document.body.replaceChildren(search, region, indicator);
  // With these values ten cards make a page of 200 + 10 * 150 = 1700 px, which leaves 900 px to
  // scroll.
  const view = {
    visible: 800,
    offset: 0,
    page: 200,
    cardHeight: 150,
    regionTop: 100,
    /** Height the shown indicator adds to the page; none where its line is kept free. */
    indicatorHeight: 0,
    /** Places of cards that report no height, as a card the browser has not sized does. */
    unsized: new Set<number>(),
  };
  const viewport: ListViewport = {
    visibleHeight: () => view.visible,
    // A page that got shorter pulls the scroll position back to its new end.
    offset: () =>
      (view.offset = Math.min(view.offset, Math.max(0, viewport.contentHeight() - view.visible))),
    // Every child of the region counts at card height, the empty or error text too, and the
    // indicator adds its height only while it is shown.
    contentHeight: () =>
      view.page +
      region.children.length * view.cardHeight +
      (indicator.hidden ? 0 : view.indicatorHeight),
    // Places follow from `regionTop` and the child's index, not from `offset`: scrolling alone
    // moves no card here, so a case that wants the cards elsewhere sets `regionTop`. An unsized
    // card has its bottom equal to its top.
    bounds(element) {
      const index = element === region ? 0 : Array.prototype.indexOf.call(region.children, element);
      const top = view.regionTop + index * view.cardHeight;
      return { top, bottom: view.unsized.has(index) ? top : top + view.cardHeight };
    },
    // Calls back at once, so work that waits for layout is done before the next line of a case.
    afterLayout: (callback) => callback(),
  };
  // Building a card takes a millisecond.
  let now = 0;
  const list = new PagedList(host, {
    address: () => `${API_BASE_URL}items`,
    texts,
    region,
    indicator,
    search,
    card: (item) =>
      el("article", {}, el("a", { attrs: { href: "#" }, text: String(asRecord(item)?.["code"]) })),
    matches: (item, term) => textHolds(asRecord(item), "code", term),
    viewport,
    // Each reading moves this clock on by 1 ms, whatever the fake timers do. Time measured by the
    // list therefore depends on how often it asks, not on how far a case advances the timers.
    clock: () => now++,
  });
  list.connect();
  const shown = () => Array.from(region.children, (child) => child.textContent);
  return {
    list,
    region,
    indicator,
    view,
    platform,
    scope,
    shown,
    // Counts the texts that start with "C", which leaves out the empty and the error text.
    count: () => shown().filter((text) => text?.startsWith("C")).length,
    // The end is worked out afresh at each call, so a shown indicator that has a height moves it
    // further down.
    scrollToEnd() {
      view.offset = viewport.contentHeight() - view.visible;
      window.dispatchEvent(new Event("scroll"));
    },
    /** The scroll event the browser sends after the page moved, whoever moved it. */
    scrolled() {
      window.dispatchEvent(new Event("scroll"));
    },
    type(text: string) {
      search.value = text;
      search.dispatchEvent(new Event("input"));
    },
    // Afterwards the answer has been handled, but the first step still waits for its 300 ms.
    async open() {
      void list.fetch();
      await flush();
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * An answer that a case gives when it chooses, for what happens between the request and its
 * result. The executor runs at once, so the `resolve` returned is the real one.
 */
function deferred() {
  let resolve: (result: FakeResult) => void = () => undefined;
  const promise = new Promise<FakeResult>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reveal steps", () => {
  it("an empty answer shows the indicator for 300 ms, then the empty text", async () => {
    const t = setup({ json: [] });
    await t.open();
    expect(t.indicator.hidden).toBe(false);
    expect(t.shown()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(t.shown()).toEqual([texts.empty]);
    expect(t.indicator.hidden).toBe(true);
  });

  it("25 items: 10 cards, then 20 and 25 by scrolling; later triggers re-render the 25", async () => {
    const t = setup();
    await t.open();
    expect(t.count()).toBe(0);
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(10);
    // The third round has no card left to add, yet it still shows the indicator and takes its 300
    // ms.
    for (const expected of [20, 25, 25]) {
      t.scrollToEnd();
      expect(t.indicator.hidden).toBe(false);
      vi.advanceTimersByTime(300);
      expect(t.count()).toBe(expected);
      expect(t.indicator.hidden).toBe(true);
    }
    expect(t.shown().at(-1)).toBe("C25");
  });

  it("scrolling short of the last 300 px reveals nothing", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    // The end lies at 200 + 1500 - 800 = 900 px. Stopping 301 px before it, at 599, is one pixel
    // too early to trigger a step.
    t.view.offset = 200 + 10 * 150 - 800 - 301;
    window.dispatchEvent(new Event("scroll"));
    expect(t.indicator.hidden).toBe(true);
  });

  it("scroll events during a pending step add at most one step", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    t.scrollToEnd();
    vi.advanceTimersByTime(100);
    t.scrollToEnd();
    t.scrollToEnd();
    // The step began 100 ms ago and lands now, at 300 ms. The two later events neither restarted
    // it nor queued another, or the count or the indicator would differ.
    vi.advanceTimersByTime(200);
    expect(t.count()).toBe(20);
    expect(t.indicator.hidden).toBe(true);
  });

  // At 30 px, ten cards make a page of 500 px and twenty one of 800, which just fits the view, so
  // the reveal goes on to 25. At 50 px, twenty cards make 1200 px, the page can scroll, and it
  // stops there.
  it.each([
    ["until all are shown", 30, [10, 20, 25]],
    ["until the screen is filled", 50, [10, 20, 20]],
  ])(
    "keeps revealing on its own while the cards leave nothing to scroll: %s",
    async (_, cardHeight, steps) => {
      const t = setup();
      t.view.cardHeight = cardHeight;
      await t.open();
      for (const expected of steps) {
        vi.advanceTimersByTime(300);
        expect(t.count()).toBe(expected);
      }
      expect(t.indicator.hidden).toBe(true);
      // Also proves that the reveal has come to rest and is not waiting to run again.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("stops revealing on its own once a search is applied", async () => {
    const t = setup();
    t.view.cardHeight = 30;
    await t.open();
    vi.advanceTimersByTime(300);
    t.list.applySearch("c1");
    vi.advanceTimersByTime(300); // the step already under way lands, the next one does not start
    expect(t.indicator.hidden).toBe(true);
    // The search covers all 25 items, not just the revealed ones: "c1" is found in C1 and in C10
    // to C19.
    expect(t.shown()).toEqual([
      "C1",
      "C10",
      "C11",
      "C12",
      "C13",
      "C14",
      "C15",
      "C16",
      "C17",
      "C18",
      "C19",
    ]);
    t.list.applySearch("");
    // The step that landed during the search raised the number of revealed cards to 20, though the
    // matches hid it.
    expect(t.count()).toBe(20);
  });
});

describe("triggers come from the reader", () => {
  it("the scroll position pulled back by a shorter page is no trigger", async () => {
    const t = setup();
    // Without this height the page would not shrink when the indicator goes, and the position
    // would not be pulled back.
    t.view.indicatorHeight = 40;
    await t.open();
    vi.advanceTimersByTime(300);
    for (let step = 0; step < 2; step++) {
      t.scrollToEnd();
      vi.advanceTimersByTime(300);
    }
    expect(t.count()).toBe(25);
    t.scrollToEnd(); // the reader at the end: one more step of the same cards
    expect(t.indicator.hidden).toBe(false);
    t.scrollToEnd(); // down to the indicator's line
    vi.advanceTimersByTime(300); // the indicator goes, the page shrinks, the position follows
    // With the indicator the end was at 3990 - 800 = 3190 px; without it, at 3150. The position
    // drops by 40 px and the browser reports a scroll, which must not start a step although it
    // ends at the very bottom.
    t.scrolled();
    expect(t.indicator.hidden).toBe(true);
    t.scrollToEnd(); // a scroll of the reader's own still counts
    expect(t.indicator.hidden).toBe(false);
  });

  it("one trigger, one step: a page that can scroll waits for its reader", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    t.scrollToEnd();
    // The new cards come in at small estimated heights: the end looks near, yet the page scrolls.
    t.view.cardHeight = 40;
    // Twenty cards of 40 px make a page of 1000 px, so at most 200 px lie below the view. That is
    // within the 300 px that trigger a step, but the page can scroll, so the next step is left to
    // the reader.
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(20);
    expect(t.indicator.hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.count()).toBe(20);
  });

  it("a screen turned taller than its cards reveals on its own", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    // The ten cards make 1700 px, less than this view, so no scroll event can come and the resize
    // has to start the step.
    t.view.visible = 2000;
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(20);
  });
});

describe("focus and position across a step", () => {
  const link = (region: HTMLElement, index: number) =>
    region.children[index]?.querySelector("a") ?? null;

  it("the focused control gets focus back in the rebuilt card of its item", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    const before = link(t.region, 9)!;
    before.focus();
    t.scrollToEnd();
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(20);
    // A step rebuilds the cards that stay as well, so the old link is no longer in the region and
    // focus must move to the new one at the same place.
    expect(link(t.region, 9)).not.toBe(before);
    expect(document.activeElement).toBe(link(t.region, 9));
  });

  it("focus elsewhere on the page stays where it is", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    const search = document.querySelector("input")!;
    search.focus();
    t.scrollToEnd();
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(search);
  });

  it("cards that stay take the height their old cards had, new ones the estimate", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    t.scrollToEnd();
    vi.advanceTimersByTime(300);
    // `auto 150px` has the browser reserve the size it last remembered for a card it skips, or 150
    // px if it remembers none. The 150 is the height the fake layout gave the old card; a new card
    // gets no inline value.
    const sizes = Array.from(t.region.children, (card) =>
      (card as HTMLElement).style.getPropertyValue("contain-intrinsic-block-size"),
    );
    expect(sizes).toEqual([...Array(10).fill("auto 150px"), ...Array(10).fill("")]);
  });

  const step = (t: Setup): void => {
    t.scrollToEnd();
    vi.advanceTimersByTime(300);
  };
  // The last column holds the first and the last marked card. "c2" matches C2 and C20 to C25,
  // seven cards, so all of them are marked.
  it.each<[string, number, (t: Setup) => void, string[]]>([
    ["the first step", 25, () => undefined, ["C1", "C10"]],
    ["the second step", 25, step, ["C11", "C20"]],
    ["the last step", 25, (t) => (step(t), step(t)), ["C16", "C25"]],
    ["a search of seven matches", 25, (t) => t.list.applySearch("c2"), ["C2", "C25"]],
    ["a search over a long list", 5000, (t) => t.list.applySearch("c"), ["C4991", "C5000"]],
  ])(
    "after %s the last cards, ten at most, are the ones always drawn",
    async (_, count, act, ends) => {
      const t = setup({ json: items(count) });
      await t.open();
      vi.advanceTimersByTime(300);
      act(t);
      // Long lists are rendered in slices, so the marks are read only when no timer is left.
      await vi.runAllTimersAsync();
      const marked = Array.from(
        t.region.querySelectorAll(`.${CARD_AT_END_CLASS}`),
        (card) => card.textContent,
      );
      expect([marked[0], marked.at(-1)]).toEqual(ends);
      expect(marked.length).toBeLessThanOrEqual(10);
      // The marked cards must be the unbroken tail of the region, not just cards from somewhere
      // near its end.
      expect(t.shown().slice(-marked.length)).toEqual(marked);
    },
  );

  // A row is spread into arguments, so a row with one list as its argument needs the second pair
  // of brackets.
  it.each([[[0]], [[4]], [[2, 3, 7]]])(
    "cards of no height (at %j) take the estimate, the other cards that stay their heights",
    async (unsized) => {
      const t = setup();
      await t.open();
      vi.advanceTimersByTime(300);
      // Set before the step, because the old cards are measured when they are replaced.
      for (const index of unsized) t.view.unsized.add(index);
      t.scrollToEnd();
      vi.advanceTimersByTime(300);
      const sizes = Array.from(t.region.children, (card) =>
        (card as HTMLElement).style.getPropertyValue("contain-intrinsic-block-size"),
      );
      const kept = Array.from({ length: 10 }, (_, index) =>
        unsized.includes(index) ? "" : "auto 150px",
      );
      expect(sizes).toEqual([...kept, ...Array(10).fill("")]);
    },
  );
});

describe("answers", () => {
  // The body decides, not the status: a JSON array is the list even under 404, and any other JSON
  // here counts as no items. None of these is logged as an error.
  it.each<[string, FakeResult, string[]]>([
    ["a record (an error body)", { status: 500, json: { message: "falhou" } }, [texts.empty]],
    ["null", { json: null }, [texts.empty]],
    ["a number", { json: 7 }, [texts.empty]],
    ["a JSON text", { json: "C1" }, [texts.empty]],
    ["a list under an error status", { status: 404, json: [{ code: "C1" }] }, ["C1"]],
  ])("%s is read as a list or as none", async (_, answer, expected) => {
    const t = setup(answer);
    await t.open();
    vi.advanceTimersByTime(300);
    expect(t.shown()).toEqual(expected);
    expect(t.platform.logged).toEqual([]);
  });

  it.each<[string, FakeResult]>([
    ["a body that is not JSON", { text: "<html>" }],
    ["an empty body", { status: 204, text: "" }],
    ["no answer at all", { transportError: "offline" }],
  ])("%s shows the error text and logs the prefix", async (_, answer) => {
    const t = setup(answer);
    await t.open();
    // Checked before any time is advanced: the error text does not wait for the 300 ms of a reveal
    // step.
    expect(t.shown()).toEqual([texts.error]);
    expect(t.indicator.hidden).toBe(true);
    expect(t.platform.logged).toEqual([
      { level: "error", prefix: texts.logPrefix, error: expect.any(Error) },
    ]);
    // A scroll after a failure must leave the error text alone instead of putting the empty text
    // in its place.
    t.scrollToEnd();
    vi.advanceTimersByTime(300);
    expect(t.shown()).toEqual([texts.error]);
    // The search still works on the empty list.
    t.list.applySearch("c1");
    expect(t.shown()).toEqual([texts.empty]);
    t.list.applySearch("");
    expect(t.shown()).toEqual([texts.empty]);
  });
});

describe("search", () => {
  // Starts a search case with the first step done: ten cards shown out of the default 25.
  async function browsing(answer?: FakeAnswer) {
    const t = setup(answer);
    await t.open();
    vi.advanceTimersByTime(300);
    return t;
  }

  it("applies only the text present 300 ms after the last change", async () => {
    const t = await browsing();
    // The spy still calls the real method, so the case can check both the number of calls and the
    // cards shown.
    const matches = vi.spyOn(t.list, "applySearch");
    t.type("C");
    vi.advanceTimersByTime(200);
    t.type("C2");
    vi.advanceTimersByTime(200);
    t.type("C23");
    // The changes come at 0, 200 and 400 ms and each starts the wait again, so the search is due
    // at 700 ms; this stops at 699.
    vi.advanceTimersByTime(299);
    expect(matches).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(matches).toHaveBeenCalledTimes(1);
    expect(t.shown()).toEqual(["C23"]);
  });

  it("finds items beyond the revealed ones, in any case, and clearing shows the revealed again", async () => {
    const t = await browsing();
    t.type("  c2 ");
    vi.advanceTimersByTime(300);
    // The spaces around the term are dropped and case is ignored, and C20 to C25 are found
    // although only ten cards were revealed.
    expect(t.shown()).toEqual(["C2", "C20", "C21", "C22", "C23", "C24", "C25"]);
    t.scrollToEnd();
    // While a search is applied, reaching the end starts no step, so the count is still 10 when
    // the field is cleared.
    expect(t.indicator.hidden).toBe(true);
    t.type("");
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(10);
  });

  it.each([
    ["spaces only count as empty", "   ", items(10).map((item) => item.code)],
    ["lower-casing follows Unicode", "AÇÃO", ["Ação"]],
    ["accents are not folded", "acao", [texts.empty]],
  ])("%s", async (_, term, expected) => {
    // "Ação" is the thirteenth item, beyond the first step, so finding it also shows that
    // unrevealed items are searched.
    const t = await browsing({ json: [...items(12), { code: "Ação" }] });
    t.list.applySearch(term);
    expect(t.shown()).toEqual(expected);
  });

  it("a search applied before the answer shows the empty text and holds back the first step", async () => {
    const answer = deferred();
    const t = setup(answer.promise);
    void t.list.fetch();
    t.type("c1");
    vi.advanceTimersByTime(300);
    // The list has no items yet, so any term leaves it with no matches.
    expect(t.shown()).toEqual([texts.empty]);
    answer.resolve({ json: items(25) });
    await flush();
    // The answer came in under an applied search, so neither the indicator nor the first step may
    // start.
    expect(t.indicator.hidden).toBe(true);
    vi.advanceTimersByTime(300);
    expect(t.shown()).toEqual([texts.empty]);
    // Cleared on a screen that nothing fills, the reveal starts, since no scroll can come.
    t.view.cardHeight = 30;
    // The empty text is a single child of 30 px, so the page is 230 px high in a view of 800 and
    // cannot scroll.
    t.list.applySearch("");
    vi.advanceTimersByTime(300);
    expect(t.count()).toBe(10);
  });

  it("a search applied while a step is pending keeps its matches", async () => {
    const t = await browsing();
    t.scrollToEnd();
    t.list.applySearch("c25");
    // The pending step lands here and raises the revealed count to 20, but the matches stay on
    // screen until the search is cleared.
    vi.advanceTimersByTime(300);
    expect(t.shown()).toEqual(["C25"]);
    t.list.applySearch("");
    expect(t.count()).toBe(20);
  });
});

describe("rendering", () => {
  // Gives the places of the cards that carry the enter class, so the cases can compare them with
  // the view.
  const faded = (region: HTMLElement) =>
    Array.from(region.children).flatMap((card, index) =>
      card.classList.contains(CARD_ENTER_CLASS) ? [index] : [],
    );

  it("fades in only the cards on screen", async () => {
    const t = setup();
    await t.open();
    vi.advanceTimersByTime(300);
    // Card 4 starts at 100 + 4 * 150 = 700 px, inside the 800 px view; card 5 starts at 850, below
    // it.
    expect(faded(t.region)).toEqual([0, 1, 2, 3, 4]);
    // Scrolled down: the cards in the view fade, those above and below it do not.
    t.view.regionTop = -2400;
    t.list.applySearch("c");
    expect(t.count()).toBe(25);
    // Card 15 ends at -2400 + 16 * 150 = 0, just above the view, so the first to fade is 16. Card
    // 21 starts at 750 px and is the last one inside.
    expect(faded(t.region)).toEqual([16, 17, 18, 19, 20, 21]);
  });

  /** Runs the render's timers one by one: how many cards each added to the region. */
  function growths(t: Setup, total: number): number[] {
    const added: number[] = [];
    const count = () => t.region.childElementCount;
    // Zeros are kept for tasks that added nothing to the region. The loop ends only when the
    // region holds `total` cards.
    for (let before = count(); before < total; before = count()) {
      vi.advanceTimersToNextTimer();
      added.push(count() - before);
    }
    return added;
  }

  it("a search matching thousands shows the on-screen cards first and the rest later", async () => {
    const t = setup({ json: items(3000) });
    await t.open();
    vi.advanceTimersByTime(300);
    t.list.applySearch("c");
    const firstPart = t.count();
    expect(firstPart).toBeGreaterThan(0);
    expect(firstPart).toBeLessThan(100);
    // The rest comes in timer tasks: two of them must add some cards, yet not finish the list.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(t.count()).toBeGreaterThan(firstPart);
    expect(t.count()).toBeLessThan(3000);
    vi.runAllTimers();
    expect(t.shown()).toEqual(items(3000).map((item) => item.code));
  });

  it.each([
    [12000, 2000],
    [24000, 3000],
  ])(
    "%i cards are built off the page and join in batches of at most %i",
    async (total, largest) => {
      const t = setup({ json: items(total) });
      await t.open();
      vi.advanceTimersByTime(300);
      t.list.applySearch("c");
      let inRegion = t.count();
      const added = growths(t, total);
      const batches = added.filter((count) => count > 0);
      // A card takes a millisecond here, so most tasks only build.
      expect(batches.length).toBeLessThan(added.length / 4);
      for (const batch of batches) {
        // Never more than the region already holds: a long list takes few updates.
        expect(batch).toBeLessThanOrEqual(Math.min(inRegion, largest));
        inRegion += batch;
      }
      // The last batch may be just a remainder, so the one before it is checked for having reached
      // the limit.
      expect(batches.slice(0, -1).at(-1)).toBe(largest);
      expect(t.shown().at(-1)).toBe(`C${total}`);
    },
  );

  it("a newer render cancels an unfinished sliced one", async () => {
    const t = setup({ json: items(3000) });
    await t.open();
    vi.advanceTimersByTime(300);
    t.list.applySearch("c");
    vi.advanceTimersToNextTimer();
    t.list.applySearch("c2999");
    // Runs whatever timers remain; a leftover task of the first render would add its cards after
    // C2999.
    vi.runAllTimers();
    expect(t.shown()).toEqual(["C2999"]);
  });
});

describe("leaving the screen", () => {
  it("cancels the reveal and search timers and stops a sliced render", async () => {
    const t = setup({ json: items(3000) });
    await t.open();
    vi.advanceTimersByTime(300);
    t.list.applySearch("c");
    const partial = t.count();
    t.scrollToEnd();
    // Starts the search wait while tasks of the sliced render are still due, so that the disposal
    // has both to cancel.
    t.type("c1");
    t.scope.dispose();
    // Longer than the 300 ms wait of a search or a step, so anything that survived the disposal
    // would show.
    vi.advanceTimersByTime(1000);
    expect(t.count()).toBe(partial);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("abandons the request and no longer listens", async () => {
    const answer = deferred();
    const t = setup(answer.promise);
    void t.list.fetch();
    t.scope.dispose();
    // The request fails only after the screen was left, and it must then bring neither the error
    // text nor a log entry.
    answer.resolve({ transportError: "offline" });
    await flush();
    t.scrollToEnd();
    t.type("c1");
    vi.advanceTimersByTime(1000);
    expect(t.shown()).toEqual([]);
    expect(t.platform.logged).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
