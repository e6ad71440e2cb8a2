/*
 * Checks that a recovery request is answered the same whether or not the address has an account.
 * One server enforces the mail interval and the other cannot deliver mail, the two situations in
 * which a known address might stand out. The cases compare whole answers: status, raw body and the
 * retry-after header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../lib/mailer.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { address, anonClient, hop, lastMail, onServer } from './test-helpers.js';

/** The raw answer of a recovery request, as a caller probing for accounts would compare it. */
async function recover(server: TestServer, email: string) {
  const res = await fetch(`${server.url}/auth/v1/recover`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return { status: res.status, body: await res.text(), retryAfter: res.headers.get('retry-after') };
}

/**
 * Signs up and opens the mailed link, so the returned address belongs to a confirmed account. It
 * needs a server whose mails can be read back.
 */
async function account(server: TestServer) {
  const email = address('known');
  await anonClient(server).auth.signUp({ email, password: 'secret-123' });
  await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
  return email;
}

describe('password recovery tells nothing about accounts', () => {
  // Filled one by one in beforeAll; if the second start fails, afterAll still closes the first.
  const servers: Record<string, TestServer> = {};
  beforeAll(async () => {
    servers.limited = await startTestServer({ confirmEmail: true, rateLimitDisabled: false });
    // Nothing listens on port 9: every mail fails.
    servers.broken = await startTestServer({ confirmEmail: true, smtpUrl: 'smtp://127.0.0.1:9' });
  });
  afterAll(async () => Promise.all(Object.values(servers).map((s) => s.close())));

  it('answers a known address asked twice within the mail interval as it answers an unknown one', async () => {
    const server = servers.limited;
    const known = await account(server);
    const unknown = address('unknown');
    // The awaits in the array run one after the other, so the second request for the known address
    // falls within the mail interval of the first.
    const answers = [await recover(server, known), await recover(server, known), await recover(server, unknown), await recover(server, unknown)];
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ status: 200, body: '{}', retryAfter: null });
    // One mail went out for the known address; the second request sent none.
    expect((await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === known && m.kind === 'recovery')).toHaveLength(1);
  });

  it('answers alike when the mail cannot be sent', async () => {
    const server = servers.broken;
    const known = address('known-broken');
    // Inserted directly, because the helper above depends on a confirmation mail and this server
    // cannot send one.
    await server.db.asService((tx) =>
      tx.query(`insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, null, now())`, [known]),
    );
    expect(await recover(server, known)).toEqual(await recover(server, address('unknown-broken')));
  });
});
