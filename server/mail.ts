import nodemailer from "nodemailer";
import type { Clock } from "./clock.js";
import type { Db } from "./db.js";

export interface MailMessage {
  contractUuid: string;
  toEmail: string;
  toName: string;
  subject: string;
  text: string;
  /** What the request answered, given again to a repeat of it. */
  answer: string;
}

export interface Mailer {
  /** "smtp" when a mail server is configured, else the rows are only kept. */
  readonly delivery: "smtp" | "outbox";
  /** Writes the pending outbox row; meant to run inside the transaction of the request's checks. */
  record(message: MailMessage): void;
  /** Starts delivering what is due, without waiting for it. */
  wake(): void;
  close(): void;
}

/** Runs `run` after `ms`; the answer cancels it. Tests drive it by hand with their own clock. */
export type Scheduler = (ms: number, run: () => void) => () => void;

export const realScheduler: Scheduler = (ms, run) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

export interface MailLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Limits of the mail client, so a mail server that hangs holds no delivery for long. */
export interface MailTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
}

export const MAIL_TIMEOUTS: MailTimeouts = {
  connectionTimeout: 5000,
  greetingTimeout: 5000,
  socketTimeout: 10_000,
};

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  clock: Clock;
  log: MailLog;
  scheduler?: Scheduler;
  timeouts?: Partial<MailTimeouts>;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** How long a mail is retried before it is marked failed. */
export const GIVE_UP_AFTER_MS = 24 * 60 * MINUTE;
/** Rows written by another backend on the same file are looked for this often. */
const POLL_MS = 30 * SECOND;
const BATCH = 20;

/**
 * Wait before the next attempt, after `attempts` tries of a mail `ageMs` old: 5, 10, 20, then
 * every 30 s for the first 10 minutes, so a mail server back up is used within half a minute;
 * then a tenth of the mail's age, between 1 and 5 minutes.
 */
export function retryDelayMs(attempts: number, ageMs: number): number {
  if (ageMs < 10 * MINUTE)
    return Math.min(30 * SECOND, 5 * SECOND * 2 ** Math.max(0, attempts - 1));
  return Math.min(5 * MINUTE, Math.max(MINUTE, Math.round(ageMs / 10)));
}

/** The URL with the time limits added, unless the URL sets them itself. */
function withTimeouts(smtpUrl: string, timeouts: MailTimeouts): string {
  const url = new URL(smtpUrl);
  for (const [key, ms] of Object.entries(timeouts)) {
    if (!url.searchParams.has(key)) url.searchParams.set(key, String(ms));
  }
  return url.toString();
}

interface OutboxRow {
  id: number;
  to_email: string;
  to_name: string;
  subject: string;
  body: string;
  attempts: number;
  created_at: string;
  next_attempt_at: string | null;
}

function describe(error: unknown): { text: string; permanent: boolean } {
  const details = error as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  const code = typeof details?.code === "string" ? details.code : "";
  const status = typeof details?.responseCode === "number" ? details.responseCode : 0;
  const message = typeof details?.message === "string" ? details.message : String(error);
  // A 5xx answer refuses the message itself: sending it again would be refused again.
  return {
    text: [code, message].filter(Boolean).join(": ").slice(0, 500),
    permanent: status >= 500,
  };
}

/**
 * The outbox: a contract e-mail is a row first, in the request's own transaction, and a sender
 * delivers the pending rows afterwards, retrying with backoff while the mail server is down.
 */
export function createMailer(db: Db, options: MailerOptions): Mailer {
  const { clock, log } = options;
  const schedule = options.scheduler ?? realScheduler;
  const timeouts = { ...MAIL_TIMEOUTS, ...options.timeouts };
  const transport = options.smtpUrl
    ? nodemailer.createTransport(withTimeouts(options.smtpUrl, timeouts))
    : null;
  const delivery = transport ? "smtp" : "outbox";

  const insert = db.prepare<
    [string, string, string, string, string, string, string, string, string]
  >(`
    INSERT INTO outbox (contract_uuid, to_email, to_name, subject, body, delivery, created_at,
                        answer, next_attempt_at, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`);
  const due = db.prepare<[string, number], OutboxRow>(`
    SELECT id, to_email, to_name, subject, body, attempts, created_at, next_attempt_at
    FROM outbox
    WHERE status = 'pending' AND delivery = 'smtp' AND next_attempt_at <= ?
    ORDER BY next_attempt_at, id LIMIT ?`);
  const nextDue = db.prepare<[], { at: string | null }>(
    "SELECT MIN(next_attempt_at) AS at FROM outbox WHERE status = 'pending' AND delivery = 'smtp'",
  );
  // Taking a row moves its next attempt ahead first: another backend on the file, or a restart
  // after a crash mid-send, waits for the backoff instead of sending it at once.
  const claim = db.prepare<[number, string, number, string]>(`
    UPDATE outbox SET attempts = ?, next_attempt_at = ?
    WHERE id = ? AND status = 'pending' AND next_attempt_at = ?`);
  const markSent = db.prepare<[string, number]>(
    "UPDATE outbox SET status = 'sent', sent_at = ?, last_error = NULL WHERE id = ?",
  );
  const markFailed = db.prepare<[string, number]>(
    "UPDATE outbox SET status = 'failed', last_error = ? WHERE id = ?",
  );
  const noteError = db.prepare<[string, number]>("UPDATE outbox SET last_error = ? WHERE id = ?");

  let closed = false;
  let running = false;
  let again = false;
  let cancel: (() => void) | null = null;
  // Delivered, but the database was busy when it was to be marked: marked before any new send.
  const unmarked = new Map<number, string>();

  const later = (ms: number) => {
    cancel?.();
    cancel = closed ? null : schedule(Math.max(0, ms), () => wake());
  };

  function markDelivered(): void {
    for (const [id, at] of unmarked) {
      db.transaction(() => markSent.run(at, id)).immediate();
      unmarked.delete(id);
    }
  }

  async function attempt(row: OutboxRow, now: Date): Promise<boolean> {
    if (!transport || row.next_attempt_at === null) return false;
    const age = now.getTime() - Date.parse(row.created_at);
    const giveUpAt = Date.parse(row.created_at) + GIVE_UP_AFTER_MS;
    const attempts = row.attempts + 1;
    const next = new Date(Math.min(now.getTime() + retryDelayMs(attempts, age), giveUpAt));
    const taken = db
      .transaction(
        () => claim.run(attempts, next.toISOString(), row.id, row.next_attempt_at ?? "").changes,
      )
      .immediate();
    if (taken !== 1) return true;
    try {
      await transport.sendMail({
        from: options.from,
        to: { name: row.to_name, address: row.to_email },
        subject: row.subject,
        text: row.body,
      });
    } catch (error) {
      const { text, permanent } = describe(error);
      if (closed || !db.open) return false;
      if (permanent || now.getTime() >= giveUpAt) {
        db.transaction(() => markFailed.run(text, row.id)).immediate();
        log.error({ outboxId: row.id, attempts, error: text }, "contract e-mail failed");
      } else {
        db.transaction(() => noteError.run(text, row.id)).immediate();
        log.warn(
          { outboxId: row.id, attempts, error: text, retryAt: next },
          "contract e-mail not sent yet",
        );
      }
      // One refusal of the connection stands for the rest of the batch: try them next round.
      return permanent;
    }
    unmarked.set(row.id, clock.now().toISOString());
    if (db.open) markDelivered();
    return true;
  }

  async function run(): Promise<void> {
    const now = clock.now();
    markDelivered();
    for (const row of due.all(now.toISOString(), BATCH)) {
      if (closed) return;
      if (!(await attempt(row, now))) break;
    }
    if (closed) return;
    const at = nextDue.get()?.at;
    const wait = at ? Date.parse(at) - clock.now().getTime() : POLL_MS;
    later(Math.min(POLL_MS, wait));
  }

  function wake(): void {
    if (!transport || closed) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    // Deferred, so the request that recorded a mail is answered before any of its writes here.
    new Promise<void>((resolve) => setImmediate(resolve))
      .then(run)
      .catch((error: unknown) => {
        // A busy database or any other fault: the rows stay pending and are tried again soon.
        log.warn({ error: describe(error).text }, "contract e-mail sender paused");
        later(SECOND);
      })
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  return {
    delivery,
    record(message) {
      const now = clock.now().toISOString();
      insert.run(
        message.contractUuid,
        message.toEmail,
        message.toName,
        message.subject,
        message.text,
        delivery,
        now,
        message.answer,
        now,
      );
    },
    wake,
    close() {
      closed = true;
      cancel?.();
      cancel = null;
      transport?.close();
    },
  };
}
