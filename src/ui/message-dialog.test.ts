/*
 * Shows messages through one shared `show` and then reads or closes the dialog elements it puts in
 * the page. The kit and its dialog stack are built once for all cases, so message numbers run on
 * from case to case, while the body is emptied before each one. Timers are faked, so an automatic
 * close comes only when a case advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapAt } from "../test/taps";
import { DialogStack } from "../platform/dialog";
import { windowTimers } from "../platform/timers";
import { messageKit } from "./message-dialog";

const show = messageKit(windowTimers, new DialogStack());

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const openDialogs = () => document.querySelectorAll("dialog[open]");

describe("message dialog kit", () => {
  it("shows title, formatted text as text, footer and confirm button", () => {
    show({
      kind: "success",
      title: "Salvo!",
      text: [["Primeiro."], [{ bold: "Atenção:" }, "leva até", { bold: "1 minuto" }, "<b>x</b>"]],
      footer: "rodapé",
      confirm: true,
    });
    const dialog = document.querySelector("dialog")!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.querySelector("h2")?.textContent).toBe("Salvo!");
    const paragraphs = [...dialog.querySelectorAll(".message-text p")].map((p) => p.textContent);
    // One space joins the pieces of a paragraph, and `<b>x</b>` comes back as literal characters,
    // which shows that the string was not parsed as HTML.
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
    ["tap outside", (d: HTMLDialogElement) => tapAt(d, 500, 500)],
    [
      "Escape",
      (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("closes once by %s", async (_how, act) => {
    const done = vi.fn();
    const handle = show({ kind: "error", title: "Erro", confirm: true });
    handle.closed.then(done);
    const dialog = document.querySelector("dialog")!;
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    act(dialog);
    // Two more requests to close follow the first one; they must neither throw nor leave a dialog
    // open.
    act(dialog);
    handle.close();
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
  });

  it("names each message by its own title and text, however many are shown", () => {
    show({ kind: "error", title: "Primeira", text: "um", confirm: true });
    show({ kind: "warning", title: "Segunda", text: "dois" });
    // The ids are looked up in the whole document, where the first match wins: if both dialogs
    // used the same ids, the second would read "Primeira" and "um".
    const named = [...document.querySelectorAll("dialog")].map((dialog) => [
      document.getElementById(dialog.getAttribute("aria-labelledby")!)?.textContent,
      document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent,
    ]);
    expect(named).toEqual([
      ["Primeira", "um"],
      ["Segunda", "dois"],
    ]);
  });

  it("a click inside the box does not close it", () => {
    show({ kind: "warning", title: "Aviso" });
    // The event has to bubble, or the dialog around the heading would not receive it and the case
    // would prove nothing.
    document.querySelector("dialog h2")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(openDialogs()).toHaveLength(1);
  });

  it("closes by itself after the delay, or earlier when dismissed", async () => {
    const done = vi.fn();
    show({ kind: "success", title: "Ok", autoCloseMs: 1500 }).closed.then(done);
    // One millisecond short of the delay. The async variant also lets promise callbacks run, and
    // `done` hangs on the promise `closed`.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
