/*
 * Runs the mailer without an SMTP address, once on a temporary data folder and once in memory, and
 * checks the masking of addresses. The disk case sends two mails, then looks at the same folder
 * from several sides: the read-back order, the file's permissions and what reached the log.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../context.ts';
import { createMailer, maskAddress, outboxFolder, readOutbox } from './mailer.ts';

const mail = { to: 'ana@teste.dev', subject: 'Assunto', text: 'link secreto', html: '<p>x</p>' };

describe('the local outbox', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none
  // left to remove.
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  it('keeps mails in the data folder, readable only by the service, and names no link in the log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'prestiva-mail-'));
    folders.push(dataDir);
    const logged: string[] = [];
    const log = { info: (m: string) => logged.push(m), warn: () => {}, error: () => {} };
    const mailer = createMailer({ from: 'Prestiva <a@b.dev>', dataDir, log });
    await mailer.send(mail);
    await mailer.send({ ...mail, subject: 'Segundo' });
    expect(readOutbox(outboxFolder(dataDir)).map((m) => m.subject)).toEqual(['Assunto', 'Segundo']);
    expect(mailer.outbox()[0]).toMatchObject({ ...mail, from: 'Prestiva <a@b.dev>' });
    const [file] = readdirSync(outboxFolder(dataDir));
    // `mode` also holds the file type; the mask keeps just the group and other bits. 0o600 gives
    // 0, while 0o644 would give 0o044.
    expect(statSync(join(outboxFolder(dataDir), file!)).mode & 0o077).toBe(0);
    expect(logged.join('\n')).toContain('npm run mail');
    expect(logged.join('\n')).not.toMatch(/secreto|ana@/);
  });

  it('keeps them in memory for an in-memory service', async () => {
    const mailer = createMailer({ from: 'x@y.dev', dataDir: ':memory:', log: silentLogger });
    expect(mailer.outbox()).toEqual([]);
    await mailer.send(mail);
    expect(mailer.outbox()).toHaveLength(1);
  });

  it.each([
    ['ana@teste.dev', 'a***@teste.dev'],
    ['sem-arroba', '***'],
  ])('masks %s', (address, masked) => expect(maskAddress(address)).toBe(masked));
});
