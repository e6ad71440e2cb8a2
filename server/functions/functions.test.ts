/*
 * Runs the functions endpoint of a real test server, mostly through `functions.invoke` of the
 * official client. Plain `fetch` takes over where a test needs a path, method, header or broken
 * body of its own. One server and one signed-in user are set up once and shared by the tests.
 * Three extra handlers give the tests something to call: one echoes what it was handed, one
 * refuses and one crashes, so the assertions compare what went in with what came back.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, clientWith, serviceClient, testUser, type TestUser } from '../storage/test-support.js';
import { defineFunction, FunctionError, json } from './registry.js';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  // Functions of this server alone, beside the product's.
  const extras = [
    defineFunction({
      name: 'test-echo',
      async handler(call) {
        // The sum is computed by the database, so an `n` of 42 in the reply shows that the handler
        // got a working service transaction.
        const { n } = await call.asService(async (tx) => (await tx.query<{ n: number }>('select 41 + 1 as n')).rows[0]);
        // A Buffer would turn into a long JSON object of byte values, so only its length is
        // echoed: the five-byte blob comes back as `{ bytes: 5 }`.
        const body = Buffer.isBuffer(call.body) ? { bytes: call.body.length } : call.body;
        return { method: call.method, subpath: call.subpath, body, role: call.claims?.role ?? null, userId: call.userId, n };
      },
    }),
    defineFunction({
      name: 'test-refuse',
      handler(call) {
        // A body of `{ how: 'throw' }` takes the thrown path and ends in 403; `{}` has no `how`,
        // falls through and returns the 422 below.
        if ((call.body as { how?: string } | null)?.how === 'throw') throw new FunctionError(403, { error: 'Not allowed' });
        return json({ error: 'Missing answers' }, 422);
      },
    }),
    defineFunction({
      name: 'test-crash',
      handler() {
        // The message holds a detail that must stay on the server; the crash row below compares
        // the whole reply, so a leak would fail it.
        throw new Error('secret detail at /srv/app/db.ts:12');
      },
    }),
  ];
  server = await startTestServer({}, { functions: extras });
  user = await testUser(server);
});
afterAll(async () => {
  // When the start itself failed, `server` is still undefined; the `?.` keeps the teardown from
  // adding a second error.
  await server?.close();
});

describe('backend functions through functions.invoke', () => {
  it.each([
    ['a JSON object', { answers: [1, 2] }, { answers: [1, 2] }],
    ['a text', 'plain words', 'plain words'],
    ['a blob', new Blob([new Uint8Array(5)]), { bytes: 5 }],
  ])('receives %s and answers JSON', async (_label, body, seen) => {
    // The client picks the content type from the kind of body, so the three rows reach the server
    // as JSON, text and binary.
    const { data, error } = await anonClient(server).functions.invoke('test-echo', { body });
    expect(error).toBeNull();
    expect(data).toMatchObject({ method: 'POST', body: seen, n: 42 });
  });

  it('hands each call the verified identity of its caller', async () => {
    const anon = await anonClient(server).functions.invoke('test-echo', { body: {} });
    expect(anon.data).toMatchObject({ role: 'anon', userId: null });
    const signedIn = await user.client.functions.invoke('test-echo', { body: {} });
    expect(signedIn.data).toMatchObject({ role: 'authenticated', userId: user.id });
    const service = await serviceClient(server).functions.invoke('test-echo', { body: {} });
    expect(service.data).toMatchObject({ role: 'service_role', userId: null });

    // The tail of a JWT belongs to its signature, so the claims stay intact and only the signature
    // check can turn this token down.
    const forged = user.token.slice(0, -4) + 'abcd';
    const bad = await clientWith(server, server.anonKey, forged).functions.invoke('test-echo', { body: {} });
    expect(bad.error).toBeInstanceOf(FunctionsHttpError);
    const res = (bad.error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, message: 'Invalid JWT' });

    // Without a token the role is null, not 'anon' as with the anon key, and the query string
    // stays out of `subpath`.
    const noToken = await fetch(`${server.url}/functions/v1/test-echo/sub/path?x=1`, { method: 'GET' });
    expect(await noToken.json()).toMatchObject({ method: 'GET', subpath: 'sub/path', role: null, userId: null });
  });

  it.each([
    ['an answer with an error status', 'test-refuse', {}, 422, { error: 'Missing answers' }],
    ['a refusal thrown by the handler', 'test-refuse', { how: 'throw' }, 403, { error: 'Not allowed' }],
    ['a crash, without its details', 'test-crash', {}, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' }],
    ['an unknown function', 'no-such-function', {}, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }],
  ])('reports %s as FunctionsHttpError', async (_label, name, body, status, answer) => {
    const { data, error } = await user.client.functions.invoke(name, { body });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // The client keeps the raw response in `context`, which is the way to the status and body
    // behind the error.
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(answer);
  });

  it('refuses a JSON body that does not parse', async () => {
    // Sent with `fetch` because `invoke` would serialise an object into valid JSON.
    const res = await fetch(`${server.url}/functions/v1/test-echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.anonKey}` },
      body: '{"unterminated":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('answers browser preflights and cross-origin calls', async () => {
    const origin = 'http://app.example.test';
    // A browser sends this preflight by itself; `fetch` in Node does not, so the test plays that
    // part.
    const pre = await fetch(`${server.url}/functions/v1/test-echo`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-client-info, apikey' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');

    const res = await fetch(`${server.url}/functions/v1/test-echo`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json', authorization: `Bearer ${server.anonKey}` },
      body: JSON.stringify({ a: 1 }),
    });
    // The actual reply needs the header as well as the preflight, or a browser would withhold it
    // from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await res.json()).toMatchObject({ body: { a: 1 }, role: 'anon' });
  });
});
