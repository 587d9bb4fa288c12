import type { Scheduler } from "../mail.js";
import { NOW } from "./harness.js";

/** Longest real wait for a round to plan the next one. */
const ROUND_LIMIT_MS = 8000;

/** A clock the test moves and a scheduler whose rounds run when the test says. */
export function manualTime() {
  let now = NOW.getTime();
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  let scheduled = 0;
  // Told at once when a round plans the next, so no test polls for it.
  const waiting = new Set<() => void>();
  const scheduler: Scheduler = (ms, run) => {
    const timer = { at: now + ms, run, live: true };
    timers.push(timer);
    scheduled += 1;
    for (const wake of waiting) wake();
    return () => {
      timer.live = false;
    };
  };
  const plannedAfter = (before: number) =>
    new Promise<void>((resolve, reject) => {
      if (scheduled > before) return resolve();
      const limit = setTimeout(() => {
        waiting.delete(wake);
        reject(new Error(`no round planned within ${ROUND_LIMIT_MS} ms`));
      }, ROUND_LIMIT_MS);
      const wake = () => {
        waiting.delete(wake);
        clearTimeout(limit);
        resolve();
      };
      waiting.add(wake);
    });
  return {
    scheduler,
    now: () => new Date(now),
    get time() {
      return now;
    },
    move(ms: number) {
      now += ms;
    },
    get scheduled() {
      return scheduled;
    },
    /** Moves the clock to the next round, runs it and waits until it has planned the next one. */
    async nextRound(): Promise<void> {
      timers = timers.filter((t) => t.live);
      const next = timers.sort((a, b) => a.at - b.at)[0];
      if (!next) throw new Error("no round planned");
      next.live = false;
      now = Math.max(now, next.at);
      const before = scheduled;
      next.run();
      await plannedAfter(before);
    },
    /** Waits for the round started by a request to plan the next one. */
    settled: (before: number): Promise<void> => plannedAfter(before),
  };
}

export type ManualTime = ReturnType<typeof manualTime>;
