/** Caps on what a bank holds; the database checks the same numbers. */
export const BANK_LIMITS = {
  name: 120,
  description: 1000,
  questionText: 5000,
  option: 500,
  answer: 1000,
  category: 100,
  tag: 50,
  tags: 20,
  points: 1000,
} as const;

export const MIN_CHOICES = 2;
export const MAX_CHOICES = 6;
