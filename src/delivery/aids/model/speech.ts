/**
 * The text read aloud for a question: display formulas and inline formulas become words, tags are
 * dropped. Only tag-shaped text counts as a tag (`<` then a letter, `/` or `!`), so "3 < 5 and 7 > 4"
 * is read whole.
 */
export function spokenText(text: string): string {
  return text
    .replace(/\$\$[^\n]*?\$\$/g, ' mathematical expression ')
    .replace(/\$[^\n$]*?\$/g, ' formula ')
    .replace(/<[a-zA-Z/!][^>]*>/g, '')
    .trim();
}

/** An utterance ended by a cancel or by the next reading is not a failure. */
export const isSpeechFailure = (error: string | undefined) => error !== 'interrupted' && error !== 'canceled';

/** Speech in the interface language: a BCP 47 tag the platform can pick a voice for. */
export const speechLanguage = (language: string) => ({ ar: 'ar', fr: 'fr-FR', es: 'es-ES' })[language.slice(0, 2)] ?? 'en-US';
