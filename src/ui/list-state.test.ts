/*
 * Exercises the reveal and search rules on plain strings, with no page involved. A reveal step is
 * a begin and end pair, and items join the displayed ones only at its end. Searching reads the
 * whole answer and leaves the revealed count alone, which is why clearing a term brings back the
 * same items.
 */
import { describe, expect, it } from "vitest";
import { ListState } from "./list-state";

const codes = (count: number) => Array.from({ length: count }, (_, i) => `C${i + 1}`);
const state = (items: readonly string[]) => {
  // Only the item is lower-cased here, because the term reaches the matcher already trimmed and
  // lower-cased.
  const list = new ListState((item, term) => String(item).toLowerCase().includes(term));
  list.answer(items);
  return list;
};
const step = (list: ListState) => {
  expect(list.beginStep()).toBe(true);
  list.endStep();
};

describe("list state", () => {
  it("reveals ten items a step, then what is left, then nothing more", () => {
    const list = state(codes(25));
    expect(list.displayed).toEqual([]);
    for (const shown of [10, 20, 25]) {
      step(list);
      expect(list.displayed).toEqual(codes(shown));
    }
    expect(list.canRevealMore).toBe(false);
    // A step is still accepted with nothing left to reveal; its end caps the count at min(25, 35)
    // = 25.
    step(list);
    expect(list.displayed).toHaveLength(25);
  });

  it("refuses a step while one is pending or a search is applied", () => {
    const list = state(codes(25));
    expect(list.beginStep()).toBe(true);
    expect(list.beginStep()).toBe(false);
    expect(list.canRevealMore).toBe(false);
    list.endStep();
    list.search("c2");
    expect(list.beginStep()).toBe(false);
    list.search("  ");
    expect(list.beginStep()).toBe(true);
  });

  it.each([
    ["C23", ["C23"]],
    ["  c2 ", ["C2", "C20", "C21", "C22", "C23", "C24", "C25"]],
    ["x", []],
  ])("a term %j searches the whole answer, not only the revealed items", (text, found) => {
    const list = state(codes(25));
    step(list);
    expect(list.search(text)).toEqual(found);
    expect(list.isSearching).toBe(true);
    // Clearing the term shows the revealed items again, as they were.
    expect(list.search("")).toEqual(codes(10));
    expect(list.isSearching).toBe(false);
  });

  it("before the answer has nothing to reveal and no match", () => {
    // This matcher accepts everything, so the empty search result below can only come from the
    // list having no items yet.
    const list = new ListState(() => true);
    expect(list.answered).toBe(false);
    expect(list.canRevealMore).toBe(false);
    expect(list.search("c")).toEqual([]);
  });
});
