// Bounded waits for a condition, polled: no fixed sleeps.
import { setTimeout as sleep } from "node:timers/promises";

/** Thrown by a probe for a state that no further wait can mend; ends the wait at once. */
export class Hopeless extends Error {}

export interface PollOptions {
  timeoutMs?: number;
  intervalMs?: number;
  /** Named in the error when the time is up. */
  what: string;
}

/** Calls `probe` until it returns something other than false, null or undefined; returns that. */
export async function pollUntil<T>(
  probe: () => Promise<T | false | null | undefined>,
  { timeoutMs = 10_000, intervalMs = 50, what }: PollOptions,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== false && value !== null && value !== undefined) return value;
      last = value;
    } catch (error) {
      if (error instanceof Hopeless) throw error;
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Waited ${timeoutMs} ms for ${what}; last seen: ${describe(last)}`);
    }
    await sleep(intervalMs);
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  return JSON.stringify(value) ?? String(value);
}
