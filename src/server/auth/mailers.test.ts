/*
 * Checks both mail adapters and the choice between them. The SMTP cases send to a real server on
 * the loopback interface, which collects envelope and body in an array; the outbox case reads back
 * the file written to a temporary folder. The last cases build a configuration from environment
 * values and look only at the kind of mailer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createMailer } from './create-mailer';
import { OutboxMailer } from './outbox-mailer';
import { SmtpMailer } from './smtp-mailer';

describe('SmtpMailer', () => {
  const received: { from: string; to: string[]; data: string }[] = [];
  let smtp: SMTPServer;
  let port = 0;

  beforeAll(async () => {
    // The client connects without credentials and the server has no certificate of its own to
    // offer, so login is optional and STARTTLS is off.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
        // The message is recorded before the callback accepts it, so once send resolves the array
        // already holds it.
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((to) => to.address),
            data,
          });
          callback();
        });
      },
    });
    // Port 0 lets the system choose a free port, which is read back below for the SMTP URL.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const address = smtp.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('delivers the mail over SMTP to the recipient', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Examind <no-reply@examind.test>');
    await mailer.send({
      to: 'ana@school.test',
      subject: 'Reset your Examind password',
      text: 'Open https://x.test/reset-password?token=abc',
    });
    expect(received).toHaveLength(1);
    // The envelope carries the bare address, without the display name given to the mailer.
    expect(received[0].from).toBe('no-reply@examind.test');
    expect(received[0].to).toEqual(['ana@school.test']);
    expect(received[0].data).toContain('Subject: Reset your Examind password');
    expect(received[0].data).toContain('token=abc');
  });

  it('fails loudly when the server cannot be reached', async () => {
    // Expects nothing to listen on port 1, so the connection is refused.
    const mailer = new SmtpMailer('smtp://127.0.0.1:1', 'a@b.test');
    await expect(mailer.send({ to: 'ana@school.test', subject: 's', text: 't' })).rejects.toThrow();
  });
});

describe('OutboxMailer', () => {
  it('keeps each mail as an .eml file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-outbox-'));
    try {
      // The outbox subfolder does not exist yet, so this also covers its creation on the first
      // send.
      const mailer = new OutboxMailer(path.join(dir, 'outbox'), 'Examind <no-reply@examind.test>');
      await mailer.send({ to: 'ana@school.test', subject: 'Hello', text: 'Body text' });
      const files = fs.readdirSync(path.join(dir, 'outbox'));
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/\.eml$/);
      const eml = fs.readFileSync(path.join(dir, 'outbox', files[0]), 'utf8');
      expect(eml).toContain('To: ana@school.test');
      expect(eml).toContain('Subject: Hello');
      expect(eml).toContain('Body text');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ SMTP_URL: 'smtp://127.0.0.1:2525' }, 'smtp'],
    [{}, 'outbox'],
  ])('createMailer(%j) picks %s', (env, kind) => {
    expect(createMailer(loadConfig({ DATA_DIR: os.tmpdir(), ...env })).kind).toBe(kind);
  });
});
