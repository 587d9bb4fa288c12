// WebKitGTK: Debian's WebKitWebDriver with its MiniBrowser, on an X display of its own (Xvfb),
// driven over classic WebDriver by selenium-webdriver.
import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, By, Capabilities, error as errors, type WebDriver } from "selenium-webdriver";
import type { EngineDriver, Json, PageFunction, Screen } from "./engine.js";
import { MINIBROWSER, WEBKIT_DRIVER, XVFB } from "./executables.js";
import { Hopeless, pollUntil } from "./wait.js";
import { PROBLEMS_KEY, drainProblems, installWatcher } from "./watch.js";

const DRIVER = WEBKIT_DRIVER;
const START_MS = 20_000;

/**
 * MiniBrowser's window never gets narrower than its toolbar (447 px) and keeps a strip for it;
 * with every GTK widget shrunk to nothing and full-screen, the page gets the whole window.
 */
const SHRUNK_WIDGETS =
  "* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n";

/** The watcher goes in before every script: the driver has no way in before a document loads. */
const WATCH = `(${installWatcher.toString()})(${JSON.stringify(PROBLEMS_KEY)}, true);`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("no free port")),
      );
    });
  });
}

function stopWith(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

/** An Xvfb screen of the phone's size; it names the free display it took on a pipe. */
async function startDisplay(screen: Screen, children: ChildProcess[]): Promise<string> {
  const xvfb = spawn(
    XVFB,
    ["-displayfd", "3", "-screen", "0", `${screen.width}x${screen.height}x24`, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  children.push(xvfb);
  let said = "";
  xvfb.stdio[3]?.on("data", (chunk: Buffer) => (said += chunk.toString("utf8")));
  let errors = "";
  xvfb.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
  const display = await pollUntil(
    async () => {
      if (xvfb.exitCode !== null) throw new Hopeless(`Xvfb exited: ${errors.trim()}`);
      return /^\d+\n/.test(said) ? `:${said.trim()}` : null;
    },
    { what: "Xvfb to name its display", timeoutMs: START_MS },
  );
  return display;
}

async function startDriver(
  display: string,
  configHome: string,
  children: ChildProcess[],
  logFile: string,
): Promise<string> {
  const port = await freePort();
  const driver = spawn(DRIVER, [`--port=${port}`, "--replace-on-new-session"], {
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: configHome, NO_AT_BRIDGE: "1" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  children.push(driver);
  // The driver's and the browser's own output, kept for a look after a crash.
  const log = createWriteStream(logFile, { flags: "a" });
  driver.stderr?.pipe(log);
  let errors = "";
  driver.stderr?.on("data", (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  await pollUntil(
    async () => {
      if (driver.exitCode !== null) throw new Hopeless(`WebKitWebDriver exited: ${errors.trim()}`);
      const answer = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1_000) });
      return answer.ok;
    },
    { what: `WebKitWebDriver on ${url}`, timeoutMs: START_MS },
  );
  return url;
}

class WebKitDriver implements EngineDriver {
  readonly name = "webkit";
  readonly #problems: string[] = [];

  constructor(
    readonly screen: Screen,
    private readonly driver: WebDriver,
    private readonly cleanUp: () => Promise<void>,
  ) {}

  /**
   * Runs a command; a native alert that was open is dismissed by the driver, which then refuses
   * the command once: the alert is noted as a problem and the command goes again.
   */
  async #command<T>(command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch (error) {
      if (!(error instanceof errors.UnexpectedAlertOpenError)) throw error;
      this.#problems.push(`alert: ${error.getAlertText() ?? error.message}`);
      return command();
    }
  }

  async load(url: string): Promise<void> {
    await this.#command(() => this.driver.get(url));
    await this.run(() => true);
  }

  run<A extends Json[], R extends Json | undefined>(
    fn: PageFunction<A, R>,
    ...args: A
  ): Promise<R> {
    return this.#command(() =>
      this.driver.executeScript<R>(
        `${WATCH}\nreturn (${fn.toString()}).apply(null, arguments);`,
        ...args,
      ),
    );
  }

  async click(selector: string): Promise<void> {
    await this.#command(() => this.driver.findElement(By.css(selector)).click());
  }

  async type(selector: string, text: string): Promise<void> {
    await this.#command(() => this.driver.findElement(By.css(selector)).sendKeys(text));
  }

  async screenshot(): Promise<Buffer> {
    // The snapshot is of the last painted frame: let the latest changes reach the screen first.
    await this.run(
      () =>
        new Promise<null>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(null))),
        ),
    );
    return Buffer.from(await this.#command(() => this.driver.takeScreenshot()), "base64");
  }

  async screenshotOf(selector: string): Promise<Buffer> {
    await this.run(
      () =>
        new Promise<null>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(null))),
        ),
    );
    const shot = await this.#command(() =>
      this.driver.findElement(By.css(selector)).takeScreenshot(),
    );
    return Buffer.from(shot, "base64");
  }

  async takeProblems(): Promise<string[]> {
    const inPage = await this.run(drainProblems, PROBLEMS_KEY);
    return [...this.#problems.splice(0), ...inPage];
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      await this.cleanUp();
    }
  }
}

export async function launchWebKit(screen: Screen, logFile: string): Promise<EngineDriver> {
  for (const file of [DRIVER, MINIBROWSER]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: install webkit2gtk-driver.`);
  }
  const children: ChildProcess[] = [];
  const configHome = await mkdtemp(join(tmpdir(), "frota-engines-gtk-"));
  const cleanUp = async (): Promise<void> => {
    for (const child of children.reverse()) stopWith(child);
    await rm(configHome, { recursive: true, force: true });
  };
  const onExit = (): void => children.forEach(stopWith);
  process.once("exit", onExit);
  try {
    await mkdir(join(configHome, "gtk-3.0"));
    await writeFile(join(configHome, "gtk-3.0", "gtk.css"), SHRUNK_WIDGETS);
    const display = await startDisplay(screen, children);
    const url = await startDriver(display, configHome, children, logFile);
    const capabilities = new Capabilities();
    capabilities.set("browserName", "MiniBrowser");
    // A native alert is dismissed and reported with the next command (see #command).
    capabilities.set("unhandledPromptBehavior", "dismiss and notify");
    capabilities.set("webkitgtk:browserOptions", {
      binary: MINIBROWSER,
      args: ["--automation", "--full-screen"],
    });
    const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...screen });
    return new WebKitDriver(screen, driver, async () => {
      process.off("exit", onExit);
      await cleanUp();
    });
  } catch (error) {
    process.off("exit", onExit);
    await cleanUp();
    throw error;
  }
}
