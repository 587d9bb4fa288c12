import nodemailer from "nodemailer";
import type { Clock } from "./clock.js";
import type { Db } from "./db.js";

export interface MailMessage {
  contractUuid: string;
  toEmail: string;
  toName: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends through SMTP when configured, else keeps the message in the outbox table. */
  send(message: MailMessage): Promise<"smtp" | "outbox">;
  close(): void;
}

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  clock: Clock;
}

export function createMailer(db: Db, options: MailerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  const record = db.prepare<[string, string, string, string, string, string, string]>(`
    INSERT INTO outbox (contract_uuid, to_email, to_name, subject, body, delivery, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  return {
    async send(message) {
      const delivery = transport ? "smtp" : "outbox";
      if (transport) {
        await transport.sendMail({
          from: options.from,
          to: { name: message.toName, address: message.toEmail },
          subject: message.subject,
          text: message.text,
        });
      }
      db.transaction(() => {
        record.run(
          message.contractUuid,
          message.toEmail,
          message.toName,
          message.subject,
          message.text,
          delivery,
          options.clock.now().toISOString(),
        );
      }).immediate();
      return delivery;
    },
    close() {
      transport?.close();
    },
  };
}
