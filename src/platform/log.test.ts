/*
 * Checks that a log call becomes exactly one console call with its arguments in order, using spies
 * that also keep the test output quiet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleLog } from "./log";

afterEach(() => vi.restoreAllMocks());

describe("console log", () => {
  const failure = new Error("offline");

  it.each<[string, string, unknown[]]>([
    [
      "a prefix, then the error",
      "Erro ao buscar contratos:",
      ["Erro ao buscar contratos:", failure],
    ],
    ["the error alone", "", [failure]],
  ])("a failure with %s is one console.error call", (_case, prefix, expected) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    consoleLog.error(prefix, failure);
    // The whole call list is compared, so a second call or an extra argument fails: with an empty
    // prefix the error must come alone, not after "".
    expect(error.mock.calls).toEqual([expected]);
  });

  it("a warning is one console.warn call", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    consoleLog.warn("UUID da empresa não encontrado.");
    expect(warn.mock.calls).toEqual([["UUID da empresa não encontrado."]]);
  });
});
