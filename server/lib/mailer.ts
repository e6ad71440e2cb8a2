import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServerConfig } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** What the mail is for (confirmation, recovery, ...), kept with outbox copies. */
  kind: string;
  /** The one link the reader is asked to follow, printed to the console in outbox mode. */
  link?: string;
}

export interface OutboxMessage extends MailMessage {
  id: string;
  from: string;
  created_at: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** SMTP when SMTP_URL is set; otherwise every message lands in the outbox folder under the data folder. */
export function createMailer(config: Pick<ServerConfig, 'smtpUrl' | 'smtpFrom' | 'dataDir'>): Mailer {
  if (config.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: config.smtpFrom, to: m.to, subject: m.subject, text: m.text, html: m.html });
      },
    };
  }
  const dir = outboxDir(config.dataDir);
  let seq = 0;
  const render = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const id = randomUUID();
      const created_at = new Date().toISOString();
      // Same-millisecond messages still list in the order they were sent.
      const stamp = `${created_at.replace(/[:.]/g, '-')}-${String(seq++ % 1e6).padStart(6, '0')}`;
      const info = await render.sendMail({ from: config.smtpFrom, to: m.to, subject: m.subject, text: m.text, html: m.html });
      const raw = info.message as Buffer;
      const entry: OutboxMessage = { ...m, id, from: config.smtpFrom, created_at };
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, `${stamp}-${id}.eml`), raw);
      await writeFile(path.join(dir, `${stamp}-${id}.json`), JSON.stringify(entry, null, 2) + '\n');
      console.log(`[mail] ${m.kind} for ${m.to}${m.link ? `: ${m.link}` : ''}`);
    },
  };
}

/** Messages in the outbox folder of a data folder, oldest first. */
export async function listOutbox(dataDir: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await readdir(outboxDir(dataDir));
  } catch {
    return [];
  }
  const files = names.filter((n) => n.endsWith('.json')).sort();
  const out: OutboxMessage[] = [];
  for (const f of files) out.push(JSON.parse(await readFile(path.join(outboxDir(dataDir), f), 'utf8')) as OutboxMessage);
  return out;
}
