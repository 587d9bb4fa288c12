/*
 * Records a contract's summary e-mail for one of the contract's own parties and answers the app.
 * The handler checks the page's token in two places and the session for this contract, then calls
 * recordMail, a transaction that finds the recipient, returns the stored answer for a quick
 * repeat, applies the hourly limit or records a new mail. Sending is left to the mailer, which is
 * woken after a new record is committed, so the answer does not wait for delivery.
 */
import type { FastifyInstance } from "fastify";
import type { ContractMailAnswer } from "../../src/api/shapes.js";
import { bearerToken, sameSecret } from "../auth.js";
import type { AppContext } from "../context.js";
import { paymentStatus, periodText } from "../contract-terms.js";
import { HttpError, invalid, notFound } from "../errors.js";
import type { Db } from "../db.js";
import type { Mailer } from "../mail.js";
import { brMoney } from "../money.js";
import { asRecord, textField } from "../readers.js";

interface ContractRow {
  uuid: string;
  code: string;
  people_name: string;
  plan_name: string;
  model: string;
  plate: string;
  company_name: string;
  start_date: string;
  months: number;
  value_cents: number;
  is_active: string;
}

const EXPIRED = "Sessão expirada. Recarregue a página.";
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const NOT_A_PARTY = "Este e-mail não é de uma das partes do contrato.";

/**
 * The statuses have been through paymentStatus already. One outside the four named below is
 * counted nowhere, so the three figures need not add up to the number of payments. An empty name
 * drops the comma from the greeting.
 */
function summaryText(name: string, row: ContractRow, statuses: string[]): string {
  const count = (wanted: string[]) => statuses.filter((s) => wanted.includes(s)).length;
  return [
    `Olá${name === "" ? "" : `, ${name}`}!`,
    "",
    `Segue o resumo do contrato ${row.code}, da ${row.company_name}.`,
    "",
    `Cliente: ${row.people_name}`,
    `Plano: ${row.plan_name}`,
    `Veículo: ${row.model} (${row.plate})`,
    `Período: ${periodText(row.start_date, row.months)}`,
    `Valor total: ${brMoney(row.value_cents)}`,
    `Situação: ${row.is_active === "Y" ? "Ativo" : "Inativo"}`,
    `Parcelas: ${count(["received", "confirmed"])} pagas, ${count(["pending"])} a vencer, ` +
      `${count(["overdue"])} vencidas.`,
    "",
    "Esta é uma mensagem automática; não é preciso respondê-la.",
  ].join("\n");
}

export interface SendMailOptions {
  csrfToken: string;
  mailer: Mailer;
}

/** A repeat of the same contract and address within this time gets the first answer again. */
const REPEAT_MS = 60_000;
const HOUR_MS = 60 * 60_000;

/**
 * Minutes are rounded up, so 61 seconds reads as 2 minutos and 60 as 1 minuto; the error itself
 * carries the seconds, at least 1.
 */
function tooMany(seconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new HttpError(
    429,
    `Limite de e-mails deste contrato para este endereço atingido. Tente novamente em ${minutes} minuto${minutes === 1 ? "" : "s"}.`,
    Math.max(1, seconds),
  );
}

/** The contract e-mail's queries, prepared once. */
function mailStatements(db: Db) {
  const contract = db.prepare<[string], ContractRow>(`
    SELECT c.uuid, c.code, pe.name AS people_name, pl.name AS plan_name, v.model, v.plate,
           co.name AS company_name, c.start_date, c.months, c.value_cents, c.is_active
    FROM contracts c
    JOIN peoples pe ON pe.uuid = c.people_uuid
    JOIN plans pl ON pl.uuid = c.plan_uuid
    JOIN vehicles v ON v.uuid = c.vehicle_uuid
    JOIN companies co ON co.uuid = c.company_uuid
    WHERE c.uuid = ?`);
  // Who may receive a contract: its client and the partners holding a share in it.
  const party = db.prepare<[string, string, string, string], { name: string; email: string }>(`
    SELECT pe.name, pe.email FROM contracts c JOIN peoples pe ON pe.uuid = c.people_uuid
    WHERE c.uuid = ? AND pe.email = ?
    UNION ALL
    SELECT pa.name, pa.email FROM contract_partners cp JOIN partners pa ON pa.uuid = cp.partner_uuid
    WHERE cp.contract_uuid = ? AND pa.email = ?
    LIMIT 1`);
  const payments = db.prepare<[string], { status: string; due_date: string }>(
    "SELECT status, due_date FROM payments WHERE contract_uuid = ?",
  );
  const earlier = db.prepare<[string, string, string], { answer: string }>(`
    SELECT answer FROM outbox WHERE contract_uuid = ? AND to_email = ? AND created_at > ?
    ORDER BY id DESC LIMIT 1`);
  // An aggregate gives one row even with no mail in the window: n is then 0 and first is null.
  const lastHour = db.prepare<[string, string, string], { n: number; first: string | null }>(`
    SELECT COUNT(*) AS n, MIN(created_at) AS first FROM outbox
    WHERE contract_uuid = ? AND to_email = ? AND created_at > ?`);
  return { contract, party, payments, earlier, lastHour };
}

/**
 * Checks, records and answers a contract e-mail in one transaction: the answer follows the
 * record, and a repeat or a mail past the limit is told apart from the rows already kept.
 */
function mailRecorder({ db, clock, limits }: AppContext, mailer: Mailer) {
  const { contract, party, payments, earlier, lastHour } = mailStatements(db);
  return (contractUuid: string, email: string) =>
    db
      .transaction(() => {
        const row = contract.get(contractUuid);
        if (!row) throw notFound("Contrato não encontrado.");
        if (email.length > 254 || !EMAIL.test(email)) throw invalid("Informe um e-mail válido.");
        // Mail goes only to a party's own address, greeted by the name on record: the
        // request's `name` is not put into a message sent by this system.
        const recipient = party.get(row.uuid, email, row.uuid, email);
        if (!recipient) throw invalid(NOT_A_PARTY);
        const now = clock.now().getTime();
        // Comparing these with created_at as text works because toISOString writes UTC in a fixed
        // order and width; the stored times must have the same form.
        const since = (ms: number) => new Date(now - ms).toISOString();
        const repeat = earlier.get(row.uuid, recipient.email, since(REPEAT_MS));
        // Comes before the limit, so pressing the button twice gives the same success instead of
        // an error, and adds no mail that would count towards the hour.
        if (repeat) return { message: repeat.answer, recorded: false };
        const hour = lastHour.get(row.uuid, recipient.email, since(HOUR_MS));
        if (hour && hour.n >= limits.mailsPerRecipientPerHour) {
          // The wait runs until the oldest mail counted leaves the one-hour window: recorded at
          // 10:00 and asked again at 10:45, that is 900 seconds, shown as 15 minutes.
          const first = hour.first ? Date.parse(hour.first) : now;
          throw tooMany(Math.ceil((first + HOUR_MS - now) / 1000));
        }
        const name = recipient.name;
        const statuses = payments
          .all(row.uuid)
          .map((p) => paymentStatus(p.status, p.due_date, clock.today()));
        const message = `Contrato enviado para ${email}.`;
        // The answer is kept with the mail, which is where the earlier query finds it for a
        // repeat.
        mailer.record({
          contractUuid: row.uuid,
          toEmail: recipient.email,
          toName: name,
          subject: `Contrato ${row.code} - ${row.company_name}`,
          text: summaryText(name, row, statuses),
          answer: message,
        });
        return { message, recorded: true };
      })
      .immediate();
}

export function registerSendMailRoute(
  front: FastifyInstance,
  ctx: AppContext,
  { csrfToken, mailer }: SendMailOptions,
): void {
  const { writes, write, access } = ctx;
  const recordMail = mailRecorder(ctx, mailer);

  front.post<{ Params: { uuid: string } }>(
    "/api/app/contracts/:uuid/send-mail",
    async (request): Promise<ContractMailAnswer> => {
      await writes.check(request);
      const body = asRecord(request.body);
      // The token must come both as the header and in the body, as the app sends it.
      const header = bearerToken(request.headers.authorization);
      // Either copy missing or different ends the request with 419, before the contract is looked
      // up.
      if (!sameSecret(header, csrfToken) || !sameSecret(textField(body, "_token"), csrfToken)) {
        throw new HttpError(419, EXPIRED);
      }
      // The bearer is the CSRF value, so the session travels in a header of its own.
      const session = request.headers["x-session-token"];
      // A header that is absent, or comes as a list, is passed as null, leaving the decision to
      // contractByToken.
      access.contractByToken(typeof session === "string" ? session : null, request.params.uuid);
      // A missing address becomes an empty string, which fails the EMAIL test inside the
      // transaction and gets the same message as a mistyped one.
      const email = textField(body, "email")?.trim() ?? "";
      const answer = await write(() => recordMail(request.params.uuid, email));
      // write has returned, so the transaction is committed and the mailer can see the new mail; a
      // repeat recorded nothing and needs no wake.
      if (answer.recorded) mailer.wake();
      return { success: true, message: answer.message };
    },
  );
}
