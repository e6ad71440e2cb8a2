import { EXTRACT_EMAILS_FUNCTION, EXTRACT_EMAILS_NOT_CONFIGURED, EXTRACT_EMAILS_TEXT_LIMIT } from '../../../src/shared/contract/index.js';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';
import { chatRequest, endpointOf } from './request.js';

const CALLS_PER_MINUTE = 60;
const MINUTE_MS = 60_000;
/** A reply larger than this is not a list of addresses. */
const REPLY_LIMIT_BYTES = 1024 * 1024;

/**
 * Relays one text to the language-model service with the deployment's key and hands back the
 * service's reply unchanged. It takes `{ text }` only and builds the request itself, so it cannot
 * be used as a general model proxy. Neither the key nor the text is ever logged.
 */
export const extractEmails = defineFunction({
  name: EXTRACT_EMAILS_FUNCTION,
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    if (!call.userId || call.claims?.is_anonymous === true) throw new FunctionError(401, { error: 'Sign in first' });
    const { llmApiUrl, llmApiKey } = call.config;
    const endpoint = llmApiUrl ? endpointOf(llmApiUrl) : null;
    if (!endpoint || !llmApiKey) {
      throw new FunctionError(503, { error: 'Address extraction is not configured on this server', code: EXTRACT_EMAILS_NOT_CONFIGURED });
    }
    const text = textOf(call.body);
    if (!call.rateLimit(call.userId, CALLS_PER_MINUTE, MINUTE_MS)) throw new FunctionError(429, { error: 'Too many requests' });
    return relay(call, endpoint, llmApiKey, text);
  },
});

function textOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new FunctionError(400, { error: 'Send { "text": "..." }' });
  const keys = Object.keys(body);
  const { text } = body as { text?: unknown };
  if (typeof text !== 'string' || keys.length !== 1) throw new FunctionError(400, { error: 'Send { "text": "..." } and nothing else' });
  if (!text.trim()) throw new FunctionError(400, { error: 'The text is empty' });
  if (text.length > EXTRACT_EMAILS_TEXT_LIMIT) {
    throw new FunctionError(413, { error: `The text is longer than ${EXTRACT_EMAILS_TEXT_LIMIT} characters` });
  }
  return text;
}

async function relay(call: FunctionCall, endpoint: URL, key: string, text: string): Promise<Response> {
  let upstream: Response;
  try {
    upstream = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(chatRequest(call.config.llmModel, text)),
      signal: AbortSignal.timeout(call.config.llmTimeoutMs),
      redirect: 'error',
    });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'TimeoutError') {
      throw new FunctionError(504, { error: 'The language-model service did not answer in time' });
    }
    // The error may carry the request; only its kind is worth telling.
    console.error('[functions] extract-emails: the language-model service is unreachable:', (err as Error).name);
    throw new FunctionError(502, { error: 'The language-model service is unreachable' });
  }
  let body: string;
  try {
    body = await upstream.text();
  } catch (err) {
    if (err instanceof DOMException && err.name === 'TimeoutError') {
      throw new FunctionError(504, { error: 'The language-model service did not answer in time' });
    }
    throw new FunctionError(502, { error: 'The language-model service broke off its answer' });
  }
  // Error bodies of such services may quote the key; the caller gets the status alone.
  if (!upstream.ok) {
    console.error('[functions] extract-emails: the language-model service answered', upstream.status);
    throw new FunctionError(502, { error: `The language-model service answered ${upstream.status}` });
  }
  if (body.length > REPLY_LIMIT_BYTES || body.includes(key)) throw new FunctionError(502, { error: 'The language-model service gave an unusable answer' });
  return new Response(body, { status: 200, headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json' } });
}
