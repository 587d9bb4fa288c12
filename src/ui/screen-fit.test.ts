/*
 * Table-driven checks of two sizing rules, fed with plain numbers so no layout is needed. One
 * turns a viewport and root text size into the short and wide flags; the other turns measured
 * labels into one shared text size.
 */
import { describe, expect, it } from "vitest";
import { fittedLabelSize } from "./fitted-labels";
import { screenShape } from "./screen-shape";

describe("the screen's shape for the text size", () => {
  // At 16 px the short limit is 30 × 16 = 480 px, which is not yet short while 479 is; the wide
  // limit, 36 × 16 = 576 px, already counts as wide.
  it.each([
    // width, height, root text px: short, wide
    [390, 844, 16, false, false],
    [320, 568, 16, false, false],
    [320, 568, 32, true, false],
    [390, 844, 32, true, false],
    [844, 390, 16, true, true],
    [844, 390, 32, true, false],
    [320, 480, 16, false, false],
    [320, 479, 16, true, false],
    [576, 400, 16, true, true],
  ])("%i x %i at %i px: short %s, wide %s", (width, height, font, short, wide) => {
    expect(screenShape(width, height, font)).toEqual({ short, wide });
  });
});

describe("labels fitted to equal segments", () => {
  // A size scales by room over width: 12 × 72 / 90 gives 9.6. In the flooring row 12 × 64 / 70 is
  // about 10.97, and 11 would overrun the 64 px.
  it.each([
    ["all fit: the stylesheet's size", 12, [{ width: 50, size: 12, room: 72 }], 12],
    [
      "the widest sets the size",
      12,
      [
        { width: 60, size: 12, room: 72 },
        { width: 90, size: 12, room: 72 },
      ],
      9.6,
    ],
    [
      "measured at a fitted size, it grows back as far as the room allows",
      24,
      [{ width: 72, size: 9.6, room: 144 }],
      19.2,
    ],
    [
      "room for more than the maximum still stops at it",
      16,
      [{ width: 40, size: 8, room: 200 }],
      16,
    ],
    ["floored to a tenth, never rounded up", 12, [{ width: 70, size: 12, room: 64 }], 10.9],
    [
      "a label not laid out is left out",
      12,
      [
        { width: 0, size: 0, room: 0 },
        { width: 30, size: 12, room: 72 },
      ],
      12,
    ],
  ])("%s", (_case, max, labels, expected) => {
    expect(fittedLabelSize(max, labels)).toBe(expected);
  });
});
