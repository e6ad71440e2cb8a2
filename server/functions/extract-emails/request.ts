/** The chat-completions request the relay sends; built here alone, so callers cannot steer the model. */

const SAMPLE_ADDRESSES = ['student1@example.com', 'student2@example.com'];

export const SYSTEM_PROMPT =
  'You are an email extraction expert. Extract all valid email addresses from the given text. ' +
  'Return ONLY a JSON array of unique email addresses in lowercase, nothing else. ' +
  `If no emails are found, return an empty array []. Example: ${JSON.stringify(SAMPLE_ADDRESSES)}`;

/** The service's own path, used when the setting names only its host. */
const DEFAULT_PATH = '/openai/v1/chat/completions';

export interface ChatRequest {
  model: string;
  messages: { role: 'system' | 'user'; content: string }[];
  temperature: number;
  max_tokens: number;
}

export function chatRequest(model: string, text: string): ChatRequest {
  return {
    model,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: `Extract all email addresses from this text:\n\n${text}` },
    ],
    temperature: 0.1,
    max_tokens: 2000,
  };
}

/** The endpoint to post to, or null when the setting is not an http(s) address. */
export function endpointOf(setting: string): URL | null {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.pathname === '/' || url.pathname === '') url.pathname = DEFAULT_PATH;
  return url;
}
