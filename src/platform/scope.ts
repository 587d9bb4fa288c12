import { isAbort } from "../api/client";
import type { Timers } from "./timers";

/**
 * The lifetime of one shown screen: its requests share one AbortSignal and its one-shot timers
 * are tracked, so disposing the scope abandons both and nothing late touches the next screen.
 */
export class Scope {
  readonly #controller = new AbortController();
  readonly #timers = new Set<number>();
  readonly #cleanups: Array<() => void> = [];

  constructor(private readonly clock: Timers) {}

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get alive(): boolean {
    return !this.#controller.signal.aborted;
  }

  /** A one-shot timer that never fires after the scope ends. */
  setTimeout(callback: () => void, ms: number): number {
    const id = this.clock.set(() => {
      this.#timers.delete(id);
      if (this.alive) callback();
    }, ms);
    this.#timers.add(id);
    return id;
  }

  clearTimeout(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    this.clock.clear(id);
    this.#timers.delete(id);
  }

  /** Settles like `work` while the scope lives; once it has ended the promise never settles. */
  track<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive && !isAbort(error)) reject(error);
        },
      );
    });
  }

  onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (!this.alive) return;
    this.#controller.abort();
    for (const id of this.#timers) this.clock.clear(id);
    this.#timers.clear();
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
  }
}
