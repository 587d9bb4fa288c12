/*
 * Opens a contract from its card and compares the detail screen with what the API returns for the
 * same contract. The tests start from openFirstContract, apart from the one for a missing uuid,
 * and go on to the PDF dialog or the expense dialog. Where something is sent or stored, the
 * database is queried as well, so a success message alone does not satisfy the test. Expenses and
 * mails stay in the database, which is why checks look for a unique description or a recent time.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.js";
import { atScreen, openScreen } from "./support/app.js";
import { queryDatabase } from "./support/database.js";
import { API_BASE_URL, type Role } from "./support/env.js";
import { seedSession, type SeededUser } from "./support/session.js";

type Item = Record<string, unknown>;

/**
 * API path of each role's contract list, given the user's uuid; the detail path used below is the
 * same for both roles.
 */
const LIST_PATH: Record<Role, (uuid: string) => string> = {
  partner: (uuid) => `contracts/partner/${uuid}`,
  people: (uuid) => `contracts/people/${uuid}`,
};
const LIST_SCREEN = { partner: "partners/contracts", people: "people/contracts" } as const;
const DETAIL_SCREEN = {
  partner: "partners/show_contract",
  people: "people/show_contract",
} as const;

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(API_BASE_URL + path);
  return (await response.json()) as T;
}

/** Opens the role's first contract from its card, as a user would. */
async function openFirstContract(
  page: Page,
  role: Role,
): Promise<{ user: SeededUser; contract: Item }> {
  const user = await seedSession(page, role);
  // Relies on the screen showing contracts in the API's order: the first item here must be the
  // first card clicked below. If the orders parted, the address check would fail.
  const [first] = await getJson<Item[]>(LIST_PATH[role](user.uuid));
  // The contract is read again on its own, as its costs, payments and partners are compared with
  // the screen later.
  const contract = await getJson<Item>(`contracts/${String(first!["uuid"])}`);
  await openScreen(page, LIST_SCREEN[role]);
  await page.locator("#contract-list > *").first().getByRole("link", { name: "Detalhes" }).click();
  await expect(page).toHaveURL(atScreen(DETAIL_SCREEN[role], { uuid: String(contract["uuid"]) }));
  // Waiting for the code means the contract has been drawn, so callers can read the rest of the
  // screen straight away.
  await expect(page.locator("#contract-code")).toHaveText(String(contract["code"]));
  return { user, contract };
}

for (const role of ["partner", "people"] as const) {
  test(`${role}: a contract opens from its card with every section filled`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the screen opens, so errors logged while it loads count too.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const { contract } = await openFirstContract(page, role);
    await expect(page).toHaveTitle("Detalhes do Contrato");
    await expect(page.locator("#contract-client")).toHaveText(String(contract["people_name"]));
    await expect(page.locator("#contract-status")).toHaveText(
      contract["is_active"] === "Y" ? "Ativo" : "Inativo",
    );
    const fixedCosts = contract["fixed_costs"] as Item[];
    // Counting against the API's list keeps the test valid for a contract with no fixed costs,
    // where zero children are expected.
    await expect(page.locator("#contract-fixed-costs > *")).toHaveCount(fixedCosts.length);
    const payments = contract["payments"] as { adhesion: Item[]; subscription: Item[] };
    const region = page.locator("#contract-payments");
    // The adhesion heading is required just when the contract has such payments.
    if (payments.adhesion.length > 0) await expect(region).toContainText("Pagamento de Adesão");
    await expect(region.locator(".payment-subscription")).toHaveCount(payments.subscription.length);
    const list = page.locator(role === "partner" ? "#contract-partners" : "#contract-peoples");
    await expect(list.locator("h3").first()).toHaveText(/Parceiros do (Contrato|Veículo)/);
    // Contract partners and vehicle partners share one list: two of the first and one of the
    // second make three cards.
    await expect(list.locator(".detail-card")).toHaveCount(
      (contract["partners"] as Item[]).length + (contract["vehicle_partners"] as Item[]).length,
    );
    await expect(page.locator("#footer-menu [aria-current=page]")).toHaveText("Contratos");
    // Adding an expense is offered to partners and must be absent for clients, not merely hidden.
    await expect(page.locator("#add-expense-btn")).toHaveCount(role === "partner" ? 1 : 0);

    // An invoice opens outside the app, which stays on its screen.
    const popup = page.waitForEvent("popup");
    await region.getByRole("link", { name: "Visualizar" }).first().click();
    await expect((await popup).url()).toContain("/faturas/");
    await expect(page).toHaveURL(/show_contract/);
    expect(errors).toEqual([]);
  });

  test(`${role}: the contract is sent to the user's own e-mail`, async ({ page }) => {
    const { user, contract } = await openFirstContract(page, role);
    const email = String(user.record["email"]);
    // The other phone size may have sent the same one just before: a repeat within 60 s is
    // answered from that row and makes no new one.
    const before = new Date(Date.now() - 60_000).toISOString();
    await page.locator("#open-pdf").click();
    const dialog = page.locator("#send-pdf");
    await expect(dialog).toBeVisible();
    await expect(page.locator("#email-sent")).toHaveText(email);
    await page.locator("#send-pdf-btn").click();
    const message = page.locator("#message-send-mail");
    await expect(message).toHaveText(`Contrato enviado para ${email}.`);
    await expect(message).toHaveClass(/text-success/);
    await expect(page.locator("#send-pdf-btn")).toBeEnabled();
    // Reads the outbox table itself to confirm that the message on the screen has a mail behind
    // it.
    const mails = queryDatabase<{ to_email: string }>(
      "SELECT to_email FROM outbox WHERE contract_uuid = ? AND created_at >= ?",
      contract["uuid"],
      before,
    );
    expect(mails.map((mail) => mail.to_email)).toContain(email);

    // Closing and opening again starts with an empty message line.
    await page.locator("#close-send-pdf").click();
    await expect(dialog).toBeHidden();
    await page.locator("#open-pdf").click();
    await expect(message).toHaveText("");
  });
}

/**
 * Besides opening the dialog, this waits for the expense types to replace the loading text.
 * Choosing a type by index before that would act on the placeholder list.
 */
async function openExpenseDialog(page: Page): Promise<void> {
  await page.locator("#add-expense-btn").click();
  await expect(page.locator("#modal-expense .dialog-box")).toBeVisible();
  await expect(page.locator("#financial-type-select option").first()).not.toHaveText(
    "Carregando...",
  );
}

test("partner: a new expense is stored and shows in the refreshed list", async ({ page }) => {
  const { contract } = await openFirstContract(page, "partner");
  // Time and project name make the description unique, so the card and the row found later are the
  // ones made here.
  const description = `Troca de pneus ${Date.now()} ${test.info().project.name}`;
  await openExpenseDialog(page);
  // The dialog takes focus; typing goes through the amount mask.
  await expect(page.locator("#modal-expense :focus")).toHaveCount(1);
  // Typed key by key because the mask works on input as it arrives. The last two digits are the
  // cents, so 150025 becomes "1.500,25".
  await page.locator("#valor-input").pressSequentially("150025");
  await expect(page.locator("#valor-input")).toHaveValue("1.500,25");
  await page.locator("[name=due_date]").fill("2027-01-15");
  await page.locator("#financial-type-select").selectOption({ index: 1 });
  // The spaces around the text are deliberate: the stored description is expected without them.
  await page.locator("[name=description]").fill(`  ${description}  `);
  await page.locator("#save-expense-btn").click();

  const success = page.getByRole("dialog").filter({ hasText: "Despesa salva!" });
  await expect(success).toContainText("Pode levar até 1 minuto");
  await success.getByRole("button").click();
  await expect(page.locator("#modal-expense")).toBeHidden();
  const card = page.locator("#contract-expenses .detail-card").filter({ hasText: description });
  // The card shows the amount with a decimal point and no thousands separator, unlike the input
  // field.
  await expect(card).toContainText("Valor: R$ 1500.25");
  await expect(card).toContainText("Vencimento: 15/01/2027");

  const stored = queryDatabase<{ value_cents: number; description: string; file: unknown }>(
    "SELECT value_cents, description, file FROM contract_expenses WHERE contract_uuid = ? AND description = ?",
    contract["uuid"],
    description,
  );
  // The amount "1.500,25" is stored as 150025 whole cents, and file is null because nothing was
  // attached. Comparing the full array also proves that the expense was saved once.
  expect(stored).toEqual([{ value_cents: 150025, description, file: null }]);

  // The form is empty again for the next expense.
  await openExpenseDialog(page);
  await expect(page.locator("#valor-input")).toHaveValue("");
  await expect(page.locator("[name=description]")).toHaveValue("");
});

test("partner: an expense the backend refuses keeps the form filled", async ({ page }) => {
  await openFirstContract(page, "partner");
  await openExpenseDialog(page);
  // Becomes "1.000.000,01", an amount the form accepts but the backend turns down, so the refusal
  // comes from the answer and not from field validation.
  await page.locator("#valor-input").pressSequentially("100000001");
  await page.locator("[name=due_date]").fill("2027-02-01");
  await page.locator("[name=description]").fill("Valor alto demais");
  await page.locator("#save-expense-btn").click();
  const failure = page.getByRole("alertdialog").filter({ hasText: "Erro ao salvar" });
  await expect(failure).toContainText("O valor informado é alto demais.");
  await failure.getByRole("button").click();
  // Dismissing the failure must close that dialog alone; the form behind it stays open with its
  // values.
  await expect(failure).toBeHidden();
  await expect(page.locator("#modal-expense .dialog-box")).toBeVisible();
  await expect(page.locator("#valor-input")).toHaveValue("1.000.000,01");
  await expect(page.locator("[name=description]")).toHaveValue("Valor alto demais");
});

test("partner: an empty required field stops the form before anything is sent", async ({
  page,
}) => {
  await openFirstContract(page, "partner");
  await openExpenseDialog(page);
  // Listening starts once the dialog is ready, so requests made while signing in and opening the
  // screen are not counted.
  const posts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") posts.push(request.url());
  });
  await page.locator("[name=due_date]").fill("2027-02-01");
  await page.locator("#save-expense-btn").click();
  // When native validation stops a form, the browser moves the focus to the first invalid field,
  // here the empty amount.
  await expect(page.locator("#valor-input")).toBeFocused();
  expect(
    await page
      .locator("#valor-input")
      .evaluate((input: HTMLInputElement) => input.validity.valueMissing),
  ).toBe(true);
  expect(posts).toEqual([]);
});

test("partner: the expense dialog fits the phone, scrolls inside and gives focus back", async ({
  page,
}) => {
  await openFirstContract(page, "partner");
  const viewport = page.viewportSize()!;
  const add = page.locator("#add-expense-btn");
  // Opened from the keyboard with a known element focused, so the last check can tell whether the
  // focus went back to it.
  await add.focus();
  await add.press("Enter");
  const box = page.locator("#modal-expense .dialog-box");
  await expect(box).toBeVisible();
  const bounds = (await box.boundingBox())!;
  expect(bounds.x).toBeGreaterThanOrEqual(0);
  expect(bounds.x + bounds.width).toBeLessThanOrEqual(viewport.width);
  // At most 80% of the screen height, plus one pixel for rounding: 513 on a screen 640 high.
  expect(bounds.height).toBeLessThanOrEqual(viewport.height * 0.8 + 1);
  // The last control can be scrolled to inside the box.
  await page.locator("#save-expense-btn").scrollIntoViewIfNeeded();
  await expect(page.locator("#save-expense-btn")).toBeInViewport();
  // Escape must close the dialog as its own button would, without a pointer.
  await page.keyboard.press("Escape");
  await expect(page.locator("#modal-expense")).toBeHidden();
  await expect(add).toBeFocused();
});

test("a contract screen without uuid says so and its envelope does nothing", async ({ page }) => {
  await seedSession(page, "people");
  // Opened without parameters, so there is no contract to load and the screen shows its message
  // instead.
  await openScreen(page, "people/show_contract");
  await expect(page.locator("#main-content")).toHaveText("UUID do contrato não informado.");
  await expect(page.locator("#footer-menu > *")).toHaveCount(0);
  await page.locator("#open-pdf").click();
  // The button is there and can be clicked, but the dialog must not even be added to the page.
  await expect(page.locator("#send-pdf")).toHaveCount(0);
});

test("partner: a field focused near the bottom stays in sight when the keyboard takes half the screen", async ({
  page,
}) => {
  await openFirstContract(page, "partner");
  await openExpenseDialog(page);
  const description = page.locator("[name=description]");
  await description.focus();
  // The width is kept, so halving the height stands for the keyboard alone and not for a turned
  // phone.
  const { width, height } = page.viewportSize()!;
  // The on-screen keyboard shrinks the viewport after the field got focus.
  await page.setViewportSize({ width, height: Math.round(height / 2) });
  await expect(description).toBeInViewport();
  await expect(description).toBeFocused();
});
