// Outgoing mail. With SMTP_URL set, messages go to that server through nodemailer;
// without it each message is written as an .eml file into the outbox folder, where
// a developer opens it (or `npm run admin -w server -- outbox` lists them).

import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../content/ownerOnly';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailSettings {
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, ...message });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let sequence = 0;
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      ownerOnlyFolder(settings.outboxDir, true);
      // Named by the time, so a listing in name order is in sending order.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sequence += 1;
      const file = path.join(settings.outboxDir, `${stamp}-${String(sequence).padStart(4, '0')}.eml`);
      fs.writeFileSync(file, info.message as Buffer, { mode: OWNER_ONLY_FILE });
    },
  };
}

export interface OutboxEntry {
  file: string;
  date: string;
  to: string;
  subject: string;
}

function header(text: string, name: string): string {
  const head = text.split(/\r?\n\r?\n/, 1)[0] ?? '';
  // Folded header lines continue with a blank.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** The outbox's messages, oldest first. */
export function listOutbox(dir: string): OutboxEntry[] {
  let names: string[];
  try {
    names = fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return names.map((name) => {
    const file = path.join(dir, name);
    const text = fs.readFileSync(file, 'utf8');
    return { file, date: header(text, 'Date'), to: header(text, 'To'), subject: header(text, 'Subject') };
  });
}
