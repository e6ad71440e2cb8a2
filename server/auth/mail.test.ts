/*
 * Exercises the mailer's two delivery paths. With no SMTP address set, messages must land in an
 * outbox under the data folder, which is a temporary folder here, removed after the group ends.
 * With an address set, a socket server in this process plays the mail server and collects what
 * arrives for the assertions. Both groups send the same sample message.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, listOutbox, outboxDir } from '../lib/mailer.js';

/**
 * The angle brackets in the subject matter: both groups expect them back unescaped, in the listed
 * record and in the raw mail header.
 */
const message = {
  to: 'reader@example.test',
  subject: 'Confirm <now>',
  text: 'Open http://app.test/auth/v1/verify?token=t',
  html: '<p>Open</p>',
  kind: 'signup',
  link: 'http://app.test/auth/v1/verify?token=t',
};

describe('mail without an SMTP server', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumora-outbox-'));
  });
  afterAll(async () => rm(dir, { recursive: true, force: true }));

  it('keeps each message in the outbox as a readable record and a raw mail, in sending order', async () => {
    const mailer = createMailer({ smtpUrl: null, smtpFrom: 'Lumora <no-reply@lumora.local>', dataDir: dir });
    await mailer.send(message);
    await mailer.send({ ...message, subject: 'Second' });
    const listed = await listOutbox(dir);
    expect(listed.map((m) => m.subject)).toEqual(['Confirm <now>', 'Second']);
    expect(listed[0]).toMatchObject({ to: message.to, link: message.link, kind: 'signup', from: 'Lumora <no-reply@lumora.local>' });
    const files = await readdir(outboxDir(dir));
    expect(files.filter((f) => f.endsWith('.eml'))).toHaveLength(2);
  });

  it('lists nothing for a data folder that never sent mail', async () => {
    expect(await listOutbox(path.join(dir, 'nothing-here'))).toEqual([]);
  });
});

describe('mail through SMTP', () => {
  let smtp: Server;
  let port = 0;
  const received: string[] = [];
  beforeAll(async () => {
    // Just enough of SMTP for one delivery.
    smtp = createServer((socket) => {
      let data = false;
      let buf = '';
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buf += chunk.toString();
        let i: number;
        // TCP chunks need not match SMTP lines, so text gathers in buf until a terminator appears:
        // a line end for commands, a lone dot between line ends for mail content. One chunk may
        // hold several commands, hence the loop.
        while (data ? (i = buf.indexOf('\r\n.\r\n')) >= 0 : (i = buf.indexOf('\r\n')) >= 0) {
          if (data) {
            received.push(buf.slice(0, i));
            buf = buf.slice(i + 5);
            data = false;
            socket.write('250 queued\r\n');
            continue;
          }
          const line = buf.slice(0, i);
          buf = buf.slice(i + 2);
          // MAIL and RCPT need no branch of their own; they fall through to the plain 250 reply.
          const verb = line.slice(0, 4).toUpperCase();
          if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
          else if (verb === 'DATA') {
            data = true;
            socket.write('354 go on\r\n');
          } else if (verb === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    port = (smtp.address() as AddressInfo).port;
  });
  afterAll(async () => new Promise<void>((r) => smtp.close(() => r())));

  it('delivers to the server named by the setting', async () => {
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, smtpFrom: 'Lumora <no-reply@lumora.local>', dataDir: '/nonexistent' });
    await mailer.send(message);
    expect(received).toHaveLength(1);
    // Envelope commands are not recorded in received, so this line has to come from the mail's own
    // headers.
    expect(received[0]).toContain('To: reader@example.test');
    expect(received[0]).toContain('Subject: Confirm <now>');
  });
});
