// What the outbox claim tests share: a backend on a driven clock mailing to a peer on loopback.
import { afterEach } from "vitest";
import { createDemoServers, type DemoServerOptions, type DemoServers } from "../app.js";
import type { MailTimeouts } from "../mail.js";
import { CSRF, json, startDemo, type Harness } from "./harness.js";
import { manualTime, type ManualTime } from "./outbox-time.js";
import { smtpPeer, type SmtpPeer } from "./smtp-peer.js";

/** Short limits, so a test waits for none of them for real. */
export const QUICK: MailTimeouts = {
  connectionTimeout: 1000,
  greetingTimeout: 1000,
  socketTimeout: 300,
  dataTimeout: 1200,
};

export interface Row {
  id: number;
  status: string;
  attempts: number;
  unconfirmed: number;
  last_error: string | null;
  sent_at: string | null;
  to_email: string;
}

export const rows = (harness: Harness): Row[] =>
  harness.servers.db
    .prepare<[], Row>(
      `SELECT id, status, attempts, unconfirmed, last_error, sent_at, to_email
       FROM outbox ORDER BY id`,
    )
    .all();

export interface Started {
  demo: Harness;
  contract: string;
  partnerEmail: string;
  time: ManualTime;
  peer: SmtpPeer;
}

/**
 * One test file's outbox bench: the log it keeps and the backends and mail server it started,
 * stopped after each test.
 */
export function outboxBench() {
  const logs: { level: string; message: string; details: object }[] = [];
  const mailLog = {
    warn: (details: object, message: string) => void logs.push({ level: "warn", message, details }),
    error: (details: object, message: string) =>
      void logs.push({ level: "error", message, details }),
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
  return { logs, logged, startWithPeer, secondBackend, holdNextMessage };
}
