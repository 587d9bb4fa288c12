// Arbitrary answers for the hostile-answer suite: every JSON kind in every field, odd texts and
// numbers at the edges, and records whose known fields hold any of them.
import fc from "fast-check";

/** Texts a server could send that have tripped readers and renderers elsewhere. */
export const NASTY_TEXTS = [
  "",
  " ",
  "NaN",
  "Infinity",
  "-0",
  "1e308",
  "1e400",
  "\u0000",
  "\u0000\u0000",
  "\u200B\u200F\u202E",
  "\uD800",
  "\uDFFF x",
  "مرحبا",
  "😀👍🏽",
  "Y",
  "y",
  "2026-02-30",
  "2026-01-01T25:61:00",
  "0000-01-01",
  "9999-12-31T23:59:59Z",
  "constructor",
  "__proto__",
  "<img src=x onerror=alert(1)>",
  "<script>alert(1)</script>",
  '"><svg onload=alert(1)>',
  "javascript:alert(1)",
  "data:text/html,<b>x</b>",
  "../../etc/passwd",
  "a?b=c&d#e",
  "x".repeat(10_000),
];

export const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.string({ maxLength: 12 }),
);

export const nastyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER, 1e21, 0.1 + 0.2),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

function nested(depth: number): unknown {
  let value: unknown = "fundo";
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
  return value;
}

/** Any JSON value, deep nesting included. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    nastyText,
    nastyNumber,
    fc.boolean(),
    fc.constant(null),
    fc.constant(nested(500)),
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(nastyText, tie("value"), { maxKeys: 3 }),
  ),
})).value;

export type Shape = { [key: string]: fc.Arbitrary<unknown> };

/**
 * A record whose known fields are each absent, of their usual kind with odd content, or any
 * other JSON value; now and then a value of another kind stands for the whole record.
 */
export function hostileRecord(fields: Shape): fc.Arbitrary<unknown> {
  const entries = Object.fromEntries(
    Object.entries(fields).map(([key, usual]) => [key, fc.oneof(usual, anyJson)]),
  );
  return fc.oneof(
    { weight: 9, arbitrary: fc.record(entries, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** A list of such records, or now and then something that is no list. */
export function hostileList(item: fc.Arbitrary<unknown>, maxLength = 14): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 9, arbitrary: fc.array(item, { maxLength }) },
    { weight: 1, arbitrary: anyJson },
  );
}

export const dateText = fc.oneof(
  nastyText,
  fc.constantFrom(
    "2026-03-10",
    "2026-03-10T08:30:00",
    "2026-03-10 08:30:00",
    "2026-03-10T08:30:00Z",
  ),
);
export const amount = fc.oneof(nastyNumber, nastyText, fc.constantFrom("1500.50", "12abc"));

/** Markup or script that got to run: an element or attribute that only a parser makes. */
export function foreignMarkup(root: ParentNode): string[] {
  const found: string[] = [];
  for (const node of root.querySelectorAll("*")) {
    const tag = node.tagName.toLowerCase();
    if (
      ["script", "iframe", "object", "embed", "style", "link", "meta", "base", "frame"].includes(
        tag,
      )
    ) {
      found.push(`<${tag}>`);
    }
    for (const attribute of node.attributes) {
      if (attribute.name.toLowerCase().startsWith("on")) found.push(`${tag}[${attribute.name}]`);
    }
    const href = node.getAttribute("href");
    if (href !== null && !href.startsWith("#/") && !/^https?:\/\//i.test(href)) {
      found.push(`${tag}[href=${href.slice(0, 40)}]`);
    }
  }
  return found;
}
