/*
 * Drives the sign-in screen against fake routes and checks what a user and the stores would see. A
 * typical test opens the screen by its hash, fills in a form through `submit`, then reads the
 * message dialog, the recorded requests, the stored entries or the location hash. `submit` awaits
 * `flush` before it returns, so the checks after it come once the answer has been handled. Delays
 * pass only when a test advances them, which lets the 300 ms and 1500 ms waits be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapAt } from "../test/taps";
import { flush, type FakeRoutes } from "../test/fakes";
import { openScreen, partnerStore } from "../test/screen";

// Only these two functions are faked; promises stay real, so awaits still settle while the
// screen's delays stand still.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/**
 * Gives null when no message dialog is in the document, whereas `dialogText` gives an empty string
 * then, so an empty text proves a dialog only together with its title.
 */
const dialogTitle = () => document.querySelector("dialog.message-dialog h2")?.textContent ?? null;
const dialogText = () =>
  document.querySelector("dialog.message-dialog .message-text")?.textContent ?? "";

/**
 * Dispatching the event by hand skips the browser's own check of `required` and `minlength`, which
 * is how a too short password reaches the screen's code. The event must be cancelable for the
 * handler's `preventDefault` to take effect.
 */
async function submit(role: "partner" | "people", email: string, password: string) {
  const form = document.querySelector<HTMLFormElement>(`#login-${role}`)!;
  form.querySelector<HTMLInputElement>("input[type=email]")!.value = email;
  form.querySelector<HTMLInputElement>("input[type=password]")!.value = password;
  form.dispatchEvent(new Event("submit", { cancelable: true }));
  await flush();
}

const okPartner: FakeRoutes = {
  "POST login/partner": { json: { token: "tok-1", partner: { uuid: "p-1", name: "Ana" } } },
};

describe("sign-in screen", () => {
  it("shows the notice for login-required only", async () => {
    await openScreen("#/login?error=login-required");
    expect(document.querySelector<HTMLDialogElement>("#login-notice")?.open).toBe(true);
    expect(document.querySelector(".notice-message")?.textContent).toBe(
      "Você precisa estar logado para acessar o dashboard.",
    );
    for (const hash of ["#/login?error=unauthorized", "#/login"]) {
      await openScreen(hash);
      expect(document.querySelector("#login-notice")).toBeNull();
    }
  });

  it("the notice closes 300 ms after Fechar", async () => {
    await openScreen("#/login?error=login-required");
    const notice = document.querySelector<HTMLDialogElement>("#login-notice")!;
    notice.querySelector("button")!.click();
    // One millisecond short of the 300, then the last one: the two checks catch a shorter delay as
    // well as a longer one.
    vi.advanceTimersByTime(299);
    expect(notice.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice.open).toBe(false);
    // Nothing had the focus when it opened with the screen: it goes to the form's first field.
    expect(document.activeElement?.id).toBe("login-partner-email");
  });

  it.each([
    ["partner", "8"],
    ["people", "6"],
  ])("%s form: required e-mail, password minlength %s, no password autofill", async (role, min) => {
    await openScreen("#/login");
    const form = document.querySelector(`#login-${role}`)!;
    const email = form.querySelector("input[type=email]")!;
    const password = form.querySelector("input[type=password]")!;
    expect(email.hasAttribute("required")).toBe(true);
    expect(email.getAttribute("autocomplete")).toBe("email");
    expect(password.getAttribute("minlength")).toBe(min);
    expect(password.getAttribute("autocomplete")).toBe("off");
    expect(form.querySelector("button[type=submit]")?.textContent).toBe("Acessar");
  });

  it("typed values survive a tab change", async () => {
    await openScreen("#/login");
    const email = document.querySelector<HTMLInputElement>("#login-partner input[type=email]")!;
    email.value = "a@b.c";
    const tab = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(".login-tab")].find(
        (b) => b.textContent === label,
      )!;
    tab("Cliente").click();
    expect(tab("Cliente").getAttribute("aria-pressed")).toBe("true");
    tab("Investidor").click();
    expect(email.value).toBe("a@b.c");
  });

  // The first row has a long enough password and fails on the blank e-mail; the others have a good
  // e-mail and a password one character short, 7 of 8 and 5 of 6.
  it.each([
    ["partner", "   ", "12345678", "8"],
    ["partner", "a@b.c", "1234567", "8"],
    ["people", "a@b.c", "12345", "6"],
  ] as const)(
    "%s refuses %j / %j with the warning and sends nothing",
    async (role, email, password, min) => {
      const screen = await openScreen("#/login");
      await submit(role, email, password);
      expect(dialogTitle()).toBe("Preencha os campos corretamente");
      expect(dialogText()).toBe(
        `O e-mail deve ser válido e a senha deve conter pelo menos ${min} caracteres.`,
      );
      expect(screen.platform.api.requests).toHaveLength(0);
    },
  );

  it("sends the trimmed e-mail and the password as typed, in that order", async () => {
    const screen = await openScreen("#/login", { routes: okPartner });
    await submit("partner", "  ana@x.com ", " pass word ");
    const request = screen.platform.api.requests[0]!;
    expect(request.address).toBe("http://localhost:3000/api/login/partner");
    // Comparing the serialized text also pins the order of the keys, which `toEqual` on the object
    // would ignore.
    expect(JSON.stringify(request.body)).toBe('{"email":"ana@x.com","password":" pass word "}');
    expect(request.headers).toBeUndefined();
  });

  // In a JSON body, an empty or absent `message` gives the fixed text; a body that is not JSON is
  // shown as it came, even when it is empty.
  it.each([
    [
      { status: 401, json: { message: "E-mail ou senha inválidos." } },
      "E-mail ou senha inválidos.",
    ],
    [{ status: 422, json: { message: "" } }, "Erro desconhecido ao fazer login."],
    [{ status: 500, json: { error: "x" } }, "Erro desconhecido ao fazer login."],
    [{ status: 502, text: "<html>Bad Gateway</html>" }, "<html>Bad Gateway</html>"],
    [{ status: 500, text: "" }, ""],
  ])("a refusal %o shows Falha no login: %j", async (answer, text) => {
    const screen = await openScreen("#/login", { routes: { "POST login/people": answer } });
    await submit("people", "c@x.com", "123456");
    expect(dialogTitle()).toBe("Falha no login");
    expect(dialogText()).toBe(text);
    expect(screen.platform.store.entries()).toEqual({});
    expect(window.location.hash).toBe("#/login");
  });

  it.each([
    [{ transportError: "Failed to fetch" }, "Failed to fetch"],
    [{ status: 200, text: "ok" }, expect.stringContaining("JSON")],
  ])(
    "no usable answer %o shows Erro ao conectar with the error as footer",
    async (answer, footer) => {
      await openScreen("#/login", { routes: { "POST login/partner": answer } });
      await submit("partner", "a@x.com", "12345678");
      expect(dialogTitle()).toBe("Erro ao conectar");
      expect(dialogText()).toBe(
        "Não foi possível conectar com o servidor. Tente novamente mais tarde.",
      );
      // `footer` may be a matcher such as `stringContaining`, which `toEqual` honours and `toBe`
      // would compare by identity.
      expect(document.querySelector(".message-footer")?.textContent).toEqual(footer);
    },
  );

  it("success stores the entries, then opens the dashboard 1500 ms later", async () => {
    // The other role's record is stored beforehand to show that a partner's sign-in leaves it as
    // it was.
    const screen = await openScreen("#/login", {
      routes: okPartner,
      store: { people_data: '{"uuid":"c"}' },
    });
    await submit("partner", "a@x.com", "12345678");
    expect(dialogTitle()).toBe("Login realizado com sucesso!");
    expect(dialogText()).toBe("Você será redirecionado em instantes.");
    expect(document.querySelector("dialog.message-dialog button")).toBeNull();
    expect(screen.platform.credentials.entries()).toEqual({ partner_token: "tok-1" });
    expect(JSON.parse(screen.platform.store.get("partner_data")!)).toEqual({
      uuid: "p-1",
      name: "Ana",
    });
    expect(screen.platform.store.get("people_data")).toBe('{"uuid":"c"}');
    await vi.advanceTimersByTimeAsync(1499);
    expect(window.location.hash).toBe("#/login");
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(window.location.hash).toBe("#/partners/dashboard");
  });

  it("dismissing the success dialog opens the dashboard at once", async () => {
    await openScreen("#/login", { routes: okPartner });
    await submit("partner", "a@x.com", "12345678");
    // The test advances no timer itself, so the dashboard has to come from this tap and not from
    // the 1500 ms wait.
    tapAt(document.querySelector("dialog.message-dialog")!, 900, 900);
    await flush();
    expect(window.location.hash).toBe("#/partners/dashboard");
  });

  it("a success without the record ends back on login with the notice", async () => {
    // The answer has a token but no `partner`, while an older record is already stored: ending on
    // login shows that the old record does not open the dashboard.
    await openScreen("#/login", {
      routes: { "POST login/partner": { json: { token: "t" } } },
      store: partnerStore({ uuid: "old" }),
    });
    await submit("partner", "a@x.com", "12345678");
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    // The move to the dashboard arrives as a hashchange event; its guard then refuses.
    vi.useRealTimers();
    // Needs the real clock: under the faked `setTimeout` nothing would advance this wait and the
    // test would hang.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.location.hash).toBe("#/login?error=login-required");
  });
});
