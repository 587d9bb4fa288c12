/*
 * Drives the header, the footer menu and the logout dialog through whole screens opened by the
 * router, reading the results from the document. The stored record of a role decides the greeting
 * and the avatar, the screen's address decides the highlighted footer entry. Timeouts are faked
 * around each test, so the dialog's closing delay is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScreen, partnerStore, peopleStore } from "../test/screen";
import { flush } from "../test/fakes";
import type { ScreenId } from "../app/screens";
import { greetingFor, placeholderAvatarUrl } from "./chrome";

// The list is limited to timeouts, so promises still settle by themselves and awaited work can
// finish.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

describe("header", () => {
  // The greeting and the letter treat a name differently. For " Bruno" the first space is at index
  // 0, so the greeting's name is empty and two spaces remain, yet the letter is still B. A
  // lower-case name keeps its case in the greeting and is upper-cased for the letter.
  it.each([
    [{ uuid: "p", name: "Ana Maria Souza" }, "Olá, Ana 👋", "A"],
    [{ uuid: "p", name: "ana" }, "Olá, ana 👋", "A"],
    [{ uuid: "p", name: " Bruno" }, "Olá,  👋", "B"],
    [{ uuid: "p", name: "" }, "Olá, parceiro 👋", "U"],
    [{ uuid: "p" }, "Olá, parceiro 👋", "U"],
    [{ uuid: "p", name: "élio" }, "Olá, élio 👋", "É"],
  ])("%o greets %j, letter %s", async (record, greeting, letter) => {
    const screen = await openScreen("#/partners/vehicles", { store: partnerStore(record) });
    expect(screen.text("#user-greeting")).toBe(greeting);
    expect(document.querySelector<HTMLImageElement>("#user-avatar")?.src).toBe(
      placeholderAvatarUrl(letter),
    );
  });

  it("a client without name is greeted like a partner", async () => {
    const screen = await openScreen("#/people/vehicles", { store: peopleStore({ uuid: "c" }) });
    expect(screen.text("#user-greeting")).toBe("Olá, parceiro 👋");
  });

  it("shows the photo from the web front and falls back to the letter once", async () => {
    await openScreen("#/partners/vehicles", {
      store: partnerStore({ uuid: "p", name: "Rita", photo: "/storage/rita.png" }),
    });
    const avatar = document.querySelector<HTMLImageElement>("#user-avatar")!;
    // The record holds a path, and wireAvatar puts the web front's base address before it.
    expect(avatar.src).toBe("http://localhost:8001/storage/rita.png");
    avatar.dispatchEvent(new Event("error"));
    expect(avatar.src).toBe(placeholderAvatarUrl("R"));
    // The first error has used up the one fallback. A new address followed by another error must
    // stay as it is, or a failing fallback image could reload without end.
    avatar.src = "http://other/";
    avatar.dispatchEvent(new Event("error"));
    expect(avatar.src).toBe("http://other/");
  });

  it("the greeting takes what stands before the first space", () => {
    // A tab is not the space that greetingFor searches for, so indexOf gives -1 and the whole name
    // is kept.
    expect(greetingFor("Ana\tMaria")).toBe("Olá, Ana\tMaria 👋");
  });

  it("subtitle per screen", async () => {
    const store = partnerStore();
    let screen = await openScreen("#/partners/show_tenancy_close?uuid=t", { store });
    expect(screen.text(".subtitle")).toBe("Visualize os dados do fechamento");
    screen = await openScreen("#/partners/contracts", { store });
    expect(screen.text(".subtitle")).toBe("Bem-vindo de volta!");
  });
});

describe("footer menu", () => {
  // Detail screens such as show_contract have no entry of their own and are expected to light up
  // the entry of their list.
  const cases: [ScreenId, string][] = [
    ["partners/dashboard", "Home"],
    ["partners/contracts", "Contratos"],
    ["partners/show_contract?uuid=c", "Contratos"],
    ["partners/vehicles", "Veículos"],
    ["partners/tenancy_closes", "Fechamentos"],
    ["partners/show_tenancy_close?uuid=t", "Fechamentos"],
    ["people/dashboard", "Home"],
    ["people/contracts", "Contratos"],
    ["people/show_contract?uuid=c", "Contratos"],
    ["people/vehicles", "Veículos"],
    ["people/maintenances", "Manutenções"],
  ] as [ScreenId, string][];

  it.each(cases)("%s highlights exactly %s", async (id, label) => {
    // Both roles are stored, so one set of cases can open partner and client screens alike.
    const store = { ...partnerStore(), ...peopleStore() };
    const screen = await openScreen(`#/${id}`, { store });
    // Comparing the full list of marked entries also proves that no second entry is highlighted.
    expect(screen.texts("#footer-menu [aria-current='page']")).toEqual([label]);
    const expected = id.startsWith("partners")
      ? ["Home", "Contratos", "Veículos", "Fechamentos"]
      : ["Home", "Contratos", "Veículos", "Manutenções"];
    expect(screen.texts("#footer-menu a")).toEqual(expected);
  });

  it("an entry reopens its screen even when it is the one shown", async () => {
    const screen = await openScreen("#/partners/vehicles", { store: partnerStore() });
    // The reopened screen has the same content, so node identity is what tells a rebuilt screen
    // from an untouched one. The address does not change either, and setting an equal hash fires
    // no hashchange event.
    const before = screen.root.firstElementChild;
    const entry = [...document.querySelectorAll<HTMLAnchorElement>("#footer-menu a")].find(
      (a) => a.textContent === "Veículos",
    )!;
    entry.click();
    expect(screen.root.firstElementChild).not.toBe(before);
  });
});

describe("logout dialog", () => {
  it("the avatar opens it, Cancelar closes it once, 200 ms later", async () => {
    await openScreen("#/partners/dashboard", { store: partnerStore() });
    const overlay = document.querySelector<HTMLDialogElement>("#logout-modal")!;
    expect(overlay.open).toBe(false);
    document.querySelector<HTMLElement>("#user-avatar")!.click();
    expect(overlay.open).toBe(true);
    const cancel = [...overlay.querySelectorAll("button")].find(
      (b) => b.textContent === "Cancelar",
    )!;
    cancel.click();
    vi.advanceTimersByTime(100);
    // This second click falls halfway through the closing delay. The dialog must still be closed
    // 200 ms after the first click, so the click may neither reopen it nor start the delay again.
    cancel.click();
    vi.advanceTimersByTime(100);
    expect(overlay.open).toBe(false);
  });

  it("Sair erases both roles and opens login", async () => {
    const screen = await openScreen("#/people/contracts", {
      store: { ...partnerStore(), ...peopleStore() },
    });
    // `openScreen` takes initial values for the store but none for credentials, so the tokens are
    // added through the platform it returns.
    await screen.platform.credentials.set("partner_token", "t1");
    await screen.platform.credentials.set("people_token", "t2");
    const leave = [...document.querySelectorAll("#logout-modal button")].find(
      (b) => b.textContent === "Sair",
    )!;
    (leave as HTMLElement).click();
    // The click handler starts signOut without awaiting it, so the pending work has to run before
    // the checks.
    await flush();
    // Both roles were filled although a client screen was open, so an empty store shows that
    // signing out is not limited to the current role.
    expect(screen.platform.store.entries()).toEqual({});
    expect(screen.platform.credentials.entries()).toEqual({});
    expect(window.location.hash).toBe("#/login");
  });
});
