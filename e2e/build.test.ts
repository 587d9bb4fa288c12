import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, test } from "./support/test.js";

test("the static build opens straight from any folder", async ({ page }) => {
  const folder = await mkdtemp(join(tmpdir(), "frota-build-"));
  try {
    await cp("dist", join(folder, "somewhere", "app"), { recursive: true });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const index = pathToFileURL(join(folder, "somewhere", "app", "index.html")).href;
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

test("the app ships its security policy in the page and as a header", async ({ page }) => {
  const response = await page.goto("index.html");
  const header = response!.headers()["content-security-policy"] ?? "";
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  for (const policy of [header, meta ?? ""]) {
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toMatch(/connect-src http:\/\/localhost:\d+\/api\/ http:\/\/localhost:\d+;/);
  }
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
