// Firefox ESR (Debian's firefox-esr), headless, driven over WebDriver BiDi by puppeteer-core.
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import type { EngineDriver, Json, PageFunction, Screen } from "./engine.js";
import { FIREFOX } from "./executables.js";
import { PROBLEMS_KEY, drainProblems, installWatcher } from "./watch.js";

class FirefoxDriver implements EngineDriver {
  readonly name = "firefox";
  readonly #problems: string[] = [];

  constructor(
    readonly screen: Screen,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    // The engine's own reports; the watcher in the page adds the policy violations.
    page.on("pageerror", (error) => this.#problems.push(`page error: ${String(error)}`));
    page.on("console", (message) => {
      if (message.type() === "error") this.#problems.push(`console error: ${message.text()}`);
    });
    // A native alert would hold every script of the walk: noted as a problem and dismissed.
    page.on("dialog", (dialog) => {
      this.#problems.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: "load" });
  }

  run<A extends Json[], R extends Json | undefined>(
    fn: PageFunction<A, R>,
    ...args: A
  ): Promise<R> {
    // Only the source and the JSON arguments cross over; puppeteer's element-handle typing of
    // the arguments has nothing to add here.
    const call = fn as unknown as (...params: Json[]) => Promise<R>;
    return this.page.evaluate(call, ...args);
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.page.focus(selector);
    await this.page.keyboard.type(text);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: "png" }));
  }

  async screenshotOf(selector: string): Promise<Buffer> {
    const element = await this.page.$(selector);
    if (!element) throw new Error(`${selector} is gone`);
    try {
      return Buffer.from(await element.screenshot({ type: "png" }));
    } finally {
      await element.dispose();
    }
  }

  async takeProblems(): Promise<string[]> {
    const inPage = await this.page.evaluate(drainProblems, PROBLEMS_KEY);
    return [...this.#problems.splice(0), ...inPage];
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** Firefox's own output goes nowhere: the page's problems come over the protocol. */
export async function launchFirefox(screen: Screen, _logFile: string): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    // A command the browser never answers fails the step instead of holding the walk.
    protocolTimeout: 30_000,
    defaultViewport: { width: screen.width, height: screen.height, deviceScaleFactor: 1 },
    extraPrefsFirefox: {
      // No first-run pages, update checks or telemetry pings: the walk reaches only localhost.
      "app.update.enabled": false,
      "browser.shell.checkDefaultBrowser": false,
      "datareporting.policy.dataSubmissionEnabled": false,
      "toolkit.telemetry.enabled": false,
    },
  });
  try {
    // The first tab keeps the window's size; a new one gets the phone's viewport.
    const first = await browser.pages();
    const page = await browser.newPage();
    for (const tab of first) await tab.close();
    await page.evaluateOnNewDocument(installWatcher, PROBLEMS_KEY, false);
    return new FirefoxDriver(screen, browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}
