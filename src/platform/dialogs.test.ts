import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimatedDialog } from "./animated-dialog";
import { isOpenableAddress, createWindowBrowser } from "./browser";
import { showMessage } from "./message-dialog";
import { windowTimers } from "./timers";
import { Scope } from "../platform/scope";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const openDialogs = () => document.querySelectorAll("dialog[open]");

describe("message dialog kit", () => {
  it("shows title, formatted text as text, footer and confirm button", () => {
    showMessage(
      {
        kind: "success",
        title: "Salvo!",
        text: [["Primeiro."], [{ bold: "Atenção:" }, "leva até", { bold: "1 minuto" }, "<b>x</b>"]],
        footer: "rodapé",
        confirm: true,
      },
      windowTimers,
    );
    const dialog = document.querySelector("dialog")!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.querySelector("h2")?.textContent).toBe("Salvo!");
    const paragraphs = [...dialog.querySelectorAll(".message-text p")].map((p) => p.textContent);
    expect(paragraphs).toEqual(["Primeiro.", "Atenção: leva até 1 minuto <b>x</b>"]);
    expect([...dialog.querySelectorAll("strong")].map((b) => b.textContent)).toEqual([
      "Atenção:",
      "1 minuto",
    ]);
    expect(dialog.querySelector(".message-footer")?.textContent).toBe("rodapé");
    expect(dialog.querySelector("button")).not.toBeNull();
  });

  it.each([
    ["confirm", (d: HTMLDialogElement) => d.querySelector("button")!.click()],
    [
      "tap outside",
      (d: HTMLDialogElement) =>
        d.dispatchEvent(new MouseEvent("click", { clientX: 500, clientY: 500, bubbles: true })),
    ],
    [
      "Escape",
      (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("closes once by %s", async (_how, act) => {
    const done = vi.fn();
    const handle = showMessage({ kind: "error", title: "Erro", confirm: true }, windowTimers);
    handle.closed.then(done);
    const dialog = document.querySelector("dialog")!;
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    act(dialog);
    act(dialog);
    handle.close();
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
  });

  it("a click inside the box does not close it", () => {
    showMessage({ kind: "warning", title: "Aviso" }, windowTimers);
    document.querySelector("dialog h2")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(openDialogs()).toHaveLength(1);
  });

  it("closes by itself after the delay, or earlier when dismissed", async () => {
    const done = vi.fn();
    showMessage({ kind: "success", title: "Ok", autoCloseMs: 1500 }, windowTimers).closed.then(
      done,
    );
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("animated dialog", () => {
  function setup() {
    const overlay = document.createElement("dialog");
    document.body.append(overlay);
    const scope = new Scope(windowTimers);
    return { overlay, dialog: new AnimatedDialog(overlay, scope), scope };
  }

  it("opens at once and hides 200 ms after closing begins", () => {
    const { overlay, dialog } = setup();
    dialog.toggle();
    expect(overlay.open).toBe(true);
    expect(overlay.dataset.state).toBe("open");
    dialog.toggle();
    expect(overlay.dataset.state).toBe("closing");
    vi.advanceTimersByTime(199);
    expect(overlay.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.open).toBe(false);
    expect(dialog.state).toBe("hidden");
  });

  it("a second close during closing changes nothing", () => {
    const { overlay, dialog } = setup();
    dialog.open();
    dialog.close();
    vi.advanceTimersByTime(150);
    dialog.close();
    vi.advanceTimersByTime(50);
    expect(overlay.open).toBe(false);
  });

  it("a reopen is never hidden by the old timer", () => {
    const { overlay, dialog } = setup();
    dialog.open();
    dialog.close();
    vi.advanceTimersByTime(100);
    dialog.open();
    vi.advanceTimersByTime(500);
    expect(overlay.open).toBe(true);
    expect(dialog.state).toBe("open");
  });

  it("leaving the screen cancels the hiding timer", () => {
    const { overlay, dialog, scope } = setup();
    dialog.open();
    dialog.close();
    scope.dispose();
    expect(overlay.open).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("external browser", () => {
  it.each([
    ["https://pay.example/fatura/1", true],
    ["http://localhost:8001/x", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,x", false],
    ["file:///etc/passwd", false],
    ["/relative", false],
    ["", false],
  ])("%j openable: %s", (address, ok) => {
    expect(isOpenableAddress(address)).toBe(ok);
  });

  it("opens with noopener and logs a refusal", () => {
    const open = vi.fn();
    const error = vi.fn();
    const browser = createWindowBrowser(() => ({ error, warn: vi.fn() }), {
      open,
    } as unknown as Window);
    browser.open("https://x.example/a");
    browser.open("javascript:void 0");
    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://x.example/a",
      "_blank",
      "noopener,noreferrer",
    );
    expect(error).toHaveBeenCalledTimes(1);
  });
});
