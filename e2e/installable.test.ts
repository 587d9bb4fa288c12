/*
 * Tests the app as an installed web app: its manifest and icons, its start without a network, what
 * its service worker keeps, and how a new build takes over. Most tests first call installed, since
 * offline starts and cache checks mean nothing until a worker controls the page. The update test
 * instead serves a temporary copy of the build from its own server, so it can change the files
 * without touching the build that the other tests use.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen, signInAs } from "./support/app.js";
import { API_BASE_URL, APP_URL, FRONT_BASE_URL } from "./support/env.js";

/** Opens the app and waits until its service worker is active and controls the page. */
async function installed(page: Page): Promise<void> {
  await openScreen(page, "login");
  await page.evaluate(async () => {
    // A ready worker is active but may not control this page yet, because the page was loaded
    // before it existed. The check for a controller and the listener run in the same turn, so the
    // change cannot slip in between. If the worker did not claim open pages, this wait would end
    // only with the test's timeout.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

// On a profile of its own: Chromium installs nothing from an off-the-record context.
test("the manifest and the service worker make the app installable", async ({
  persistentContext,
}) => {
  const page = persistentContext.pages()[0] ?? (await persistentContext.newPage());
  await installed(page);
  // The link may be relative to the page, while start_url and the icon addresses are relative to
  // the manifest, hence the two different bases used below.
  const href = await page.locator("link[rel=manifest]").getAttribute("href");
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: "Frota Parceiros",
    short_name: "Frota",
    lang: "pt-BR",
    display: "standalone",
  });
  expect(new URL(manifest.start_url, manifestUrl).href).toMatch(new RegExp(`^${APP_URL}`));
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorted, so the order of icons in the manifest does not matter, but an extra or missing one
  // fails.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);

  // Every icon the app names loads, at the size it claims.
  const images = [
    ...icons.map((icon) => ({ src: new URL(icon.src, manifestUrl).href, size: icon.sizes })),
    {
      src: new URL(
        (await page.locator("link[rel=apple-touch-icon]").getAttribute("href"))!,
        page.url(),
      ).href,
      size: "180x180",
    },
    { src: `${APP_URL}favicon.ico`, size: "32x32" },
  ];
  for (const { src, size } of images) {
    // decode() rejects when the image cannot be loaded or read, which fails the test before any
    // size is compared. The natural size is that of the file itself, so a 180x180 file declared as
    // "192x192" is caught.
    const loaded = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, src);
    expect(loaded, src).toBe(size);
  }

  // Chromium's own verdict on installing it.
  const cdp = await persistentContext.newCDPSession(page);
  // This command belongs to Chromium's DevTools protocol. An empty list means that the browser
  // found nothing to prevent installation.
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
});

test("with no network the app opens to the sign-in screen and requests fail as usual", async ({
  page,
  context,
}) => {
  await installed(page);
  // Closing the page before going offline makes the next one load from nothing but what the worker
  // stored.
  await page.close();
  await context.setOffline(true);
  // A new start, as from the home-screen icon.
  const start = await context.newPage();
  await start.goto("index.html#/partners/dashboard");
  // Reaching this address needs the app's scripts to run, so it shows that more than the bare HTML
  // was served offline.
  await expect(start).toHaveURL(atScreen("login", { error: "login-required" }));
  await start.getByRole("button", { name: "Fechar" }).click();
  await expect(start.locator("#login-notice")).toBeHidden();
  const form = start.locator("form#login-partner");
  await form.locator("input[type=email]").fill("parceiro@demo.local");
  await form.locator("input[type=password]").fill("demo1234");
  await form.getByRole("button", { name: /^acessar$/i }).click();
  const dialog = start.getByRole("alertdialog");
  // The sign-in request must fail in the app's own way, not be answered by the worker with some
  // stored page.
  await expect(dialog).toContainText("Erro ao conectar");
  await expect(dialog).toContainText(
    "Não foi possível conectar com o servidor. Tente novamente mais tarde.",
  );
});

test("no answer of the API or the web front comes from the service worker", async ({
  page,
  context,
}) => {
  // The listener is attached before the first load, so it also covers answers that arrive while
  // the worker is being installed.
  const fromWorker: string[] = [];
  const seen: string[] = [];
  page.on("response", (response) => {
    const url = response.url();
    if (!url.startsWith(API_BASE_URL) && !url.startsWith(FRONT_BASE_URL)) return;
    seen.push(url);
    if (response.fromServiceWorker()) fromWorker.push(url);
  });
  await installed(page);
  await signInAs(page, "partner");
  await expect(page.locator("#dashboard-content .summary-card").first()).toBeVisible();
  // Waits until the avatar has finished loading, so that its request is over before the lists are
  // compared.
  await expect(page.locator("#user-avatar")).toHaveJSProperty("complete", true);
  await page.locator("#footer-menu").getByText("Contratos").click();
  await expect(page.locator("#contract-list > .list-card").first()).toBeVisible();
  // Guards against an empty success: with no matching request seen, fromWorker would be empty too.
  expect(seen.length).toBeGreaterThan(0);
  expect(fromWorker).toEqual([]);

  // Nothing but the app's own files was kept: offline, the list fails with its own text.
  const cached = await page.evaluate(async () => {
    // Collects the addresses from all caches of this origin, whatever their names, so a second
    // cache for server data would be noticed as well.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  for (const url of cached) expect(url.startsWith(APP_URL), url).toBe(true);
  await context.setOffline(true);
  // The reload itself succeeds because the shell is cached. The list's error text then shows that
  // its data was not.
  await page.reload();
  await expect(page.locator("#contract-list")).toHaveText("Erro ao carregar contratos.");
});

test("a new build replaces the old shell at the next start", async ({ page }) => {
  // A copy of the build on a server of its own, so this test can publish a "new build".
  const folder = await mkdtemp(join(tmpdir(), "frota-update-"));
  // Needs a finished build in dist, looked up from the directory the tests run in.
  await cp("dist", folder, { recursive: true });
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    try {
      // Reads from disk on each request, so a file rewritten during the test is what the next
      // request gets.
      const body = await readFile(join(folder, path === "/" ? "index.html" : path));
      const type = contentTypes[extname(path)] ?? "application/octet-stream";
      response.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is why the origin is worked out only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}/`;
  try {
    await page.goto(`${origin}index.html`);
    // The old shell must be installed before the files change; otherwise the first worker could
    // already pick up the new build and there would be no update to observe.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The new build: another index.html, and a worker that lists its new revision.
    const index = await readFile(join(folder, "index.html"), "utf8");
    // Written before sw.js, so a browser that finds the new worker cannot fetch the old index.html
    // for it.
    await writeFile(
      join(folder, "index.html"),
      index.replace("<title>", '<meta name="build" content="next" /><title>'),
    );
    const worker = await readFile(join(folder, "sw.js"), "utf8");
    // Changing the revision does two things: the script's bytes differ, so the browser sees a new
    // worker, and the entry for index.html no longer matches the one cached before. If the pattern
    // matched nothing, sw.js would stay the same and the poll below would time out.
    await writeFile(
      join(folder, "sw.js"),
      worker.replace(
        /(url:"index\.html",revision:")[0-9a-f]+/,
        "$1f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f",
      ),
    );

    // This start still runs the old shell, and the browser finds the new worker meanwhile.
    await page.reload();
    await expect(page.locator("form#login-partner")).toBeVisible();
    // Asks for the update check at once instead of relying on when the browser makes its own.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // The worker has kept the new shell (read from its cache: the page's policy lets it ask
    // only the API and the web front).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              // Compares the path without its query, so an entry stored with a revision in the
              // query is found too.
              if (!new URL(request.url).pathname.endsWith("/index.html")) continue;
              const text = await (await cache.match(request))?.text();
              if (text?.includes('content="next"')) return true;
            }
          }
          return false;
        }),
      )
      .toBe(true);
    // Only this second start is expected to show the new build, because the page before it was
    // loaded with the old one.
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "next");
    await expect(page.locator("form#login-partner")).toBeVisible();
  } finally {
    // The server's close waits for open connections, so the page that may hold them goes first.
    // The folder goes last, when nothing reads from it any more.
    await page.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  }
});

/**
 * Used only while a request is being served, after the module has loaded, so it may stand below
 * the test. The script type matters most: browsers refuse to register a service worker that is not
 * served as JavaScript.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};
