import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import type { Logger } from '../context.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A mail kept by the local outbox. */
export interface StoredMail extends Mail {
  from: string;
  sentAt: string;
}

export interface Mailer {
  /** Hands the mail over (SMTP) or keeps it (outbox); rejects when it could not. */
  send(mail: Mail): Promise<void>;
  /** The outbox's mails, newest last; empty when mail goes out through SMTP. */
  outbox(): StoredMail[];
  close(): void;
}

export interface MailerOptions {
  smtpUrl?: string;
  from: string;
  /** The data folder: the outbox lives in it; ':memory:' keeps mails in memory. */
  dataDir: string;
  log: Logger;
}

/** Folder of the local outbox inside the data folder. */
export const outboxFolder = (dataDir: string) => join(dataDir, 'outbox');

/** The outbox's mails in a folder, oldest first (names start with the time). */
export function readOutbox(folder: string): StoredMail[] {
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names.sort().map((n) => JSON.parse(readFileSync(join(folder, n), 'utf8')) as StoredMail);
}

/** Only the domain and a first letter, so logs tell mails apart without naming the person. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at <= 0 ? '***' : `${address[0]}***${address.slice(at)}`;
}

export function createMailer(options: MailerOptions): Mailer {
  const { from, log } = options;
  if (options.smtpUrl) {
    const transport = createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      outbox: () => [],
      close: () => transport.close(),
    };
  }
  const memory: StoredMail[] = [];
  const folder = options.dataDir === ':memory:' ? undefined : outboxFolder(options.dataDir);
  return {
    send(mail) {
      const stored: StoredMail = { from, ...mail, sentAt: new Date().toISOString() };
      if (folder) {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        const name = `${stored.sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
        writeFileSync(join(folder, name), JSON.stringify(stored, null, 2), { mode: 0o600 });
      } else memory.push(stored);
      // The mail holds a sign-in link: the console tells where it is, never the link.
      log.info(
        `E-mail para ${maskAddress(mail.to)} guardado na caixa de saída local ("${mail.subject}"). Veja com: npm run mail`,
      );
      return Promise.resolve();
    },
    outbox: () => (folder ? readOutbox(folder) : [...memory]),
    close: () => undefined,
  };
}
