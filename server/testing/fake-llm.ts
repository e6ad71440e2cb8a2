import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeLlmRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeLlmAnswer {
  status?: number;
  body: unknown;
  /** Wait this long before answering, ms. */
  delayMs?: number;
}

export interface FakeLlm {
  url: string;
  /** Every request received, oldest first. */
  requests: FakeLlmRequest[];
  /** How the next requests are answered; by default, addresses found by a plain pattern in the user message. */
  answer: ((req: FakeLlmRequest) => FakeLlmAnswer) | null;
  close(): Promise<void>;
}

const ADDRESS = /[^\s@"'<>,;:()[\]]+@[^\s@"'<>,;:()[\]]+\.[a-z]{2,}/gi;

/** The reply shape of a chat-completions service whose message is `content`. */
export const chatReply = (content: string) => ({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

/** A chat-completions service on a loopback port, for tests of the relay and the editor. */
export async function startFakeLlm(): Promise<FakeLlm> {
  const fake: FakeLlm = { url: '', requests: [], answer: null, close: async () => {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: unknown = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = Buffer.concat(chunks).toString('utf8');
      }
      const request = { path: req.url ?? '', headers: req.headers, body };
      fake.requests.push(request);
      const answer = fake.answer?.(request) ?? { body: chatReply(JSON.stringify(addressesIn(request))) };
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

function addressesIn(req: FakeLlmRequest): string[] {
  const messages = (req.body as { messages?: { role: string; content: string }[] } | null)?.messages ?? [];
  const text = messages.find((m) => m.role === 'user')?.content ?? '';
  return [...new Set((text.match(ADDRESS) ?? []).map((a) => a.toLowerCase()))];
}
