import { randomUUID } from "node:crypto";
import { Readable } from "node:stream";
import MailComposer from "nodemailer/lib/mail-composer/index.js";
import { parseConnectionUrl } from "nodemailer/lib/shared/index.js";
import SMTPConnection from "nodemailer/lib/smtp-connection/index.js";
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

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Limits of the mail client, so a mail server that hangs holds no delivery for long. */
export interface MailTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  /** Each answer to a command before the message. */
  socketTimeout: number;
  /**
   * The final answer to the message. RFC 5321 (4.5.3.2.6) asks for 10 minutes: giving up sooner
   * makes copies, since the server may have taken the message already.
   */
  dataTimeout: number;
}

export const MAIL_TIMEOUTS: MailTimeouts = {
  connectionTimeout: 5000,
  greetingTimeout: 5000,
  socketTimeout: 10_000,
  dataTimeout: 10 * MINUTE,
};

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  clock: Clock;
  log: MailLog;
  scheduler?: Scheduler;
  timeouts?: Partial<MailTimeouts>;
}

/** How long a mail is retried before it is marked failed. */
export const GIVE_UP_AFTER_MS = 24 * 60 * MINUTE;
/** Rows written by another backend on the same file are looked for this often. */
const POLL_MS = 30 * SECOND;
const BATCH = 20;
/** Answers awaited in one step before the message: EHLO, STARTTLS, EHLO; or MAIL, RCPT, DATA. */
const ANSWERS_PER_STEP = 3;
const CLAIM_MARGIN_MS = MINUTE;

/**
 * How long a sender holds a row it took: the longest send under `limits` (opening, login,
 * envelope, the message's lines, the final answer), plus a margin. No other sender takes the row
 * meanwhile.
 */
export function claimMs(limits: MailTimeouts): number {
  const step = ANSWERS_PER_STEP * limits.socketTimeout;
  return (
    limits.connectionTimeout +
    limits.greetingTimeout +
    3 * step +
    limits.socketTimeout +
    limits.dataTimeout +
    CLAIM_MARGIN_MS
  );
}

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

interface Smtp {
  options: SMTPConnection.Options;
  credentials: SMTPConnection.Credentials | null;
  limits: MailTimeouts;
}

/** The URL's own time limits win, except the wait for the final answer, which stays long. */
function smtpSetup(smtpUrl: string, timeouts: MailTimeouts): Smtp {
  const { auth, ...options } = parseConnectionUrl(smtpUrl);
  const limits: MailTimeouts = {
    connectionTimeout: options.connectionTimeout ?? timeouts.connectionTimeout,
    greetingTimeout: options.greetingTimeout ?? timeouts.greetingTimeout,
    socketTimeout: options.socketTimeout ?? timeouts.socketTimeout,
    dataTimeout: timeouts.dataTimeout,
  };
  const credentials =
    auth && "pass" in auth && auth.user ? { user: auth.user, pass: auth.pass } : null;
  return { options, credentials, limits };
}

interface OutboxRow {
  id: number;
  to_email: string;
  to_name: string;
  subject: string;
  body: string;
  created_at: string;
}

interface Composed {
  envelope: SMTPConnection.Envelope;
  raw: Buffer;
}

async function compose(row: OutboxRow, from: string): Promise<Composed> {
  const domain = /@([\w.-]+)/.exec(from)?.[1] ?? "localhost";
  const node = new MailComposer({
    from,
    to: { name: row.to_name, address: row.to_email },
    subject: row.subject,
    text: row.body,
    // The same Message-ID on every try, so a receiver can tell a second copy for what it is.
    messageId: `<outbox.${row.id}.${Date.parse(row.created_at)}@${domain}>`,
  }).compile();
  return { envelope: node.getEnvelope(), raw: await node.build() };
}

/** A try's end; `afterData` when the whole message had gone out by then. */
type Sent = { ok: true } | { ok: false; error: unknown; afterData: boolean };

const failure = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * One SMTP conversation. nodemailer's `socketTimeout` covers every step alike, so it is set to
 * the long wait for the final answer and each step before it gets a short guard of its own.
 */
function sendOnce(smtp: Smtp, mail: Composed, live: Set<SMTPConnection>): Promise<Sent> {
  const { limits } = smtp;
  const connection = new SMTPConnection({
    ...smtp.options,
    connectionTimeout: limits.connectionTimeout,
    greetingTimeout: limits.greetingTimeout,
    socketTimeout: limits.dataTimeout,
    logger: false,
  });
  live.add(connection);
  return new Promise<Sent>((resolve) => {
    let done = false;
    let afterData = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (error: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error === null) {
        connection.quit();
        // A QUIT left unanswered holds the socket no longer than a command would.
        setTimeout(() => connection.close(), limits.socketTimeout).unref();
      } else connection.close();
      resolve(error === null ? { ok: true } : { ok: false, error, afterData });
    };
    const step = (name: string, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(failure(`Timeout waiting for ${name}`, "ETIMEDOUT")), ms);
    };
    const send = () => {
      step("the envelope", ANSWERS_PER_STEP * limits.socketTimeout);
      const message = Readable.from([mail.raw]);
      message.once("resume", () => step("the message to be taken", limits.socketTimeout));
      message.once("end", () => {
        afterData = true;
        step("the final answer", limits.dataTimeout);
      });
      connection.send(mail.envelope, message, (error) => finish(error ?? null));
    };
    connection.on("error", finish);
    connection.once("end", () => {
      live.delete(connection);
      // An end without an error while an answer is awaited; a callback may still be on its way.
      setImmediate(() => finish(failure("Connection closed unexpectedly", "ECONNECTION")));
    });
    // The connection, the greeting, then EHLO (and STARTTLS with a second EHLO).
    step(
      "the greeting",
      limits.connectionTimeout + limits.greetingTimeout + 3 * limits.socketTimeout,
    );
    connection.connect((error) => {
      if (error) return finish(error);
      if (!smtp.credentials) return send();
      step("the login", ANSWERS_PER_STEP * limits.socketTimeout);
      connection.login(smtp.credentials, (refused) => (refused ? finish(refused) : send()));
    });
  });
}

function describe(error: unknown): { text: string; permanent: boolean; answered: boolean } {
  const details = error as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  const code = typeof details?.code === "string" ? details.code : "";
  const status = typeof details?.responseCode === "number" ? details.responseCode : 0;
  const message = typeof details?.message === "string" ? details.message : String(error);
  // A 5xx answer refuses the message itself: sending it again would be refused again.
  return {
    text: [code, message].filter(Boolean).join(": ").slice(0, 500),
    permanent: status >= 500,
    answered: status > 0,
  };
}

function outboxStatements(db: Db) {
  return {
    insert: db.prepare<[string, string, string, string, string, string, string, string, string]>(`
      INSERT INTO outbox (contract_uuid, to_email, to_name, subject, body, delivery, created_at,
                          answer, next_attempt_at, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`),
    due: db.prepare<[string, number], OutboxRow>(`
      SELECT id, to_email, to_name, subject, body, created_at
      FROM outbox
      WHERE status = 'pending' AND delivery = 'smtp' AND next_attempt_at <= ?
      ORDER BY next_attempt_at, id LIMIT ?`),
    nextDue: db.prepare<[], { at: string | null }>(
      "SELECT MIN(next_attempt_at) AS at FROM outbox WHERE status = 'pending' AND delivery = 'smtp'",
    ),
    // One statement, so of two senders on the file only one takes the row; its next attempt
    // moves past the longest send, so a restart after a crash mid-send waits for it too.
    claim: db.prepare<[string, string, number, string], { attempts: number; unconfirmed: number }>(`
      UPDATE outbox SET attempts = attempts + 1, next_attempt_at = ?, claim = ?
      WHERE id = ? AND status = 'pending' AND delivery = 'smtp' AND next_attempt_at <= ?
      RETURNING attempts, unconfirmed`),
    // Every outcome is written only while the claim is still this sender's.
    markSent: db.prepare<[string, number, string]>(`
      UPDATE outbox SET status = 'sent', sent_at = ?, last_error = NULL, claim = NULL
      WHERE id = ? AND claim = ? AND status = 'pending'`),
    markFailed: db.prepare<[string, number, string]>(`
      UPDATE outbox SET status = 'failed', last_error = ?, claim = NULL
      WHERE id = ? AND claim = ? AND status = 'pending'`),
    retryLater: db.prepare<[string, string, number, number, string]>(`
      UPDATE outbox SET last_error = ?, next_attempt_at = ?, unconfirmed = unconfirmed + ?,
                        claim = NULL
      WHERE id = ? AND claim = ? AND status = 'pending'`),
  };
}

interface Claimed {
  token: string;
  at: Date;
  attempts: number;
  unconfirmed: number;
}

/** What a try's end writes to its row (the count of rows written), and whether the batch goes on. */
interface Outcome {
  write: () => number;
  goOn: boolean;
}

/** What one sender's tries share: the mail server, the rows' statements and its outcomes. */
interface Sender {
  db: Db;
  sql: ReturnType<typeof outboxStatements>;
  smtp: Smtp;
  clock: Clock;
  log: MailLog;
  from: string;
  /** How long a claim holds a row. */
  holdMs: number;
  live: Set<SMTPConnection>;
  // Outcomes whose writing met a busy database: written before anything else is sent, so a
  // delivered mail is not sent twice.
  unwritten: Map<number, () => number>;
  isClosed(): boolean;
}

function writeOutcomes({ db, unwritten, log }: Sender): void {
  for (const [id, write] of unwritten) {
    const changed = db.transaction(write).immediate();
    unwritten.delete(id);
    // The claim ran out and another sender took the row: its outcome is that sender's to write.
    if (changed === 0)
      log.error({ outboxId: id }, "contract e-mail claim lost: outcome not recorded");
  }
}

function failed(
  { clock, log, sql, smtp }: Sender,
  row: OutboxRow,
  claimed: Claimed,
  sent: { error: unknown; afterData: boolean },
): Outcome {
  const { text, permanent, answered } = describe(sent.error);
  const now = clock.now().getTime();
  const giveUpAt = Date.parse(row.created_at) + GIVE_UP_AFTER_MS;
  // The whole message went out and no answer came: the server may well have taken it.
  const unconfirmed = sent.afterData && !answered;
  const details = { outboxId: row.id, attempts: claimed.attempts, error: text };
  const { token } = claimed;
  if (permanent || claimed.at.getTime() >= giveUpAt || (unconfirmed && claimed.unconfirmed > 0)) {
    const reason = unconfirmed ? `unconfirmed twice, not sent again: ${text}` : text;
    log.error({ ...details, error: reason }, "contract e-mail failed");
    return { write: () => sql.markFailed.run(reason, row.id, token).changes, goOn: permanent };
  }
  const backoff = retryDelayMs(claimed.attempts, now - Date.parse(row.created_at));
  // Sent once more at most, and only after a whole wait for the final answer.
  const retryAt = new Date(
    unconfirmed
      ? now + Math.max(backoff, smtp.limits.dataTimeout)
      : Math.min(now + backoff, giveUpAt),
  );
  log.warn(
    { ...details, retryAt },
    unconfirmed
      ? "contract e-mail unconfirmed: sent whole without a final answer, tried once more later"
      : "contract e-mail not sent yet",
  );
  const at = retryAt.toISOString();
  const counted = unconfirmed ? 1 : 0;
  return {
    write: () => sql.retryLater.run(text, at, counted, row.id, token).changes,
    goOn: false,
  };
}

/** One try of one row; false when the batch should stop here. */
async function attempt(sender: Sender, row: OutboxRow): Promise<boolean> {
  const { db, sql, clock } = sender;
  const mail = await compose(row, sender.from);
  const at = clock.now();
  const token = randomUUID();
  const until = new Date(at.getTime() + sender.holdMs).toISOString();
  const taken = db
    .transaction(() => sql.claim.get(until, token, row.id, at.toISOString()))
    .immediate();
  // Another sender took it first.
  if (!taken) return true;
  const sent = await sendOnce(sender.smtp, mail, sender.live);
  // A delivered mail is still marked while closing; a try cut short by the close is not a try.
  if (!db.open || (sender.isClosed() && !sent.ok)) return false;
  let outcome: Outcome;
  if (sent.ok) {
    const sentAt = clock.now().toISOString();
    outcome = { write: () => sql.markSent.run(sentAt, row.id, token).changes, goOn: true };
  } else {
    outcome = failed(sender, row, { token, at, ...taken }, sent);
  }
  sender.unwritten.set(row.id, outcome.write);
  writeOutcomes(sender);
  return outcome.goOn;
}

/** Writes a mail's pending row, due at once. */
function recorder(
  sql: ReturnType<typeof outboxStatements>,
  clock: Clock,
  delivery: Mailer["delivery"],
): Mailer["record"] {
  return (message) => {
    const now = clock.now().toISOString();
    sql.insert.run(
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
  };
}

/**
 * The outbox: a contract e-mail is a row first, in the request's own transaction, and a sender
 * delivers the pending rows afterwards, retrying with backoff while the mail server is down.
 */
export function createMailer(db: Db, options: MailerOptions): Mailer {
  const { clock, log } = options;
  const schedule = options.scheduler ?? realScheduler;
  const smtp = options.smtpUrl
    ? smtpSetup(options.smtpUrl, { ...MAIL_TIMEOUTS, ...options.timeouts })
    : null;
  const delivery = smtp ? "smtp" : "outbox";
  const sql = outboxStatements(db);

  let closed = false;
  let running = false;
  let again = false;
  let cancel: (() => void) | null = null;
  const live = new Set<SMTPConnection>();
  const sender: Sender | null = smtp && {
    ...{ db, sql, smtp, clock, log, from: options.from, live },
    holdMs: claimMs(smtp.limits),
    unwritten: new Map(),
    isClosed: () => closed,
  };

  const later = (ms: number) => {
    cancel?.();
    cancel = closed ? null : schedule(Math.max(0, ms), () => wake());
  };

  async function run(active: Sender): Promise<void> {
    writeOutcomes(active);
    for (const row of sql.due.all(clock.now().toISOString(), BATCH)) {
      if (closed) return;
      if (!(await attempt(active, row))) break;
    }
    if (closed) return;
    const at = sql.nextDue.get()?.at;
    const wait = at ? Date.parse(at) - clock.now().getTime() : POLL_MS;
    later(Math.min(POLL_MS, wait));
  }

  function wake(): void {
    if (!sender || closed) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    // Deferred, so the request that recorded a mail is answered before any of its writes here.
    new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => run(sender))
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
    record: recorder(sql, clock, delivery),
    wake,
    close() {
      closed = true;
      cancel?.();
      cancel = null;
      for (const connection of live) connection.close();
    },
  };
}
