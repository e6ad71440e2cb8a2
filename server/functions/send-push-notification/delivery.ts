/** Tokens per request to the push endpoint. */
export const PUSH_CHUNK_SIZE = 500;
/** Longest one request to the push endpoint may take. */
export const PUSH_CHUNK_TIMEOUT_MS = 10_000;

export interface PushEndpoint {
  url: string;
  key: string | null;
}

export interface PushMessage {
  title: string;
  body: string;
}

export interface DeliveryReport {
  sent: number;
  failed: number;
  /** Tokens the endpoint called invalid: no device answers them any more. */
  invalid: string[];
  /** Chunks that never got an answer (refused connection, time limit, error status). */
  unreachable: number;
  chunks: number;
}

/**
 * What the endpoint answers for one request `{tokens, notification: {title, body}}`:
 * `{invalid?: string[], failed?: string[]}`; every other token of the request was delivered.
 */
interface EndpointAnswer {
  invalid?: unknown;
  failed?: unknown;
}

const tokenList = (v: unknown, sent: Set<string>): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && sent.has(t)) : []);

/** Sends the tokens in chunks, each under a time limit; an unreachable chunk counts all its tokens failed. */
export async function deliver(endpoint: PushEndpoint, tokens: string[], message: PushMessage): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, failed: 0, invalid: [], unreachable: 0, chunks: 0 };
  for (let i = 0; i < tokens.length; i += PUSH_CHUNK_SIZE) {
    const chunk = tokens.slice(i, i + PUSH_CHUNK_SIZE);
    report.chunks += 1;
    try {
      const res = await fetch(endpoint.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(endpoint.key ? { authorization: `Bearer ${endpoint.key}` } : {}) },
        body: JSON.stringify({ tokens: chunk, notification: message }),
        signal: AbortSignal.timeout(PUSH_CHUNK_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`push endpoint answered ${res.status}`);
      const answer = (await res.json().catch(() => ({}))) as EndpointAnswer;
      const inChunk = new Set(chunk);
      const invalid = new Set(tokenList(answer.invalid, inChunk));
      const failed = new Set(tokenList(answer.failed, inChunk).filter((t) => !invalid.has(t)));
      report.invalid.push(...invalid);
      report.failed += invalid.size + failed.size;
      report.sent += chunk.length - invalid.size - failed.size;
    } catch (err) {
      console.error('[push] a chunk was not delivered:', (err as Error).message);
      report.unreachable += 1;
      report.failed += chunk.length;
    }
  }
  return report;
}
