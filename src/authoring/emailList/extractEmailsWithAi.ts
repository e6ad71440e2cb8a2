import { EXTRACT_EMAILS_FUNCTION, EXTRACT_EMAILS_NOT_CONFIGURED } from '../../shared/contract';
import { loadDatabase } from '../../shared/backend';
import { ExtractionError, keepFoundInText, mergeFound, parseExtractionReply, splitForExtraction } from './model/extraction';

interface ChatReply {
  choices?: { message?: { content?: unknown } }[];
}

/** Asks the server's relay for one part; gives the first choice's message text. */
export async function requestExtraction(text: string): Promise<string | null> {
  const { data, error } = await (await loadDatabase()).functions.invoke<ChatReply>(EXTRACT_EMAILS_FUNCTION, { body: { text } });
  if (error) {
    const response = (error as { context?: unknown }).context;
    const status = response instanceof Response ? response.status : 0;
    const body = (response instanceof Response ? await response.json().catch(() => null) : null) as { code?: string } | null;
    if (status === 503 && body?.code === EXTRACT_EMAILS_NOT_CONFIGURED) throw new ExtractionError('AI API request failed', 'not-configured');
    throw new ExtractionError('AI API request failed', status === 429 ? 'busy' : 'failed');
  }
  const content = data?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content : null;
}

/** Parts asked at once: a long list goes faster without flooding the relay. */
const AT_ONCE = 3;

/**
 * The addresses a language model finds in the text. The text goes in parts, so that a long list
 * is not cut off by the reply's size; of each reply only the addresses that occur in its part are
 * kept, so nothing the model invents reaches the list.
 */
export async function extractEmailsWithAi(text: string, ask: (part: string) => Promise<string | null> = requestExtraction): Promise<string[]> {
  try {
    const parts = splitForExtraction(text);
    const found: string[][] = new Array<string[]>(parts.length);
    let next = 0;
    const worker = async () => {
      while (next < parts.length) {
        const i = next++;
        found[i] = keepFoundInText(parseExtractionReply(await ask(parts[i])), parts[i]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, parts.length) }, worker));
    return mergeFound(found);
  } catch (err) {
    console.error('AI extraction error:', err);
    throw err;
  }
}
