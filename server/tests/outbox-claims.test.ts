import { afterEach, describe, expect, it, vi } from "vitest";
import { createDemoServers, type DemoServerOptions, type DemoServers } from "../app.js";
import { claimMs, MAIL_TIMEOUTS, type MailTimeouts } from "../mail.js";
import { CSRF, json, sendContractMail as send, startDemo, type Harness } from "./harness.js";
import { manualTime, type ManualTime } from "./outbox-time.js";
import { smtpPeer, type SmtpPeer } from "./smtp-peer.js";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Short limits, so a test waits for none of them for real. */
const QUICK: MailTimeouts = {
  connectionTimeout: 1000,
  greetingTimeout: 1000,
  socketTimeout: 300,
  dataTimeout: 1200,
};

interface Row {
  id: number;
  status: string;
  attempts: number;
  unconfirmed: number;
  last_error: string | null;
  sent_at: string | null;
  to_email: string;
}

const rows = (harness: Harness): Row[] =>
  harness.servers.db
    .prepare<[], Row>(
      `SELECT id, status, attempts, unconfirmed, last_error, sent_at, to_email
       FROM outbox ORDER BY id`,
    )
    .all();

const logs: { level: string; message: string; details: object }[] = [];
const mailLog = {
  warn: (details: object, message: string) => void logs.push({ level: "warn", message, details }),
  error: (details: object, message: string) => void logs.push({ level: "error", message, details }),
};
const logged = (message: RegExp) => logs.filter((entry) => message.test(entry.message));

let demo: Harness | null = null;
let second: DemoServers | null = null;
let peer: SmtpPeer | null = null;
afterEach(async () => {
  await second?.close();
  await demo?.stop();
  await peer?.stop();
  demo = null;
  second = null;
  peer = null;
  logs.length = 0;
});

interface Started {
  demo: Harness;
  contract: string;
  partnerEmail: string;
  time: ManualTime;
  peer: SmtpPeer;
}

/** A backend on a driven clock whose mail goes to a fresh accepting peer. */
async function startWithPeer(timeouts: Partial<MailTimeouts> = QUICK): Promise<Started> {
  const mail = await smtpPeer();
  peer = mail;
  await mail.start("accept");
  const time = manualTime();
  const harness = await startDemo({
    mailLog,
    smtpUrl: mail.url,
    now: time.now,
    mailScheduler: time.scheduler,
    mailTimeouts: timeouts,
  });
  demo = harness;
  const client = await harness.signIn("people", "cliente@demo.local");
  const list = await json<{ uuid: string }[]>(
    await harness.api(`/api/contracts/people/${client.uuid}`),
  );
  const contract = list[0]?.uuid ?? "";
  const partner = harness.servers.db
    .prepare<[string], { email: string }>(
      `SELECT pa.email FROM contract_partners cp JOIN partners pa ON pa.uuid = cp.partner_uuid
       WHERE cp.contract_uuid = ? LIMIT 1`,
    )
    .get(contract);
  return { demo: harness, contract, partnerEmail: partner?.email ?? "", time, peer: mail };
}

/** A second backend on the first one's file, on the same driven clock and mail server. */
async function secondBackend(started: Started, options: Partial<DemoServerOptions> = {}) {
  second = await createDemoServers({
    databasePath: started.demo.servers.db.name,
    apiPort: 0,
    frontPort: 0,
    host: "127.0.0.1",
    csrfToken: CSRF,
    log: false,
    now: started.time.now,
    mailScheduler: started.time.scheduler,
    smtpUrl: started.peer.url,
    mailLog,
    mailTimeouts: QUICK,
    ...options,
  });
  return second;
}

/** The next message's final answer waits until the test lets it go. */
function holdNextMessage(mail: SmtpPeer): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  mail.onMessage = () => {
    mail.onMessage = null;
    return held;
  };
  return release;
}

describe("the wait for the mail server's answers", () => {
  it.each([
    ["answers at once", 0, 0],
    ["answers each command slowly, within the command limit", 200, 0],
    ["holds its final answer far past the command limit", 0, 800],
  ])("a mail server that %s gets the mail once, at the first try", async (_case, delay, hold) => {
    const { demo: harness, contract, time, peer: mail } = await startWithPeer();
    mail.replyDelayMs = delay;
    mail.onMessage = () => new Promise((resolve) => setTimeout(resolve, hold));
    const before = time.scheduled;
    expect((await send(harness, contract)).status).toBe(200);
    await time.settled(before);
    expect(rows(harness)).toMatchObject([{ status: "sent", attempts: 1, unconfirmed: 0 }]);
    for (let k = 0; k < 3; k += 1) await time.nextRound();
    expect(mail.received).toHaveLength(1);
  });

  it("gives up on a command unanswered within its limit, before the message: retried as usual", async () => {
    const { demo: harness, contract, time, peer: mail } = await startWithPeer();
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
      expect(claimMs(limits)).toBeGreaterThan(longest);
    }
  });
});

describe("a message sent whole without a final answer", () => {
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
    release();
    await vi.waitFor(() =>
      expect(rows(harness).map((row) => row.status)).toEqual(["sent", "sent"]),
    );
    for (let k = 0; k < 5; k += 1) await time.nextRound();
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
  holdNextMessage(mail);
  expect((await send(harness, contract)).status).toBe(200);
  await vi.waitFor(() => expect(mail.received).toHaveLength(1));
  await harness.servers.close();
  const claimed = time.time;

  const before = time.scheduled;
  const other = await secondBackend(started);
  await time.settled(before);
  const row = () => other.db.prepare<[], Row>("SELECT status, attempts FROM outbox").get();
  while (row()?.status === "pending") await time.nextRound();
  expect(row()).toMatchObject({ status: "sent", attempts: 2 });
  expect(time.time - claimed).toBeGreaterThanOrEqual(claimMs(QUICK));
  expect(mail.received).toHaveLength(2);
});
