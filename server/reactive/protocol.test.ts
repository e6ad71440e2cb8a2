import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyApi } from '../../src/shared/backend/reactive/index.js';
import { rawSocket, startReactiveServer, type ReactiveTestServer } from './testing/helpers.js';

const t = anyApi.todos;
let server: ReactiveTestServer;
beforeAll(async () => {
  server = await startReactiveServer();
});
afterAll(async () => {
  await server?.close();
});

describe('refused calls', () => {
  it.each([
    ['an unknown function', 'todos:nothing', { list: 'a' }, 'unknown_function', 'Unknown function "todos:nothing"'],
    ['a malformed name', 'no colon', {}, 'unknown_function', 'Unknown function'],
    ['an internal function', 'todos:addLater', { list: 'a', title: 'b' }, 'unknown_function', 'Unknown function'],
    ['a mutation called as a query', 'todos:add', { list: 'a', title: 'b' }, 'unknown_function', 'is a mutation'],
    ['wrong arguments', 'todos:list', { list: 5 }, 'bad_args', 'expected string, received number'],
    ['a handler refusal', 'todos:broken', {}, 'forbidden', 'Not for you'],
  ])('%s gets a clear error', async (_case, name, args, code, message) => {
    const c = server.connect();
    const err = await c.query({ name }, args).catch((e: unknown) => e);
    expect(err).toMatchObject({ code });
    expect((err as Error).message).toContain(message);
  });

  it('refuses arguments too large to send without dropping the connection', async () => {
    const c = server.connect();
    await expect(c.mutation(t.add, { list: 'big', title: 'x'.repeat(300_000) })).rejects.toMatchObject({ code: 'too_large' });
    expect(await c.query(t.count, { list: 'big' })).toBe(0);
  });

  it('answers malformed frames with an error and keeps the socket and process serving', async () => {
    const s = await rawSocket(server.url);
    s.ws.send('not json');
    s.ws.send(JSON.stringify({ type: 'launch' }));
    s.ws.send(JSON.stringify({ type: 'subscribe', id: 7, name: 'todos:list' }));
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    s.ws.send(JSON.stringify({ type: 'subscribe', id: 's1', name: 'todos:list', args: { list: 5 } }));
    s.ws.send(JSON.stringify({ type: 'query', requestId: 'q1', name: 'todos:count', args: { list: 'none' } }));
    await s.next((f) => f.requestId === 'q1');
    const frameErrors = s.frames.filter((f) => f.type === 'error' && f.code === 'bad_frame');
    expect(frameErrors).toHaveLength(4);
    expect(s.frames.find((f) => f.id === 's1')).toMatchObject({ type: 'error', code: 'bad_args' });
    expect(s.frames.find((f) => f.requestId === 'q1')).toEqual({ type: 'result', requestId: 'q1', value: 0 });
    s.ws.close();
  });

  it('refuses a bad token in the handshake and falls back to no identity', async () => {
    const s = await rawSocket(server.url);
    s.ws.send(JSON.stringify({ type: 'authenticate', token: 'abc.def.ghi' }));
    s.ws.send(JSON.stringify({ type: 'query', requestId: 'q1', name: 'todos:mine', args: {} }));
    expect(await s.next((f) => f.type === 'auth')).toMatchObject({ ok: false, code: 'invalid_token' });
    expect(await s.next((f) => f.requestId === 'q1')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    s.ws.close();
  });
});

describe('an expired token', () => {
  it('pauses the connection instead of running anything as nobody, until a fresh token arrives', async () => {
    const sub = '8d3c1e2a-0000-4000-8000-0000000000e2';
    const expired = await server.ctx.jwt.sign({ role: 'authenticated', sub, aud: 'authenticated' }, -10);
    const s = await rawSocket(server.url);
    s.ws.send(JSON.stringify({ type: 'authenticate', token: expired }));
    s.ws.send(JSON.stringify({ type: 'subscribe', id: 'w', name: 'todos:whoami', args: {} }));
    s.ws.send(JSON.stringify({ type: 'query', requestId: 'q-expired', name: 'todos:whoami', args: {} }));
    expect(await s.next((f) => f.type === 'auth')).toMatchObject({ ok: false, code: 'token_expired' });
    expect(await s.next((f) => f.requestId === 'q-expired')).toMatchObject({ type: 'error', code: 'token_expired' });
    expect(s.frames.some((f) => f.id === 'w')).toBe(false);
    s.ws.send(JSON.stringify({ type: 'authenticate', token: await server.token(sub) }));
    expect(await s.next((f) => f.id === 'w')).toMatchObject({ type: 'update', value: { sub } });
    s.ws.close();
  });
});

describe('mutations', () => {
  it('applies a mutation resent under the same request id once, also from a new socket', async () => {
    const frame = JSON.stringify({ type: 'mutation', requestId: 'resend-0001', name: 'todos:add', args: { list: 'dedup', title: 'once' } });
    const first = await rawSocket(server.url);
    first.ws.send(frame);
    const a = await first.next((f) => f.requestId === 'resend-0001');
    first.ws.close();
    const second = await rawSocket(server.url);
    second.ws.send(frame);
    const b = await second.next((f) => f.requestId === 'resend-0001');
    second.ws.close();
    expect(a).toMatchObject({ type: 'result' });
    expect(b).toEqual(a);
    expect(await server.connect().query(t.count, { list: 'dedup' })).toBe(1);
  });

  it('answers a resend with the first result even when running it again would fail', async () => {
    const frame = JSON.stringify({
      type: 'mutation',
      requestId: 'resend-0002',
      name: 'todos:addWithId',
      args: { id: '8d3c1e2a-0000-4000-8000-00000000d0d0', list: 'dedup-id', title: 'x' },
    });
    const s = await rawSocket(server.url);
    s.ws.send(frame);
    s.ws.send(frame);
    await s.next((f) => s.frames.filter((g) => g.requestId === 'resend-0002').length === 2 && f.requestId === 'resend-0002');
    const answers = s.frames.filter((f) => f.requestId === 'resend-0002');
    expect(answers).toEqual([
      { type: 'result', requestId: 'resend-0002', value: '8d3c1e2a-0000-4000-8000-00000000d0d0' },
      { type: 'result', requestId: 'resend-0002', value: '8d3c1e2a-0000-4000-8000-00000000d0d0' },
    ]);
    s.ws.close();
  });

  it('does not hand one caller the result recorded for another', async () => {
    const args = { type: 'mutation', requestId: 'owned-0001', name: 'todos:addMine', args: { title: 'a' } };
    const ana = await rawSocket(server.url);
    ana.ws.send(JSON.stringify({ type: 'authenticate', token: await server.token() }));
    ana.ws.send(JSON.stringify(args));
    await ana.next((f) => f.requestId === 'owned-0001');
    const bo = await rawSocket(server.url);
    bo.ws.send(JSON.stringify({ type: 'authenticate', token: await server.token() }));
    bo.ws.send(JSON.stringify(args));
    expect(await bo.next((f) => f.requestId === 'owned-0001')).toMatchObject({ type: 'error', code: 'conflict' });
    ana.ws.close();
    bo.ws.close();
  });
});

describe('HTTP calls', () => {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${server.url}/reactive/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('runs queries and mutations with the bearer token as the caller', async () => {
    const token = await server.token('8d3c1e2a-0000-4000-8000-0000000000aa', 'http@example.com');
    const who = await post('query', { name: 'todos:whoami', args: {} }, token);
    expect(await who.json()).toEqual({ value: { sub: '8d3c1e2a-0000-4000-8000-0000000000aa', email: 'http@example.com' } });
    const added = await post('mutation', { name: 'todos:add', args: { list: 'http', title: 'x' } });
    expect(added.status).toBe(200);
    expect(await (await post('query', { name: 'todos:count', args: { list: 'http' } })).json()).toEqual({ value: 1 });
  });

  it.each([
    ['query', { name: 'todos:mine', args: {} }, undefined, 401, 'unauthenticated'],
    ['query', { name: 'todos:whoami', args: {} }, 'not-a-token', 401, 'invalid_token'],
    ['query', { name: 'todos:gone', args: {} }, undefined, 404, 'unknown_function'],
    ['mutation', { name: 'todos:add', args: { list: '' } }, undefined, 400, 'bad_args'],
    ['mutation', { args: {} }, undefined, 400, 'bad_frame'],
  ])('%s %j is refused with %s', async (path, body, token, status, code) => {
    const res = await post(path, body, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it('answers a body that is not JSON in the same shape', async () => {
    const res = await fetch(`${server.url}/reactive/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_frame' });
  });
});
