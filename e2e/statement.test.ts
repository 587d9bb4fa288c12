/*
 * Checks that the downloaded PDF statement of a settlement says what its screen says. The test
 * builds a list of expected lines from the summary, the partner blocks and the dialogs behind
 * their buttons, then downloads the file and looks for those lines in its text. The list must be
 * gathered in the order in which the PDF prints it, because expectInOrder searches only forwards.
 */
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { pdfPages } from "../src/test/pdf-text.js";
import { signInAs } from "./support/app.js";
import { API_BASE_URL } from "./support/env.js";
import { expect, test } from "./support/test.js";

type Item = Record<string, unknown>;

// The closing moment is an instant; read it where the business is.
test.use({ timezoneId: "America/Sao_Paulo" });

/**
 * Line breaks and non-breaking spaces count as \s, so an amount written with either compares equal
 * to one with a plain space.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();

async function linesOf(container: Locator): Promise<string[]> {
  return (await container.locator(".close-line").allTextContents()).map(squeeze);
}

/** What a dialog opened by `opener` lists, with each receipt's "Abrir" read as its address. */
async function dialogLines(page: Page, opener: Locator, id: string): Promise<string[]> {
  await opener.click();
  const dialog = page.locator(`#${id}`);
  await expect(dialog).toBeVisible();
  const lines: string[] = [];
  for (const line of await dialog.locator(".close-line").all()) {
    const receipt = line.locator("a.close-receipt");
    lines.push(
      (await receipt.count()) > 0
        ? `Comprovante: ${await receipt.getAttribute("href")}`
        : squeeze(await line.innerText()),
    );
  }
  // A dialog without lines contributes its message as one line, so the statement has to carry that
  // text too.
  const empty =
    lines.length === 0 ? [squeeze(await dialog.locator(`#${id}Content`).innerText())] : [];
  await dialog.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog).toBeHidden();
  return [...lines, ...empty];
}

/** `text` holds every one of `lines`, in their order. */
function expectInOrder(text: string, lines: readonly string[]): void {
  // Each search starts after the previous match, so a repeated line must occur again: for "A B A"
  // and the lines A, A, the matches are at 0 and 4. A missing line gives -1 and fails.
  let from = 0;
  for (const line of lines) {
    const at = text.indexOf(line, from);
    expect(at, `"${line}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + line.length;
  }
}

test("a partner downloads the settlement's statement, and it reads as the screen", async ({
  page,
}) => {
  await signInAs(page, "partner");
  await page.locator("#footer-menu").getByText("Fechamentos").click();
  await page.locator("#contract-list > .list-card").first().getByText("Visualizar").click();
  const share = page.getByRole("button", { name: "Compartilhar extrato" });
  await expect(share).not.toHaveAttribute("aria-disabled", "true");

  // The query sits inside the fragment, where searchParams does not look. Dropping "#/" turns
  // "index.html#/partners/show_tenancy_close?uuid=c1" into an address with a real query, which
  // gives c1.
  const uuid = new URL(page.url().replace("#/", "")).searchParams.get("uuid")!;
  const close = (await (await fetch(`${API_BASE_URL}tenancy_closes/${uuid}`)).json()) as Item;

  const summary = await linesOf(page.locator("#contract-summary"));
  const blocks = page.locator("#expense-summary .close-block");
  const expected = [...summary];
  const count = await blocks.count();
  // With no blocks the loop would add nothing and the comparison would cover the summary alone.
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    const block = blocks.nth(index);
    expected.push(...(await linesOf(block)));
    // The screen lists the clients of the first partner (the summary's Detalhes).
    if (index === 0) {
      const opener = page.locator("#contract-summary").getByRole("button", { name: "Detalhes" });
      expected.push(...(await dialogLines(page, opener, "clientsModal")));
    }
    const opener = block.getByRole("button", { name: "Detalhes" });
    expected.push(...(await dialogLines(page, opener, "expensesModal")));
  }

  // The wait is listed before the click so that it is already listening when the download starts.
  const [download] = await Promise.all([page.waitForEvent("download"), share.click()]);
  expect(download.suggestedFilename()).toBe(
    `fechamento-${String(close["start_date"])}-${String(close["end_date"])}.pdf`,
  );
  const pdf = await readFile(await download.path());
  // The text pieces of all pages become one string, so lines can be found in order across page
  // breaks.
  const text = (await pdfPages(new Uint8Array(pdf))).flat().join(" ");
  expect(text).toMatch(/^Fechamento Período: \d\d\/\d\d\/\d{4} até \d\d\/\d\d\/\d{4} /);
  expectInOrder(text, expected);
  expect(text).toContain("Frota Parceiros · Gerado em");
  expect(text).toMatch(/Página 1 de \d+/);
});
