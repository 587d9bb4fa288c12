import { expect, vi } from "vitest";
import type { Scheduler } from "../mail.js";
import { NOW } from "./harness.js";

/** A clock the test moves and a scheduler whose rounds run when the test says. */
export function manualTime() {
  let now = NOW.getTime();
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  let scheduled = 0;
  const scheduler: Scheduler = (ms, run) => {
    const timer = { at: now + ms, run, live: true };
    timers.push(timer);
    scheduled += 1;
    return () => {
      timer.live = false;
    };
  };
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
      await vi.waitFor(() => expect(scheduled).toBeGreaterThan(before), {
        timeout: 8000,
        interval: 1,
      });
    },
    /** Waits for the round started by a request to plan the next one. */
    async settled(before: number): Promise<void> {
      await vi.waitFor(() => expect(scheduled).toBeGreaterThan(before), {
        timeout: 8000,
        interval: 1,
      });
    },
  };
}

export type ManualTime = ReturnType<typeof manualTime>;
