import type { TranslateFunction } from '../../../locales';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The FAQ entries in the current language, for the section and the head's FAQPage block. */
export function landingFaqEntries(t: TranslateFunction): FaqEntry[] {
  return [
    { question: t('landing.faq.q1.question'), answer: t('landing.faq.q1.answer') },
    { question: t('landing.faq.q2.question'), answer: t('landing.faq.q2.answer') },
    { question: t('landing.faq.q4.question'), answer: t('landing.faq.q4.answer') },
  ];
}

/** Pressing a question opens its card, or closes it when it is the open one. */
export function toggleFaq(open: number | null, pressed: number): number | null {
  return open === pressed ? null : pressed;
}

/**
 * The kids heading around its highlight word: the text before the first occurrence, the word, and
 * the text up to the next occurrence (or the end); without an occurrence the whole title, then the word.
 */
export function splitHighlight(title: string, word: string): [string, string, string] {
  if (word === '') return [title, '', ''];
  const pieces = title.split(word);
  return [pieces[0] ?? '', word, pieces[1] ?? ''];
}

export interface MockupPose {
  tilt: number;
  shift: number;
  scale: number;
}

/** The dashboard mock-up's pose for a scroll offset: linear over the first 500 px, then held. */
export function mockupPose(scrollY: number): MockupPose {
  const s = Math.min(500, Math.max(0, scrollY)) / 500;
  return { tilt: 15 + 15 * s, shift: 100 * s, scale: 1 - 0.05 * s };
}
