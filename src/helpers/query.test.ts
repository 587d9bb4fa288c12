/*
 * Holds queryText to the text URLSearchParams itself gives, first on chosen cases, then on
 * generated dictionaries.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { queryText } from "./query";

const asSearchParams = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe("query text", () => {
  // The row of lone surrogates makes encodeURIComponent throw, so it is the one that takes
  // formEncoded's catch branch.
  it.each([
    [{}],
    [{ uuid: "c1" }],
    [{ uuid: "a b+c&d=e", code: "!'()~*-._/?#%" }],
    [{ uuid: "ação ünï 日本 😀" }],
    [{ uuid: "lone \ud800 high, lone \udc00 low" }],
    [{ "": "" }],
  ])("%j is written as the form encoding writes it", (params) => {
    expect(queryText(params)).toBe(asSearchParams(params));
  });

  it("agrees with the form encoding on any texts", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ unit: "binary" }), fc.string({ unit: "binary" })),
        (params) => queryText(params) === asSearchParams(params),
      ),
      { numRuns: 500 },
    );
  });
});
