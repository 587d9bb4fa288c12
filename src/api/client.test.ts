/*
 * Checks the API client from request to reading: what createApiClient passes to fetch, how
 * failures come back, and how the gated and ungated readers treat a status and body. Requests go
 * to a fake fetch that records its arguments, so no network is involved. The reader tests build
 * ApiResponse directly, and the last group pins exact addresses from the URL templates.
 */
import { describe, expect, it, vi } from "vitest";
import { apiUrl, encodeAddressValue, frontUrl, InvalidAddressError } from "./address";
import {
  ApiResponse,
  createApiClient,
  JsonBodyError,
  readGated,
  readUngated,
  requireSuccess,
  StatusError,
  TransportError,
} from "./client";

/**
 * Builds a new Response per call, since a body can be read only once. The status has to be one
 * that Response accepts together with a body, which rules out 204.
 */
function fakeFetch(status: number, body: string) {
  return vi.fn(async (_input: string, _init: RequestInit) => new Response(body, { status }));
}

describe("ApiClient requests", () => {
  it("GET carries no header of its own and omits credentials", async () => {
    const fetch = fakeFetch(200, "[]");
    await createApiClient(fetch).get("http://x/api/a");
    const [address, init] = fetch.mock.calls[0]!;
    expect(address).toBe("http://x/api/a");
    expect(init.method).toBe("GET");
    expect(init.credentials).toBe("omit");
    expect(init.body).toBeUndefined();
    // An empty object rather than undefined, because the client spreads the missing headers into a
    // new one.
    expect(init.headers).toEqual({});
  });

  it("postJson sends the record in field order with exactly one content type", async () => {
    const fetch = fakeFetch(201, "{}");
    await createApiClient(fetch).postJson("http://x/api/b", { email: "a@b.c", password: " p " });
    const init = fetch.mock.calls[0]![1];
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
    // Compared as text, so field order and the spaces around the password are pinned too.
    expect(init.body).toBe('{"email":"a@b.c","password":" p "}');
  });

  it("postJson adds the extra header of the one caller that needs it", async () => {
    const fetch = fakeFetch(200, "{}");
    await createApiClient(fetch).postJson(
      "http://x/send",
      {},
      { headers: { Authorization: "Bearer t" } },
    );
    expect(fetch.mock.calls[0]![1].headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer t",
    });
  });

  it("a transport failure carries the HTTP layer's text", async () => {
    const client = createApiClient(async () => {
      throw new TypeError("Failed to fetch");
    });
    // One request whose rejected promise is awaited twice, so class and message are checked on the
    // same error.
    const failure = client.get("http://x/");
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow("Failed to fetch");
  });

  it("keeps the whole body so callers can still show the raw text", async () => {
    const response = await createApiClient(fakeFetch(500, "<h1>Erro</h1>")).get("http://x/");
    expect(response).toMatchObject({ status: 500, success: false, bodyText: "<h1>Erro</h1>" });
    // An HTML body does not throw here: json() reports it as ok false, and only the reader
    // functions turn that into an error.
    expect(response.json().ok).toBe(false);
  });
});

describe("request modes", () => {
  // Gated reading looks at the status first, so 404 with an empty body is a StatusError there but
  // a JsonBodyError when ungated. The text "null" is valid JSON and counts as data.
  it.each([
    [200, '{"a":1}', { a: 1 }, { a: 1 }],
    [404, '{"message":"x"}', StatusError, { message: "x" }],
    [500, "[1]", StatusError, [1]],
    [200, "", JsonBodyError, JsonBodyError],
    [404, "", StatusError, JsonBodyError],
    [200, "not json", JsonBodyError, JsonBodyError],
    [200, "null", null, null],
  ])("status %i body %j: gated %o, ungated %o", (status, body, gated, ungated) => {
    const response = new ApiResponse(status, body);
    const expectOutcome = (read: () => unknown, expected: unknown) => {
      // Parsed JSON is never a function, so a function in the table can only mean an expected
      // error class.
      if (typeof expected === "function") expect(read).toThrow(expected as new () => Error);
      else expect(read()).toEqual(expected);
    };
    expectOutcome(() => readGated(response), gated);
    expectOutcome(() => readUngated(response), ungated);
  });

  it("success is exactly 200 to 299", () => {
    // Made without fetch because a Response cannot be constructed with status 199.
    expect([199, 200, 204, 299, 300].map((s) => new ApiResponse(s, "").success)).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(() => requireSuccess(new ApiResponse(422, "{}"))).toThrow(StatusError);
    // An empty body passes, as requireSuccess never reads it; readGated would throw on the same
    // answer.
    expect(() => requireSuccess(new ApiResponse(201, ""))).not.toThrow();
  });
});

describe("address building", () => {
  // Colons are encoded and then put back, so times stay readable. In "../x" only the slash
  // changes, which is enough to keep it one segment.
  it.each([
    ["abc-123", "abc-123"],
    ["2025-01-31", "2025-01-31"],
    ["2025-01-31T10:00:00", "2025-01-31T10:00:00"],
    ["../x", "..%2Fx"],
    ["a?b=c", "a%3Fb%3Dc"],
    ["a&b", "a%26b"],
    ["a#b", "a%23b"],
    ["ç ã", "%C3%A7%20%C3%A3"],
  ])("inserts %j as %j", (value, encoded) => {
    expect(encodeAddressValue(value)).toBe(encoded);
  });

  it("joins base and path plainly", () => {
    expect(apiUrl`contracts/${"c-1"}`).toBe("http://localhost:3000/api/contracts/c-1");
    expect(apiUrl`tenancy_closes/${"t"}/details?start=${"2025-01-01"}&end=${"a&b"}`).toBe(
      "http://localhost:3000/api/tenancy_closes/t/details?start=2025-01-01&end=a%26b",
    );
    // Null becomes an empty value, and the key stays in the query.
    expect(apiUrl`financial_types?company_uuid=${null}`).toBe(
      "http://localhost:3000/api/financial_types?company_uuid=",
    );
    expect(frontUrl`/api/app/contracts/${"c/1"}/send-mail`).toBe(
      "http://localhost:8001/api/app/contracts/c%2F1/send-mail",
    );
  });

  it("an identifier can never walk up the path", () => {
    for (const value of [".", ".."]) {
      expect(() => apiUrl`contracts/${value}`).toThrow(InvalidAddressError);
    }
    // Dots inside a longer value are accepted: with its slashes as %2F the value is a single
    // segment, which URL parsing does not treat as a step up.
    const address = new URL(apiUrl`contracts/${"../partners/dashboard/x"}`);
    expect(address.pathname).toBe("/api/contracts/..%2Fpartners%2Fdashboard%2Fx");
  });
});
