/*
 * Splits the policy text back into directives and compares them with whole expected sets, so a
 * source added by accident fails as surely as a missing one. The options are tried on top of the
 * plain policy.
 */
import { describe, expect, it } from "vitest";
import { securityPolicy } from "./security-policy";

const sources = {
  apiBaseUrl: "https://api.frota.example/",
  frontBaseUrl: "https://www.frota.example",
  placeholderAvatarUrl: "https://placehold.co/",
};

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((part) => {
      const [name, ...values] = part.split(" ");
      return [name, values];
    }),
  );

describe("security policy", () => {
  it("allows only the app's own code and the environment's two bases", () => {
    // Images are allowed by origin, so the API's trailing slash is gone there, while connect-src
    // keeps the base address as given. No frame-ancestors appears, since browsers ignore it
    // outside a header.
    expect(directives(securityPolicy(sources))).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'"],
      "img-src": [
        "'self'",
        "data:",
        "https://api.frota.example",
        "https://www.frota.example",
        "https://placehold.co",
      ],
      "connect-src": ["https://api.frota.example/", "https://www.frota.example"],
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
    });
  });

  it("as a header it also forbids framing; the dev server may inject styles and reload", () => {
    const header = directives(securityPolicy(sources, { header: true }));
    expect(header["frame-ancestors"]).toEqual(["'none'"]);
    const dev = directives(securityPolicy(sources, { header: true, dev: true }));
    expect(dev["style-src"]).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev["connect-src"]).toEqual([
      "https://api.frota.example/",
      "https://www.frota.example",
      "'self'",
      "ws:",
      "wss:",
    ]);
    // The development relaxations must not reach scripts.
    expect(dev["script-src"]).toEqual(["'self'"]);
  });

  it("names an origin once when the bases share it", () => {
    const local = securityPolicy({
      apiBaseUrl: "http://localhost:3000/api/",
      frontBaseUrl: "http://localhost:3000",
      placeholderAvatarUrl: "http://localhost:3000/placeholder/",
    });
    expect(directives(local)["img-src"]).toEqual(["'self'", "data:", "http://localhost:3000"]);
  });
});
