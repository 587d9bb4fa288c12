/*
 * Drives contract e-mails through one or two backends against a scripted mail peer, and checks how
 * long a send may wait and which backend may mark its row. Two kinds of time run side by side: the
 * driven clock decides rounds and claims, while the peer's delays pass in real time. That split
 * lets a claim run out while its send is still open on the socket. Mails are counted at the peer
 * and attempts in the database, so a second delivery shows in either place.
 */
import { describe, expect, it, vi } from "vitest";
import { claimMs, MAIL_TIMEOUTS } from "../mail.js";
import { sendContractMail as send } from "./harness.js";
import { outboxBench, QUICK, rows, type Row } from "./outbox-bench.js";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const { logged, startWithPeer, secondBackend, holdNextMessage } = outboxBench();

describe("the wait for the mail server's answers", () => {
  it.each([
    ["answers at once", 0, 0],
    ["answers each command slowly, within the command limit", 200, 0],
    ["holds its final answer far past the command limit", 0, 800],
  ])("a mail server that %s gets the mail once, at the first try", async (_case, delay, hold) => {
    const { demo: harness, contract, time, peer: mail } = await startWithPeer();
    mail.replyDelayMs = delay;
    mail.onMessage = () => new Promise((resolve) => setTimeout(resolve, hold));
    // Read before the request, because a fast round may plan its successor before the response is
    // back. A count read later would leave `settled` waiting for one plan too many until it
    // rejects.
    const before = time.scheduled;
    expect((await send(harness, contract)).status).toBe(200);
    await time.settled(before);
    expect(rows(harness)).toMatchObject([{ status: "sent", attempts: 1, unconfirmed: 0 }]);
    // Further rounds must leave the sent row alone; a second delivery would make the count 2.
    for (let k = 0; k < 3; k += 1) await time.nextRound();
    expect(mail.received).toHaveLength(1);
  });

  it("gives up on a command unanswered within its limit, before the message: retried as usual", async () => {
    const { demo: harness, contract, time, peer: mail } = await startWithPeer();
    // No answer can arrive within the limit, so the send ends before any message goes out. That is
    // why `unconfirmed` stays 0 and a plain retry is allowed.
    mail.replyDelayMs = 4 * QUICK.socketTimeout;
    const before = time.scheduled;
    expect((await send(harness, contract)).status).toBe(200);
    await time.settled(before);
    const [row] = rows(harness);
    expect(row).toMatchObject({ status: "pending", attempts: 1, unconfirmed: 0 });
    expect(row?.last_error).toMatch(/ETIMEDOUT/);
    expect(mail.received).toHaveLength(0);

    mail.replyDelayMs = 0;
    while (rows(harness)[0]?.status === "pending") await time.nextRound();
    expect(rows(harness)[0]).toMatchObject({ status: "sent", attempts: 2 });
    expect(mail.received).toHaveLength(1);
  });

  it("is 10 minutes for the final answer by default, and a claim outlasts the longest send", () => {
    expect(MAIL_TIMEOUTS.dataTimeout).toBeGreaterThanOrEqual(10 * MINUTE);
    expect(MAIL_TIMEOUTS.socketTimeout).toBeLessThanOrEqual(10 * SECOND);
    for (const limits of [MAIL_TIMEOUTS, QUICK]) {
      // Opening, login and envelope of up to three answers each, the message, the final answer.
      const longest =
        limits.connectionTimeout +
        limits.greetingTimeout +
        10 * limits.socketTimeout +
        limits.dataTimeout;
      // The ten command limits are 3 × 3 answers plus one for the message. If a claim ended
      // sooner, another backend could take a row whose first send is still running.
      expect(claimMs(limits)).toBeGreaterThan(longest);
    }
  });
});

describe("two backends on one file", () => {
  it("with a slow mail server deliver each mail once", async () => {
    const started = await startWithPeer();
    const { demo: harness, contract, partnerEmail, time, peer: mail } = started;
    mail.replyDelayMs = 100;
    const release = holdNextMessage(mail);
    expect((await send(harness, contract)).status).toBe(200);
    expect((await send(harness, contract, partnerEmail)).status).toBe(200);
    // The first backend is mid-send when the second starts, seconds later by the clock.
    await vi.waitFor(() => expect(mail.received).toHaveLength(1));
    time.move(6500);
    const before = time.scheduled;
    await secondBackend(started);
    await time.settled(before);
    // Answered only after another round has been planned, so the second backend had its chance at
    // the row still being sent.
    release();
    await vi.waitFor(() =>
      expect(rows(harness).map((row) => row.status)).toEqual(["sent", "sent"]),
    );
    for (let k = 0; k < 5; k += 1) await time.nextRound();
    // Both lists are sorted because either mail may reach the peer first.
    expect(mail.received.map((message) => message.to).sort()).toEqual(
      [["cliente@demo.local"], [partnerEmail]].sort(),
    );
    expect(rows(harness).map((row) => row.attempts)).toEqual([1, 1]);
    expect(logged(/claim lost/)).toHaveLength(0);
  });

  it.each([
    ["refuses it for now", "pending"],
    ["takes it", "sent"],
  ] as const)(
    "when a claim ran out and the other backend's try %s, the first does not mark the row",
    async (_case, status) => {
      const started = await startWithPeer();
      const { demo: harness, contract, time, peer: mail } = started;
      const release = holdNextMessage(mail);
      expect((await send(harness, contract)).status).toBe(200);
      await vi.waitFor(() => expect(mail.received).toHaveLength(1));

      // Only the driven clock jumps past the claim; the first backend's socket stays open, so its
      // send can still succeed later.
      time.move(claimMs(QUICK) + SECOND);
      if (status === "pending") {
        mail.onMessage = () => Promise.reject(new Error("451 try again later"));
      }
      const before = time.scheduled;
      await secondBackend(started);
      await time.settled(before);
      expect(mail.received).toHaveLength(2);
      const taken = rows(harness)[0];
      expect(taken).toMatchObject({ status, attempts: 2 });

      // The first backend's message is taken now, after its claim passed to the second.
      time.move(SECOND);
      release();
      // The log entry shows that the first backend has dealt with its late answer. Comparing the
      // row before that could pass too early.
      await vi.waitFor(() => expect(logged(/claim lost/)).toHaveLength(1));
      expect(rows(harness)[0]).toEqual(taken);
      expect(logged(/claim lost/)[0]).toMatchObject({
        level: "error",
        details: { outboxId: taken?.id },
      });
    },
  );
});

it("rows of a backend that stopped mid-send wait for its claim to run out", async () => {
  const started = await startWithPeer();
  const { demo: harness, contract, time, peer: mail } = started;
  // The release function is dropped, so the first message is still unanswered when the backend
  // closes.
  holdNextMessage(mail);
  expect((await send(harness, contract)).status).toBe(200);
  await vi.waitFor(() => expect(mail.received).toHaveLength(1));
  await harness.servers.close();
  // The clock has not moved since the request, so this is also the time at which the row was
  // claimed.
  const claimed = time.time;

  const before = time.scheduled;
  const other = await secondBackend(started);
  await time.settled(before);
  const row = () => other.db.prepare<[], Row>("SELECT status, attempts FROM outbox").get();
  while (row()?.status === "pending") await time.nextRound();
  expect(row()).toMatchObject({ status: "sent", attempts: 2 });
  expect(time.time - claimed).toBeGreaterThanOrEqual(claimMs(QUICK));
  // The peer counts the unanswered first message too, hence two for one sent row.
  expect(mail.received).toHaveLength(2);
});
