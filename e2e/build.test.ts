/*
 * Holds the built app to what its delivery promises, not to how its screens behave. Two tests copy
 * `dist` into a temporary folder and open it by file URL, so a path that works only from a
 * server's root fails there. One loads the page and the service worker over HTTP, since response
 * headers exist only there. The last two read the files in `dist/assets` without a browser. A
 * build must therefore be in `dist` beforehand, and each test sets up its own state.
 */
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { BUDGET } from "../bench/report.js";
import { pdfPages } from "../src/test/pdf-text.js";
import { API_BASE_URL } from "./support/env.js";
import { expect, test } from "./support/test.js";

test("the static build opens straight from any folder", async ({ page }) => {
  const folder = await mkdtemp(join(tmpdir(), "frota-build-"));
  try {
    // Two levels down, so that nothing can rest on the depth or name of the folder.
    await cp("dist", join(folder, "somewhere", "app"), { recursive: true });
    const errors: string[] = [];
    // Attached before the first load, or errors thrown while the app starts would go unseen.
    page.on("pageerror", (error) => errors.push(error.message));
    const index = pathToFileURL(join(folder, "somewhere", "app", "index.html")).href;
    // With no session stored, the guarded screen sends the visitor to the login, which shows that
    // hash routing works from a file too.
    await page.goto(`${index}#/partners/dashboard`);
    await expect(page).toHaveURL(/#\/login\?error=login-required$/);
    await expect(page).toHaveTitle("Login");
    await expect(page.locator("form#login-partner input[type=email]")).toBeVisible();
    await expect(page.getByRole("img", { name: "Frota Parceiros" })).toBeVisible();
    // The stylesheet came along too.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(243, 245, 248)",
    );
    expect(errors).toEqual([]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test("from a folder, the settlement statement loads its own script and downloads", async ({
  page,
}) => {
  const folder = await mkdtemp(join(tmpdir(), "frota-build-"));
  try {
    await cp("dist", join(folder, "app"), { recursive: true });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The API answers as it would a page of another origin (a file's is "null").
    const answers: Record<string, unknown> = {
      "tenancy_closes/t1": { uuid: "t1", start_date: "2026-10-01", end_date: "2026-10-31" },
      "tenancy_closes/t1/details": {
        partners_expenses: [{ partner_uuid: "p1", partner_name: "Conceição", valor_comissao: 10 }],
      },
    };
    // The key is the path after `/api/`, without the query:
    // `/api/tenancy_closes/t1/details?start=…` finds `tenancy_closes/t1/details`. Requests with no
    // entry get `{}`.
    await page.route(`${API_BASE_URL}**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api\//, "");
      return route.fulfill({
        json: answers[path] ?? {},
        headers: { "Access-Control-Allow-Origin": "*" },
      });
    });
    const index = pathToFileURL(join(folder, "app", "index.html")).href;
    // Storage belongs to the page's origin, so a page of the build must be open before the session
    // can be written. The next `goto` changes only the hash, so the document stays loaded.
    await page.goto(index);
    await page.evaluate(() =>
      localStorage.setItem("partner_data", JSON.stringify({ uuid: "p1", name: "Conceição" })),
    );
    await page.goto(`${index}#/partners/show_tenancy_close?uuid=t1`);
    const share = page.getByRole("button", { name: "Compartilhar extrato" });
    await expect(share).not.toHaveAttribute("aria-disabled");
    // The wait starts before the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent("download"), share.click()]);
    expect(download.suggestedFilename()).toBe("fechamento-2026-10-01-2026-10-31.pdf");
    const text = (await pdfPages(await readFile(await download.path()))).flat().join(" ");
    // The signed-in partner's own statement, in the embedded font that the script brings.
    expect(text).toContain("Investidor: Conceição");
    expect(text).toContain("Total R$ 10,00");
    // The library came as its own script, beside the app's one.
    const scripts = await page
      .locator("script[src]")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("src")));
    // `getAttribute` gives the `src` as written, not resolved to a file URL, so the pattern can
    // start at `assets/`. The list must match whole: a third script or another order fails.
    expect(scripts).toEqual([
      expect.stringMatching(/index-.*\.js$/),
      expect.stringMatching(/^assets\/pdf-[0-9a-f]{8}\.js$/),
    ]);
    expect(errors).toEqual([]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test("the app ships its security policy in the page and as a header", async ({ page }) => {
  const response = await page.goto("index.html");
  const header = response!.headers()["content-security-policy"] ?? "";
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  // A missing policy counts as an empty string and fails the first check.
  for (const policy of [header, meta ?? ""]) {
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    // The closing semicolon leaves no room for another source after these two.
    expect(policy).toMatch(/connect-src http:\/\/localhost:\d+\/api\/ http:\/\/localhost:\d+;/);
  }
  // Checked in the header alone, because browsers ignore `frame-ancestors` in a meta element.
  expect(header).toContain("frame-ancestors 'none'");
  // The service worker keeps the app's own files, so its own policy lets it fetch them.
  const worker = await page.request.get("sw.js");
  expect(worker.headers()["content-security-policy"]).toBe(
    "default-src 'self'; object-src 'none'; base-uri 'none'",
  );
});

test("the web build carries none of the phone shell's bridge", async () => {
  const { readdir, readFile } = await import("node:fs/promises");
  const scripts = (await readdir("dist/assets")).filter((name) => name.endsWith(".js"));
  for (const name of scripts) {
    expect(await readFile(join("dist/assets", name), "utf8")).not.toContain("Capacitor");
  }
});

test("the app's own script and stylesheet stay within their budgets", async () => {
  // As the benchmark weighs them: every script of the build but the documents script, gzip -9.
  const assets = await readdir(join("dist", "assets"));
  // Each file is compressed by itself and the sizes added, so files of 1000 and 500 compressed
  // bytes weigh 1500.
  const weigh = async (pick: (name: string) => boolean) => {
    let total = 0;
    for (const name of assets.filter(pick)) {
      total += gzipSync(await readFile(join("dist", "assets", name)), { level: 9 }).length;
    }
    return total;
  };
  const js = await weigh((name) => name.endsWith(".js") && !name.startsWith("pdf-"));
  const css = await weigh((name) => name.endsWith(".css"));
  expect(js, `the app's script is ${js} bytes gzip`).toBeLessThanOrEqual(BUDGET.jsGzip);
  expect(css, `the stylesheet is ${css} bytes gzip`).toBeLessThanOrEqual(BUDGET.cssGzip);
});
