/*
 * Tests the path of a contract e-mail from the request, through its row in the outbox table, to a
 * real SMTP conversation with a local peer. The helpers start a backend on a driven clock, and the
 * tests step it round by round, which lets a day of retries pass in seconds. `demo`, `peer` and
 * `logs` are shared by the whole module and reset after each test, so tests must not run
 * concurrently. Where a test waits with `settled`, it reads `time.scheduled` before sending.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DemoServerOptions } from "../app.js";
import { json, NOW, sendContractMail as send, startDemo, type Harness } from "./harness.js";
import { manualTime } from "./outbox-time.js";
import { smtpPeer, type SmtpPeer } from "./smtp-peer.js";

const SECOND = 1000;
const MINUTE = 60 * SECOND;

interface Row {
  id: number;
  status: string;
  attempts: number;
  delivery: string;
  last_error: string | null;
  to_email: string;
}

/**
 * Ordered by id, so the first element is the mail recorded first; the tests rely on that when they
 * read `[0]`.
 */
const rows = (demo: Harness): Row[] =>
  demo.servers.db
    .prepare<[], Row>(
      "SELECT id, status, attempts, delivery, last_error, to_email FROM outbox ORDER BY id",
    )
    .all();

const logs: { level: string; message: string }[] = [];
const mailLog = {
  warn: (_details: object, message: string) => void logs.push({ level: "warn", message }),
  error: (_details: object, message: string) => void logs.push({ level: "error", message }),
};

let demo: Harness | null = null;
let peer: SmtpPeer | null = null;
// Stops the backend before the peer it talks to. The log array is emptied in place because
// `mailLog` keeps pushing into that same array.
afterEach(async () => {
  await demo?.stop();
  await peer?.stop();
  demo = null;
  peer = null;
  logs.length = 0;
});

async function start(
  options: Partial<DemoServerOptions>,
): Promise<{ demo: Harness; contract: string }> {
  // Kept in the module variable so that `afterEach` can stop it even when a later step here
  // throws. Options given by the caller replace the default log.
  demo = await startDemo({ mailLog, ...options });
  const client = await demo.signIn("people", "cliente@demo.local");
  const list = await json<{ uuid: string }[]>(
    await demo.api(`/api/contracts/people/${client.uuid}`),
  );
  return { demo, contract: list[0]?.uuid ?? "" };
}

/** A backend whose mail goes to a fresh peer (started in `mode` unless down), on a driven clock. */
async function startWithPeer(
  mode: "down" | "silent" | "accept",
  options: Partial<DemoServerOptions> = {},
): Promise<{
  demo: Harness;
  contract: string;
  time: ReturnType<typeof manualTime>;
  peer: SmtpPeer;
}> {
  const mail = await smtpPeer();
  // Stored before anything else can fail, so `afterEach` still stops the peer. Its URL is used
  // even when it is down, and a test can start it later at that address.
  peer = mail;
  if (mode !== "down") await mail.start(mode);
  const time = manualTime();
  const started = await start({
    smtpUrl: mail.url,
    now: time.now,
    mailScheduler: time.scheduler,
    ...options,
  });
  return { ...started, time, peer: mail };
}

/** The clock's time at each new attempt of the first mail, from now while `going` holds. */
async function attemptTimes(
  harness: Harness,
  time: ReturnType<typeof manualTime>,
  going: () => boolean,
): Promise<number[]> {
  // The first entry stands for an attempt already made, so callers wait for the first round before
  // calling this. Rounds without a new attempt add nothing: with one entry, only a row at
  // `attempts` 2 adds the next time.
  const attempts: number[] = [time.time];
  while (going()) {
    await time.nextRound();
    const row = rows(harness)[0];
    if (row && row.attempts > attempts.length) attempts.push(time.time);
  }
  return attempts;
}

describe("a contract e-mail is recorded, then delivered", () => {
  it.each([
    ["down (the connection is refused)", "down", "pending", /ECONNREFUSED/],
    ["never greeting", "silent", "pending", /ETIMEDOUT|Greeting/i],
    ["accepting", "accept", "sent", null],
  ] as const)(
    "with the mail server %s the request answers at once from the record",
    async (_case, mode, status, error) => {
      const {
        demo: harness,
        contract,
        time,
        peer,
      } = await startWithPeer(mode, {
        mailTimeouts: { connectionTimeout: 1500, greetingTimeout: 1500, socketTimeout: 3000 },
      });
      const before = time.scheduled;
      const started = performance.now();
      const response = await send(harness, contract);
      const took = performance.now() - started;
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({
        success: true,
        message: "Contrato enviado para cliente@demo.local.",
      });
      // The 1.5 s greeting limit is not waited for: the answer follows the record.
      expect(took).toBeLessThan(1000);
      // Still pending in each of the three modes, since the response does not wait for the
      // delivery to end.
      expect(rows(harness)).toMatchObject([{ status: "pending", delivery: "smtp" }]);

      await time.settled(before);
      const [row] = rows(harness);
      expect(row).toMatchObject({ status, attempts: 1 });
      if (error) expect(row?.last_error).toMatch(error);
      expect(peer.received).toHaveLength(status === "sent" ? 1 : 0);
      if (status === "sent") {
        expect(peer.received[0]?.to).toEqual(["cliente@demo.local"]);
        expect(peer.received[0]?.data).toContain("Ana Beatriz Ferreira");
      }
    },
  );

  it("gives up on a mail server that never greets within a few seconds by default", async () => {
    const { demo: harness, contract, time, peer } = await startWithPeer("silent");
    const before = time.scheduled;
    // The mail client's timers run on a driven clock; the socket stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect((await send(harness, contract)).status).toBe(200);
      await vi.waitFor(() => expect(peer.connections).toBe(1));
      let waited = 0;
      // Ends when the round plans its successor, which means the client has given up. The 10,000
      // ms bound keeps a missing limit from looping forever.
      while (time.scheduled === before && waited < 10_000) {
        // `setImmediate` is not faked, so real socket events get a turn between the 50 ms steps.
        // With a 5000 ms limit, for example, the loop would take about 100 steps.
        await new Promise((resolve) => setImmediate(resolve));
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      expect(waited).toBeGreaterThan(4000);
      expect(waited).toBeLessThan(8000);
    } finally {
      // Restored even after a failure, or later tests would wait on timers that nobody advances.
      vi.useRealTimers();
    }
    expect(rows(harness)[0]).toMatchObject({ status: "pending", attempts: 1 });
    expect(rows(harness)[0]?.last_error).toMatch(/ETIMEDOUT|Greeting/i);
  });

  it("retries at least every 30 s and delivers within a minute of the mail server coming back", async () => {
    const { demo: harness, contract, time, peer } = await startWithPeer("down");
    const before = time.scheduled;
    expect((await send(harness, contract)).status).toBe(200);
    await time.settled(before);
    // Four minutes stay well inside the first stage of frequent retries, which the next test shows
    // to end after ten.
    const attempts = await attemptTimes(
      harness,
      time,
      () => time.time < NOW.getTime() + 4 * MINUTE,
    );
    expect(rows(harness)[0]?.status).toBe("pending");
    // Each attempt is paired with the one before it, as `slice(1)` shifts the index by one:
    // attempts at 0, 10 and 30 s give gaps of 10 and 20 s.
    const gaps = attempts.slice(1).map((at, k) => at - (attempts[k] ?? at));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30 * SECOND);

    await peer.start("accept");
    // Measured on the driven clock, which does not move while the peer starts, so only the wait
    // for the next try counts.
    const back = time.time;
    while (rows(harness)[0]?.status !== "sent") await time.nextRound();
    expect(time.time - back).toBeLessThanOrEqual(MINUTE);
    expect(peer.received).toHaveLength(1);
  });

  it("tries less often after 10 minutes and marks the mail failed after 24 hours, logged", async () => {
    const { demo: harness, contract, time } = await startWithPeer("down");
    const before = time.scheduled;
    expect((await send(harness, contract)).status).toBe(200);
    await time.settled(before);
    // Runs the whole day of retries, each a real refused connection, which is why this test has a
    // longer time limit of its own.
    const attempts = await attemptTimes(
      harness,
      time,
      () => rows(harness)[0]?.status === "pending",
    );
    const created = NOW.getTime();
    expect(rows(harness)[0]?.status).toBe("failed");
    expect(time.time - created).toBeGreaterThanOrEqual(24 * 60 * MINUTE);
    expect(time.time - created).toBeLessThan(24 * 60 * MINUTE + MINUTE);
    // Starts at 20 minutes rather than 10, so that gaps around the change of pace are left out.
    const late = attempts.filter((at) => at - created > 20 * MINUTE);
    // The last try is at the 24th hour itself, however close to the one before.
    const lateGaps = late.slice(1, -1).map((at, k) => at - (late[k] ?? at));
    expect(Math.min(...lateGaps)).toBeGreaterThan(30 * SECOND);
    expect(Math.max(...lateGaps)).toBeLessThanOrEqual(5 * MINUTE);
    // Warnings from the single failed tries are filtered out; giving up must log exactly one
    // error.
    expect(logs.filter((entry) => entry.level === "error")).toEqual([
      { level: "error", message: "contract e-mail failed" },
    ]);
  }, 30_000);
});

describe("a repeated contract e-mail", () => {
  it("within 60 s gives the earlier answer and no second mail; after it, a new one", async () => {
    const { demo: harness, contract, time, peer } = await startWithPeer("accept");
    const first = await json(await send(harness, contract));
    time.move(30 * SECOND);
    // The address differs only in case and must still count as the same recipient.
    const again = await send(harness, contract, "CLIENTE@demo.local");
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(first);
    await vi.waitFor(() => expect(rows(harness)[0]?.status).toBe("sent"));
    expect(rows(harness)).toHaveLength(1);
    expect(peer.received).toHaveLength(1);

    // 30 s and 31 s make 61 s since the first request, just past the 60 s in which a repeat gets
    // the earlier answer.
    time.move(31 * SECOND);
    expect((await send(harness, contract)).status).toBe(200);
    // The row is marked sent once the peer has answered, a moment after it has the mail.
    await vi.waitFor(() =>
      expect(rows(harness).map((row) => row.status)).toEqual(["sent", "sent"]),
    );
    expect(peer.received).toHaveLength(2);
  });
});

describe("mail limits", () => {
  it("allow a few mails per contract and recipient an hour, then answer 429", async () => {
    const time = manualTime();
    const { demo: harness, contract } = await start({
      now: time.now,
      limits: { mailsPerRecipientPerHour: 3 },
    });
    for (let k = 0; k < 3; k += 1) {
      expect((await send(harness, contract)).status).toBe(200);
      // Steps of 61 s keep each request from being taken as a repeat of the last, which would add
      // no row and use up no place.
      time.move(61 * SECOND);
    }
    const refused = await send(harness, contract);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // The clock stands at 3 × 61 = 183 s. The first mail leaves the hour at 3600 s, so 3417 s
    // remain, or 56.95 minutes, given as 57.
    expect(await refused.json()).toEqual({
      success: false,
      message:
        "Limite de e-mails deste contrato para este endereço atingido. Tente novamente em 57 minutos.",
    });
    expect(rows(harness)).toHaveLength(3);
    // Another party of the same contract has a count of its own.
    const partner = harness.servers.db
      .prepare<[string], { email: string }>(
        `SELECT pa.email FROM contract_partners cp JOIN partners pa ON pa.uuid = cp.partner_uuid
         WHERE cp.contract_uuid = ? LIMIT 1`,
      )
      .get(contract);
    expect((await send(harness, contract, partner?.email)).status).toBe(200);
    // A further hour puts the first three mails outside the window, so their places are free
    // again.
    time.move(60 * MINUTE);
    expect((await send(harness, contract)).status).toBe(200);
  });
});

describe("a busy database", () => {
  it("refuses before anything is sent, and a delivered mail is not sent again", async () => {
    const {
      demo: harness,
      contract,
      time,
      peer,
    } = await startWithPeer("accept", { busyTimeoutMs: 50 });
    // A second connection to the same file, so its write lock shuts out the backend as another
    // process would.
    const other = new Database(harness.servers.db.name);
    try {
      // `BEGIN IMMEDIATE` takes the write lock at once instead of at the first write. The backend
      // waits only its 50 ms and then answers 503, with neither a row nor a mail left behind.
      other.exec("BEGIN IMMEDIATE");
      const busy = await send(harness, contract);
      expect(busy.status).toBe(503);
      other.exec("COMMIT");
      expect(rows(harness)).toHaveLength(0);
      expect(peer.received).toHaveLength(0);

      // The database locks up right as the mail server takes the message.
      peer.onMessage = () => other.exec("BEGIN IMMEDIATE");
      const before = time.scheduled;
      expect((await send(harness, contract)).status).toBe(200);
      await time.settled(before);
      expect(peer.received).toHaveLength(1);
      // The mail was delivered, but the lock kept the row from being marked, so the database lags
      // behind the peer.
      expect(rows(harness)[0]?.status).toBe("pending");
      other.exec("COMMIT");
      peer.onMessage = null;
      // With the lock gone, this round must record the delivery without sending again; the peer's
      // count stays at 1 through the five rounds after it.
      await time.nextRound();
      expect(rows(harness)[0]?.status).toBe("sent");
      for (let k = 0; k < 5; k += 1) await time.nextRound();
      expect(peer.received).toHaveLength(1);
    } finally {
      // A failed expectation can leave the lock held, so it is given up here before `afterEach`
      // stops the backend.
      if (other.inTransaction) other.exec("ROLLBACK");
      other.close();
    }
  });
});
