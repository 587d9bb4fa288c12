import type { Scope } from "../platform/scope";

/** The leave transition's length; the enter and leave looks live in CSS. */
export const LEAVE_MS = 200;

export type AnimatedDialogState = "hidden" | "open" | "closing";

/**
 * The app's animated dialog: the overlay (a native <dialog>) shows at once and its box scales and
 * fades in over 0.25 s; closing plays 0.2 s backwards and a 200 ms timer then hides the overlay.
 * A close during closing changes nothing, and reopening cancels the old timer so it never hides
 * the dialog again. The look lives in CSS (`.animated-dialog[data-state]`).
 */
export class AnimatedDialog {
  #state: AnimatedDialogState = "hidden";
  #hideTimer: number | null = null;

  constructor(
    readonly overlay: HTMLDialogElement,
    private readonly scope: Scope,
    private readonly leaveMs = LEAVE_MS,
  ) {
    overlay.classList.add("animated-dialog");
    overlay.dataset.state = "hidden";
    // Escape closes through the same path as the dialog's own close control.
    overlay.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.close();
    });
    scope.onDispose(() => {
      if (overlay.open) overlay.close();
    });
  }

  get state(): AnimatedDialogState {
    return this.#state;
  }

  open(): void {
    this.scope.clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
    if (!this.overlay.open) this.overlay.showModal();
    this.overlay.dataset.state = "hidden";
    // Start the box from its hidden pose, then let the transition run to the open pose.
    void this.overlay.offsetWidth;
    this.overlay.dataset.state = "open";
    this.#state = "open";
  }

  close(): void {
    if (this.#state !== "open") return;
    this.#state = "closing";
    this.overlay.dataset.state = "closing";
    this.#hideTimer = this.scope.setTimeout(() => {
      this.#hideTimer = null;
      this.#state = "hidden";
      this.overlay.dataset.state = "hidden";
      this.overlay.close();
    }, this.leaveMs);
  }

  /** Opens when hidden, closes otherwise. */
  toggle(): void {
    if (this.#state === "hidden") this.open();
    else this.close();
  }
}
