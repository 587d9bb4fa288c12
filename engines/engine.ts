// What the walk needs from a browser, whichever protocol drives it: scripts in the page, real
// clicks and key presses, screenshots, and the problems the page ran into.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { bringIntoReach, isShown } from "./page.js";
import { pollUntil } from "./wait.js";

export type EngineName = "firefox" | "webkit";

export interface Screen {
  width: number;
  height: number;
}

/** A value a page script can take or give back (it crosses the protocol as JSON). */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A function that runs in the page: self-contained, since only its source goes across. */
export type PageFunction<A extends Json[], R> = (...args: A) => R | Promise<R>;

export interface EngineDriver {
  readonly name: EngineName;
  readonly screen: Screen;
  /** Loads an address and waits for the document. */
  load(url: string): Promise<void>;
  run<A extends Json[], R extends Json | undefined>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A real click (pointer down and up) at the centre of the element, brought into view first. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element, which gets the focus first. */
  type(selector: string, text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** A PNG of the element alone, as it is drawn. */
  screenshotOf(selector: string): Promise<Buffer>;
  /** Page errors, console errors and policy violations since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

/** Where to find an element: a CSS selector, and optionally its whole text and which match. */
export interface Target {
  css: string;
  /** The element's trimmed text, whole. */
  text?: string;
  /** Among the visible matches; the first unless given. */
  nth?: number;
}

/**
 * Marks the visible element that the target names, so the protocols' own CSS lookups find it.
 * Returns how many visible elements matched, or null while the nth is not there.
 */
function markTarget(css: string, text: string | null, nth: number, mark: string): number | null {
  for (const old of document.querySelectorAll(`[data-walk-target]`)) {
    old.removeAttribute("data-walk-target");
  }
  const found = [...document.querySelectorAll(css)].filter(
    (element) =>
      element.getClientRects().length > 0 &&
      (text === null || (element.textContent ?? "").trim() === text),
  );
  const chosen = found[nth];
  if (!chosen) return null;
  chosen.setAttribute("data-walk-target", mark);
  return found.length;
}

let marks = 0;

/** The page as the walk sees it: waits for elements, then clicks and types as a person would. */
export class Walker {
  constructor(readonly driver: EngineDriver) {}

  get name(): EngineName {
    return this.driver.name;
  }

  get screen(): Screen {
    return this.driver.screen;
  }

  run<A extends Json[], R extends Json | undefined>(
    fn: PageFunction<A, R>,
    ...args: A
  ): Promise<R> {
    return this.driver.run(fn, ...args);
  }

  /** Polls a page function until it gives something other than false or null. */
  async until<A extends Json[], R extends Json>(
    what: string,
    fn: PageFunction<A, R | false | null>,
    args: A,
    timeoutMs = 10_000,
  ): Promise<R> {
    return pollUntil(() => this.driver.run(fn, ...args), { what, timeoutMs });
  }

  /** Polls a page function until `accept` takes what it gives; returns that. */
  async waitFor<A extends Json[], R extends Json>(
    what: string,
    fn: PageFunction<A, R>,
    args: A,
    accept: (value: R) => boolean,
    timeoutMs = 10_000,
  ): Promise<R> {
    let last = "nothing yet";
    const found = await pollUntil(
      async () => {
        const value = await this.driver.run(fn, ...args);
        last = JSON.stringify(value);
        return accept(value) ? { value } : null;
      },
      { what, timeoutMs },
    ).catch((error: unknown) => {
      throw new Error(
        `${String(error instanceof Error ? error.message : error)} (page gave ${last})`,
      );
    });
    return found.value;
  }

  async shown(selector: string, timeoutMs = 10_000): Promise<void> {
    await this.waitFor(`${selector} to show`, isShown, [selector], (shown) => shown, timeoutMs);
  }

  async gone(selector: string, timeoutMs = 10_000): Promise<void> {
    await this.waitFor(`${selector} to go`, isShown, [selector], (shown) => !shown, timeoutMs);
  }

  /** Waits for the element to be there and visible, and returns a selector for it alone. */
  async find(target: Target, timeoutMs = 10_000): Promise<string> {
    const mark = `m${++marks}`;
    await this.until(
      `${describeTarget(target)} to show`,
      markTarget,
      [target.css, target.text ?? null, target.nth ?? 0, mark],
      timeoutMs,
    );
    return `[data-walk-target="${mark}"]`;
  }

  async click(target: Target | string): Promise<void> {
    const selector = await this.find(typeof target === "string" ? { css: target } : target);
    await this.driver.run(bringIntoReach, selector);
    await this.driver.click(selector);
  }

  async type(target: Target | string, text: string): Promise<void> {
    const selector = await this.find(typeof target === "string" ? { css: target } : target);
    await this.driver.run(bringIntoReach, selector);
    await this.driver.type(selector, text);
  }

  /** Waits until the address's hash is the one given. */
  async atHash(hash: string, timeoutMs = 10_000): Promise<void> {
    await this.until(
      `the address to end in ${hash}`,
      (want) => location.hash === want,
      [hash],
      timeoutMs,
    );
  }

  async screenshot(file: string): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await this.driver.screenshot());
  }
}

export function describeTarget(target: Target): string {
  const text = target.text === undefined ? "" : ` "${target.text}"`;
  const nth = target.nth === undefined ? "" : ` #${target.nth + 1}`;
  return `${target.css}${text}${nth}`;
}
