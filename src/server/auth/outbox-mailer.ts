/*
 * Turns each mail into a complete message in memory and writes it to its own file in the outbox
 * folder. Nodemailer only composes here; nothing goes over the network.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Mailer, OutgoingMail } from './mailer';

/** Without SMTP, mails are kept as .eml files so an operator can open them or forward them by hand. */
export class OutboxMailer implements Mailer {
  readonly kind = 'outbox' as const;
  private readonly composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });

  constructor(
    readonly folder: string,
    private readonly from: string,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    const info = await this.composer.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    });
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    // The timestamp makes names sort by time, with colons and dots replaced for file systems that
    // refuse them; the random suffix separates mails of the same millisecond.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
    await fs.writeFile(path.join(this.folder, name), info.message as Buffer, { mode: 0o600 });
  }
}
