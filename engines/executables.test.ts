/*
 * Tests the report of missing programs, first with a made-up lookup and then with the default one
 * on the real machine.
 */
import { describe, expect, it } from "vitest";
import { EXECUTABLES, missingExecutables } from "./executables.js";

describe("the engines' programs, checked before any walk", () => {
  it("names each missing one with its engine, its package and its variable", () => {
    // All other entries count as present, so two lines come back, in list order; Xvfb has no
    // variable, so its line offers none.
    const absent = new Set([EXECUTABLES[0]!.path, "Xvfb"]);
    expect(missingExecutables(EXECUTABLES, (path) => !absent.has(path))).toEqual([
      `Firefox cannot run: ${EXECUTABLES[0]!.path} is missing (Debian package firefox-esr, or set FIREFOX_PATH to where it is).`,
      "WebKit cannot run: Xvfb is missing (Debian package xvfb).",
    ]);
  });

  it("finds a bare name on the PATH and a path as it is", () => {
    // The running Node binary serves as a path that surely exists.
    expect(
      missingExecutables([
        { engine: "WebKit", path: "node", debianPackage: "nodejs" },
        { engine: "Firefox", path: process.execPath, debianPackage: "nodejs" },
        { engine: "Firefox", path: "/nonexistent/firefox", debianPackage: "firefox-esr" },
      ]),
    ).toEqual([
      "Firefox cannot run: /nonexistent/firefox is missing (Debian package firefox-esr).",
    ]);
  });
});
