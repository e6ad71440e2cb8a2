/*
 * Calls the `extract-emails` function through the real Supabase client, with a fake language model
 * server upstream. Tests script the upstream through `llm.answer` and compare the length of
 * `llm.requests` to see whether anything was sent. Settings are changed directly on the running
 * server's config and put back after each test. Console output is collected across the whole file,
 * and the last test searches it, so that test has to stay behind the others.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatReply, startFakeLlm, type FakeLlm } from '../../testing/fake-llm.js';
import { startTestServer, testClient, type TestServer } from '../../testing/harness.js';

/**
 * A distinctive value, so that finding it in an answer or a log line can only mean the key got
 * out.
 */
const KEY = 'gsk_relaytest_0123456789abcdefghijklmno';
let server: TestServer;
let llm: FakeLlm;
/**
 * Gives each account its own address, since all tests sign up on the same server.
 */
let seq = 0;
const logged: string[] = [];

beforeAll(async () => {
  // Starts first because its address goes into the server's settings.
  llm = await startFakeLlm();
  // Rate limits on: the relay's own limit is part of what is tested.
  server = await startTestServer({ confirmEmail: false, rateLimitDisabled: false, llmApiUrl: llm.url, llmApiKey: KEY, llmTimeoutMs: 300 });
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    // The bound original keeps the output visible while a copy is collected.
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Errors are spelled out by hand, because `JSON.stringify` turns an Error into {} and would
      // hide its message from the final search.
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      original(...args);
    });
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
  await llm?.close();
});
afterEach(() => {
  llm.answer = null;
  // Restored here as well, so a test that fails halfway with a setting at null does not break the
  // next ones.
  server.ctx.config.llmApiUrl = llm.url;
  server.ctx.config.llmApiKey = KEY;
});

async function tutor(): Promise<SupabaseClient> {
  const c = testClient(server.url, server.anonKey);
  const { error } = await c.auth.signUp({ email: `relay-${++seq}@example.test`, password: 'correct-horse-9' });
  if (error) throw error;
  return c;
}

/** Status and body text of one call, whatever the outcome. */
async function call(c: SupabaseClient, body: unknown): Promise<{ status: number; text: string }> {
  // The cast lets tests send bodies of the wrong shape on purpose.
  const { data, error } = await c.functions.invoke('extract-emails', { body: body as Record<string, unknown> });
  // The client raises this error for a non-2xx answer and keeps the unread Response in `context`.
  // Other errors, such as a failed connection, are rethrown as real test failures.
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, text: await res.text() };
  }
  if (error) throw error;
  return { status: 200, text: JSON.stringify(data) };
}

describe('extract-emails relay', () => {
  it('builds the request itself, with the key, and hands the reply back unchanged', async () => {
    const c = await tutor();
    const reply = { id: 'x1', choices: [{ index: 0, message: { role: 'assistant', content: '["a@b.co"]' } }], usage: { total_tokens: 9 } };
    llm.answer = () => ({ body: reply });
    // The fake keeps its requests for the whole file, so only those after this mark belong to the
    // call.
    const before = llm.requests.length;
    const answer = await call(c, { text: 'Write to a@b.co please' });
    expect(answer).toEqual({ status: 200, text: JSON.stringify(reply) });
    const sent = llm.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/openai/v1/chat/completions');
    expect(sent[0].headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent[0].headers['content-type']).toBe('application/json');
    // An exact match on the whole body: any extra field sent upstream fails the test. Only the
    // system prompt is matched loosely, by its opening and its closing example.
    expect(sent[0].body).toEqual({
      model: 'llama-3.3-70b-versatile',
      messages: [
        { role: 'system', content: expect.stringMatching(/^You are an email extraction expert\. .*Example: \["[^"]+@[^"]+","[^"]+@[^"]+"\]$/) },
        { role: 'user', content: 'Extract all email addresses from this text:\n\nWrite to a@b.co please' },
      ],
      temperature: 0.1,
      max_tokens: 2000,
    });
  });

  it.each([
    ['no account (the anon key)', async () => testClient(server.url, server.anonKey)],
    [
      'a guest (anonymous sign-in)',
      async () => {
        const g = testClient(server.url, server.anonKey);
        // A guest holds a session of its own, unlike the bare anon key, and must still get 401.
        const { error } = await g.auth.signInAnonymously();
        if (error) throw error;
        return g;
      },
    ],
  ])('refuses %s with 401 and sends nothing upstream', async (_n, make) => {
    const before = llm.requests.length;
    expect((await call(await make(), { text: 'a@b.co' })).status).toBe(401);
    expect(llm.requests.length).toBe(before);
  });

  // Size and shape are told apart: 16,001 characters give 413, while an extra `model` field, an
  // array or mere spaces give 400.
  it.each([
    ['a text over the limit', { text: 'x'.repeat(16_001) }, 413],
    ['a whole chat request instead of a text', { text: 'hi', model: 'gpt-4', messages: [] }, 400],
    ['a text that is not a text', { text: ['a@b.co'] }, 400],
    ['an empty text', { text: '  ' }, 400],
  ])('answers %s with %s and sends nothing upstream', async (_n, body, status) => {
    const c = await tutor();
    const before = llm.requests.length;
    expect((await call(c, body)).status).toBe(status);
    expect(llm.requests.length).toBe(before);
  });

  it('says "not configured" (503) without the address or the key', async () => {
    const c = await tutor();
    // One setting is missing at a time and put back before the next round, so each is shown to be
    // required by itself.
    for (const missing of ['llmApiUrl', 'llmApiKey'] as const) {
      server.ctx.config[missing] = null;
      const answer = await call(c, { text: 'a@b.co' });
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.text)).toMatchObject({ code: 'not_configured' });
      server.ctx.config.llmApiUrl = llm.url;
      server.ctx.config.llmApiKey = KEY;
    }
  });

  it('gives up on a slow service with 504, and on a failing one with 502 without its body', async () => {
    const c = await tutor();
    // The reply takes 1500 ms against the relay's limit of 300 ms.
    llm.answer = () => ({ body: chatReply('[]'), delayMs: 1500 });
    expect((await call(c, { text: 'slow a@b.co' })).status).toBe(504);
    // The upstream's 401 must become 502, or the user would seem to be the one not signed in. Its
    // message repeats the key, which may not reach the caller.
    llm.answer = () => ({ status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } });
    const failed = await call(c, { text: 'secret-words a@b.co' });
    expect(failed.status).toBe(502);
    expect(failed.text).not.toContain(KEY);
    // Here the upstream succeeds but its reply contains the key, so checking failures alone would
    // not be enough.
    llm.answer = () => ({ body: chatReply(`["${KEY}@x.io"]`) });
    expect((await call(c, { text: 'echo' })).text).not.toContain(KEY);
  });

  it('limits each user to 60 calls a minute, apart from other users', async () => {
    // Fresh accounts, so no calls from earlier tests count towards the limit.
    const [busy, other] = await Promise.all([tutor(), tutor()]);
    const statuses: number[] = [];
    // One after another, so the position in the list is the order of arrival: indexes 0 to 59 pass
    // and index 60, the 61st call, is refused.
    for (let i = 0; i < 61; i++) statuses.push((await call(busy, { text: `n${i}@b.co` })).status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    expect((await call(other, { text: 'o@b.co' })).status).toBe(200);
  });

  // Looks for texts sent by the first test and by the failing-service test; run alone, it would
  // have next to nothing to search.
  it('logged neither the key nor any text sent', () => {
    const all = logged.join('\n');
    expect(all).not.toContain(KEY);
    expect(all).not.toContain('secret-words');
    expect(all).not.toContain('Write to a@b.co');
  });
});
