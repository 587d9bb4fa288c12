/*
 * Checks what happens to a mail whose text reached the peer but whose final answer never came. The
 * first send leaves the row pending with `unconfirmed` at 1, and the driven clock then runs to the
 * second try, which either succeeds or ends the row as failed.
 */
import { describe, expect, it } from "vitest";
import { MAIL_TIMEOUTS } from "../mail.js";
import { sendContractMail as send } from "./harness.js";
import { outboxBench, QUICK, rows } from "./outbox-bench.js";

// A message that went out whole may have been taken: it is sent once more at most.
const { logs, logged, startWithPeer } = outboxBench();

describe("a message sent whole without a final answer", () => {
  // Holding the answer costs real time, so those cases use the short limits; a dropped connection
  // ends the send by itself and can run with the default ones.
  it.each([
    ["holds the answer until the client gives up", "hold", QUICK, "hold"],
    ["drops the connection", "close", MAIL_TIMEOUTS, "close"],
    ["holds the answer once, then answers", "hold", QUICK, "answer"],
  ] as const)(
    "from a mail server that %s is sent at most once more, after a whole wait",
    async (_case, first, limits, then) => {
      const { demo: harness, contract, time, peer: mail } = await startWithPeer(limits);
      mail.afterData = first;
      const before = time.scheduled;
      expect((await send(harness, contract)).status).toBe(200);
      await time.settled(before);
      expect(mail.received).toHaveLength(1);
      expect(rows(harness)).toMatchObject([{ status: "pending", attempts: 1, unconfirmed: 1 }]);
      expect(logged(/unconfirmed/)).toHaveLength(1);
      const unanswered = time.time;

      mail.afterData = then;
      // Stops at the round that makes the second try, so the clock then shows how long the row was
      // left alone.
      while (rows(harness)[0]?.attempts === 1) await time.nextRound();
      expect(time.time - unanswered).toBeGreaterThanOrEqual(limits.dataTimeout);
      while (rows(harness)[0]?.status === "pending") await time.nextRound();
      for (let k = 0; k < 5; k += 1) await time.nextRound();
      expect(mail.received).toHaveLength(2);
      const [row] = rows(harness);
      if (then === "answer") expect(row).toMatchObject({ status: "sent", attempts: 2 });
      else {
        expect(row).toMatchObject({ status: "failed", attempts: 2, unconfirmed: 1 });
        expect(row?.last_error).toMatch(/unconfirmed twice/);
        expect(logged(/failed/)).toHaveLength(1);
      }
      // The log names the row, never the message.
      expect(JSON.stringify(logs)).not.toContain("Ana Beatriz Ferreira");
    },
    20_000,
  );
});
