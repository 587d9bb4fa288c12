/** One-shot timers on the UI thread. */
export interface Timers {
  set(callback: () => void, ms: number): number;
  clear(id: number): void;
}

export const windowTimers: Timers = {
  set: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clear: (id) => globalThis.clearTimeout(id),
};
