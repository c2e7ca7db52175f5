import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export type MailSender = (mail: Mail) => void;

/** The part of an address after the @, which is all a log line may name of a recipient. */
export function mailDomain(address: string): string {
  const at = address.lastIndexOf('@');
  return at >= 0 ? address.slice(at + 1) : '(no domain)';
}

/**
 * How mail leaves the server when the dev endpoints are off: through SMTP when
 * SMTP_URL is set, else it is dropped with a log line naming the recipient's
 * domain and the subject (never the body, which may hold a code).
 */
export function makeMailTransport(
  log: FastifyBaseLogger,
  smtpUrl: string | undefined,
  from: string,
): MailSender & { close(): void } {
  if (!smtpUrl) {
    const drop = ((mail: Mail) => {
      log.warn({ mailDomain: mailDomain(mail.to), subject: mail.subject }, 'mail not sent: SMTP_URL is not set');
    }) as MailSender & { close(): void };
    drop.close = () => undefined;
    return drop;
  }
  const transport = nodemailer.createTransport(smtpUrl);
  const send = ((mail: Mail) => {
    transport
      // The address goes as an address object: nodemailer then takes it as one mailbox and never
      // parses it as a list or a display name.
      .sendMail({ from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.body })
      .then(() => log.info({ mailDomain: mailDomain(mail.to), subject: mail.subject }, 'mail sent'))
      .catch((err: unknown) =>
        log.error(
          {
            mailDomain: mailDomain(mail.to),
            subject: mail.subject,
            reason: err instanceof Error ? err.message : String(err),
          },
          'mail could not be sent',
        ),
      );
  }) as MailSender & { close(): void };
  send.close = () => transport.close();
  return send;
}

/**
 * The server's secret for keyed hashes of one-time codes: SERVER_SECRET when
 * set, else a random one made once and kept in the data folder (readable by the
 * server's user only). An in-memory database gets a fresh one each start.
 */
export function serverSecret(given: string | undefined, dataDir: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  if (!dataDir) return crypto.randomBytes(32);
  const file = path.join(dataDir, 'server-secret');
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return Buffer.from(text, 'utf8');
  } catch {
    // made below
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return Buffer.from(secret, 'utf8');
}
