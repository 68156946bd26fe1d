import type Database from 'better-sqlite3';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../context';

export interface Mail { to: string; subject: string; text: string; link: string | null }
export interface OutboxEntry extends Mail { sentAt: string }

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The outbox, newest first; null when mail goes out over SMTP and nothing is kept. */
  outbox(): OutboxEntry[] | null;
}

/** Mail over SMTP when an SMTP address is set, else into the outbox table for `/mailbox`. */
export function createMailer(db: Database.Database, config: ServerConfig): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(db);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    outbox: () => null,
  };
}

interface OutboxRow { recipient: string; subject: string; body: string; link: string | null; sent_at: number }

function outboxMailer(db: Database.Database): Mailer {
  const insert = db.prepare('INSERT INTO mail_outbox (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)');
  const list = db.prepare<[], OutboxRow>('SELECT * FROM mail_outbox ORDER BY id DESC LIMIT 500');
  return {
    async send(mail) {
      insert.run(mail.to, mail.subject, mail.text, mail.link, Date.now());
    },
    outbox: () => list.all().map((r) => ({
      to: r.recipient, subject: r.subject, text: r.body, link: r.link, sentAt: new Date(r.sent_at).toISOString(),
    })),
  };
}
