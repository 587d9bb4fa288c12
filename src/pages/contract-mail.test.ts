/*
 * Drives the send dialog of the contract detail screens against a fake API and checks what is
 * posted, what the message line says and how the button behaves while a request is out. The cases
 * up to the last two mount a whole screen through `open`, tap the envelope and then call `send`,
 * which taps the button and lets the answer land. The last two call `sendContractMail` directly,
 * because they choose the CSRF reader themselves. Elements are looked up in the document at each
 * use, so a case has to mount its screen first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenContext } from "../app/router";
import { Scope } from "../platform/scope";
import type { UserRecord } from "../app/session";
import { openScreen, partnerStore, peopleStore, type MountedScreen } from "../test/screen";
import { createTestApp, flush, type FakeAnswer } from "../test/fakes";
import { windowTimers } from "../platform/timers";
import { sendContractMail } from "./contract-mail";

// Just these two functions are faked; dates, intervals and animation frames stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/**
 * Keyed by the full address because the mail goes to the web front, while the contract's own route
 * below is keyed by its short API path.
 */
const SEND = "POST http://localhost:8001/api/app/contracts/k-1/send-mail";
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
const dialog = () => $<HTMLDialogElement>("#send-pdf");
const line = () => $("#message-send-mail");
const button = () => $<HTMLButtonElement>("#send-pdf-btn");
/**
 * The screen's GET of the contract is recorded too, so it is filtered out before posts are
 * counted.
 */
const sends = (screen: MountedScreen) =>
  screen.platform.api.requests.filter((request) => request.method === "POST");

/**
 * `store` and `screen` have to name the same role: a people store goes with a people route.
 * Passing a function as `answer` lets a case decide about the answer when the request arrives, as
 * the busy test does.
 */
function open(
  answer: FakeAnswer | (() => FakeAnswer),
  store: Record<string, string> = partnerStore({
    uuid: "p-1",
    name: "Ana Souza",
    email: "ana@x.com",
  }),
  screen = "partners/show_contract",
): Promise<MountedScreen> {
  return openScreen(`#/${screen}?uuid=k-1`, {
    store,
    routes: { "GET contracts/k-1": { json: {} }, [SEND]: answer },
  });
}

/**
 * With an answer still pending, this returns with the button busy.
 */
async function send(): Promise<void> {
  button().click();
  await flush();
}

describe("the send dialog", () => {
  it("opens on the envelope at once, naming the user's address, and closes on the cross", async () => {
    await open({ json: {} });
    expect(dialog().open).toBe(false);
    $("#open-pdf").click();
    expect(dialog().open).toBe(true);
    expect(dialog().classList.contains("animated-dialog")).toBe(false);
    expect(dialog().querySelector("p")?.textContent).toBe(
      "Enviaremos o contrato para o email ana@x.com.",
    );
    expect($("#email-sent").tagName).toBe("STRONG");
    expect(line().textContent).toBe("");
    $("#close-send-pdf").click();
    expect(dialog().open).toBe(false);
  });

  // With just a uuid stored, the `?? ""` fallbacks fill both the sentence and the body. Nothing is
  // checked before posting, so the refusal is left to the web front's answer.
  it("a record without e-mail leaves the bold part empty and sends empty texts", async () => {
    const screen = await open(
      { json: { success: false, message: "Informe um e-mail válido." } },
      peopleStore({ uuid: "c-1" }),
      "people/show_contract",
    );
    $("#open-pdf").click();
    expect(dialog().querySelector("p")?.textContent).toBe("Enviaremos o contrato para o email .");
    await send();
    expect(sends(screen)[0]!.body).toEqual({ _token: "", name: "", email: "" });
  });
});

describe("sending", () => {
  it("posts to the web front with the CSRF value as bearer and _token, then name and email", async () => {
    const screen = await open({ json: { success: true, message: "ok" } });
    $("#open-pdf").click();
    await send();
    const [request] = sends(screen);
    expect(request!.address).toBe("http://localhost:8001/api/app/contracts/k-1/send-mail");
    // Compared as a string because `toEqual` ignores the order of keys, and this case pins it.
    expect(JSON.stringify(request!.body)).toBe(
      '{"_token":"","name":"Ana Souza","email":"ana@x.com"}',
    );
    expect(request!.headers).toEqual({ Authorization: "Bearer " });
  });

  // Only a literal `true` gives the green class, so the text "true" ends red but keeps its
  // message. An error status discards the body's message for the fixed text, while a transport
  // error shows its own.
  it.each<[string, FakeAnswer, string, string]>([
    ["success true", { json: { success: true, message: "Enviado!" } }, "Enviado!", "text-success"],
    ["success false", { json: { success: false, message: "Falhou." } }, "Falhou.", "text-danger"],
    [
      "success as a text",
      { json: { success: "true", message: "Talvez" } },
      "Talvez",
      "text-danger",
    ],
    ["no message", { json: { success: true } }, "", "text-success"],
    [
      "an error status with a message",
      { status: 500, json: { message: "x" } },
      "Erro ao enviar",
      "text-danger",
    ],
    ["a 419", { status: 419, text: "" }, "Erro ao enviar", "text-danger"],
    ["no answer", { transportError: "Failed to fetch" }, "Failed to fetch", "text-danger"],
  ])("%s: the message line says %j", async (_name, answer, text, colour) => {
    await open(answer);
    $("#open-pdf").click();
    await send();
    expect(line().textContent).toBe(text);
    // The whole class string is compared, which also proves that the other colour is absent.
    expect(line().className).toBe(`send-mail-message ${colour}`);
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe("Enviar contrato");
  });

  it("a success whose body is not JSON shows the reader's error in red", async () => {
    await open({ status: 200, text: "<html>" });
    $("#open-pdf").click();
    await send();
    // Status 200 passes the success check, so it is reading the body that throws, and `send` turns
    // that into a red line. The wording belongs to the reader and is not pinned.
    expect(line().textContent).not.toBe("");
    expect(line().classList.contains("text-danger")).toBe(true);
  });

  it("is busy until the answer, taking no second tap, and the answer lands even after reopening", async () => {
    // Replaced by the real resolver once the route is asked, so it must not be called before the
    // first `send()`.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const screen = await open(() => new Promise<FakeAnswer>((r) => (answer = r)) as never);
    $("#open-pdf").click();
    await send();
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe("Enviando...");
    expect(button().querySelector(".spinner")).not.toBeNull();
    // The button is disabled by now, and the handler's `busy` flag would also return early.
    await send();
    expect(sends(screen)).toHaveLength(1);
    // Closing does not cancel the request: the outcome is written into the closed dialog, and the
    // next opening clears its text and both colours.
    $("#close-send-pdf").click();
    answer({ json: { success: true, message: "Enviado!" } });
    await flush();
    expect(line().textContent).toBe("Enviado!");
    expect(button().disabled).toBe(false);
    $("#open-pdf").click();
    expect(line().textContent).toBe("");
    expect(line().className).toBe("send-mail-message");
  });

  it("reads the CSRF value at every send", async () => {
    const { app, platform } = createTestApp({
      routes: { [SEND]: { json: { success: true, message: "ok" } } },
    });
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    const ctx = screenContext(
      app,
      "people/show_contract",
      new URLSearchParams(),
      root,
      new Scope(windowTimers),
    );
    const envelope = document.createElement("button");
    // Each read uses up one value. A value read once at mount would repeat "first", and one read
    // twice within a send would put different values in the header and the body.
    const tokens = ["first", "second"];
    const user = { uuid: "c", name: "C", email: "c@x" } as UserRecord;
    sendContractMail(ctx, user, "k-1", envelope, () => tokens.shift() ?? "");
    envelope.click();
    await send();
    await send();
    expect(
      platform.api.requests.map((r) => [r.headers, (r.body as { _token: string })._token]),
    ).toEqual([
      [{ Authorization: "Bearer first" }, "first"],
      [{ Authorization: "Bearer second" }, "second"],
    ]);
  });

  it("with the token-sending build, adds the role's session token as X-Session-Token", async () => {
    const { app, platform } = createTestApp({
      routes: { [SEND]: { json: { success: true, message: "ok" } } },
      sendAuthToken: true,
    });
    // The key has to belong to the role of the screen opened below. The token gets a header of its
    // own since Authorization already carries the CSRF value.
    await platform.credentials.set("people_token", "sessao-do-cliente");
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    const ctx = screenContext(
      app,
      "people/show_contract",
      new URLSearchParams(),
      root,
      new Scope(windowTimers),
    );
    const envelope = document.createElement("button");
    const user = { uuid: "c", name: "C", email: "c@x" } as UserRecord;
    sendContractMail(ctx, user, "k-1", envelope, () => "csrf");
    envelope.click();
    await send();
    const [request] = platform.api.requests;
    expect(request!.headers).toEqual({
      Authorization: "Bearer csrf",
      "X-Session-Token": "sessao-do-cliente",
    });
    expect((request!.body as { _token: string })._token).toBe("csrf");
  });
});
