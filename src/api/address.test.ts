/*
 * Feeds generated identifiers and dates full of URL syntax into apiUrl and frontUrl, then parses
 * the result with URL to see that host, path and query keys kept their shape. Values must also
 * decode back to what was inserted. The few inputs that cannot be encoded faithfully are checked
 * separately, as refusals.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { placeholderAvatarUrl } from "../ui/chrome";
import { apiUrl, frontUrl, InvalidAddressError } from "./address";

/**
 * A fixed default seed makes each run generate the same cases; the environment can change both
 * seed and count.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);

// Identifiers and dates built from the characters that could move an address elsewhere.
const tricky = fc.oneof(
  fc.string({
    unit: fc.constantFrom(
      "/",
      "?",
      "#",
      "&",
      "=",
      ".",
      " ",
      "%",
      "+",
      ":",
      "\\",
      "ç",
      "😀",
      "a",
      "1",
    ),
    maxLength: 12,
  }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom("..", ".", "../..", "%2e%2e", "a/../b", "?uuid=x", "#/login"),
);
/**
 * A whole segment of dots is refused with an error, so path values leave them out; query values
 * may hold them and use the unfiltered generator.
 */
const usable = tricky.filter((value) => value !== "." && value !== "..");

describe("inserted values never change the address asked", () => {
  it("a path segment stays one segment and reads back unchanged", () => {
    fc.assert(
      fc.property(usable, (uuid) => {
        const address = new URL(apiUrl`contracts/${uuid}`);
        expect(address.origin).toBe("http://localhost:3000");
        expect(address.search).toBe("");
        expect(address.hash).toBe("");
        // A slash that escaped encoding would spill into rest. With "a/../b" the segment is
        // "a%2F..%2Fb" and rest stays empty.
        const [api, contracts, segment, ...rest] = address.pathname.slice(1).split("/");
        expect([api, contracts, rest]).toEqual(["api", "contracts", []]);
        expect(decodeURIComponent(segment ?? "")).toBe(uuid);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it("query values stay in their own keys and read back unchanged", () => {
    fc.assert(
      fc.property(usable, tricky, tricky, (uuid, start, end) => {
        const address = new URL(apiUrl`tenancy_closes/${uuid}/details?start=${start}&end=${end}`);
        // Five parts: the empty one before the leading slash, api, tenancy_closes, the identifier
        // and details.
        expect(address.pathname.split("/")).toHaveLength(5);
        // An unencoded "&" or "#" in start would add a key or cut off end.
        expect([...address.searchParams.keys()]).toEqual(["start", "end"]);
        expect(address.searchParams.get("start")).toBe(start);
        expect(address.searchParams.get("end")).toBe(end);
        expect(address.hash).toBe("");
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it("the web front's address keeps its path", () => {
    fc.assert(
      fc.property(usable, (uuid) => {
        const address = new URL(frontUrl`/api/app/contracts/${uuid}/send-mail`);
        expect(address.origin).toBe("http://localhost:8001");
        expect(address.pathname.startsWith("/api/app/contracts/")).toBe(true);
        expect(address.pathname.endsWith("/send-mail")).toBe(true);
        expect(address.pathname.split("/")).toHaveLength(6);
        expect(address.search + address.hash).toBe("");
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  // Dots would be resolved away when the address is parsed, and half a surrogate pair makes
  // encodeURIComponent throw its own URIError, so both are caught before encoding.
  it.each([".", "..", "\uD800", "a\uDFFFb"])("refuses %j as a path segment", (uuid) => {
    expect(() => apiUrl`contracts/${uuid}`).toThrow(InvalidAddressError);
  });

  it("a letter avatar of half a surrogate pair asks for the replacement character", () => {
    // Unlike an identifier, the avatar's letter is not refused: U+FFFD, in UTF-8 the bytes EF BF
    // BD, takes its place.
    expect(placeholderAvatarUrl("\uD800")).toMatch(/60x60\?text=%EF%BF%BD$/);
    expect(placeholderAvatarUrl("😀")).toMatch(/60x60\?text=%F0%9F%98%80$/);
  });
});
