/*
 * Builds the sample banks and questions for demo mode in memory, from nothing but the arguments
 * passed in. The caller supplies the current time, so two calls with the same `now` give equal
 * data, and each call returns new arrays. A bank's id goes into `demoQuestions`, which stamps it
 * on every question.
 */
import type { BankQuestionRecord, QuestionBankRecord } from '../../../shared/backend/examRecords';

/**
 * The stored bank record plus its number of questions, so a list can show the count without
 * loading the questions.
 */
export type ListedBank = QuestionBankRecord & { question_count: number };

/**
 * 24 × 3,600 × 1,000 milliseconds; it puts the second bank's `created_at` exactly 24 hours before
 * `now`.
 */
const DAY_MS = 86_400_000;

/** The two sample banks of demo mode; the first is selected. */
export function demoBanks(now: Date): ListedBank[] {
  return [
    {
      id: 'demo-bank-1',
      name: 'STEM Essentials',
      description: 'Math, Physics, and Chemistry fundamentals',
      tutor_id: 'demo',
      created_at: now.toISOString(),
      question_count: 12,
    },
    {
      id: 'demo-bank-2',
      name: 'English Mastery',
      description: 'Grammar, comprehension, and vocabulary drills',
      tutor_id: 'demo',
      created_at: new Date(now.getTime() - DAY_MS).toISOString(),
      question_count: 8,
    },
  ];
}

/** The sample questions, shown for whichever demo bank is selected; each answer is one of its choices. */
export function demoQuestions(bankId: string, now: Date): BankQuestionRecord[] {
  const at = now.toISOString();
  // Spread first into each question, so all of them share one bank id and one timestamp.
  const base = { bank_id: bankId, created_at: at };
  return [
    {
      ...base,
      id: 'q1',
      type: 'multiple_choice',
      question_text: 'What is the derivative of x²?',
      options: ['x', '2x', 'x²', '2'],
      correct_answer: '2x',
      points: 2,
      difficulty: 'medium',
      category: 'Calculus',
      tags: ['derivative', 'basics'],
    },
    {
      ...base,
      id: 'q2',
      type: 'multiple_choice',
      question_text: 'The chemical symbol for Sodium is:',
      options: ['S', 'Na', 'So', 'No'],
      correct_answer: 'Na',
      points: 2,
      difficulty: 'easy',
      category: 'Chemistry',
      tags: ['elements'],
    },
    {
      ...base,
      id: 'q3',
      type: 'short_answer',
      question_text: 'State Newton’s Second Law of Motion.',
      options: [],
      correct_answer: 'F = m a',
      points: 3,
      difficulty: 'medium',
      category: 'Physics',
      tags: ['laws', 'dynamics'],
    },
  ];
}
