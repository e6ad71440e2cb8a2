/*
 * Builds both blog collections once, when the module is first imported, and shares the same
 * objects with every importer.
 */
import { dropoutRates } from '../content/dropoutRates';
import { gradingEssays } from '../content/gradingEssays';
import { onlineTutoring } from '../content/onlineTutoring';
import { preventCheating } from '../content/preventCheating';
import { buildCollections } from './articles';

/**
 * Keys must equal the slugs in blogArticleIndex: buildCollections throws at import for an indexed
 * slug without text here.
 */
const collections = buildCollections({
  'how-to-prevent-cheating-online-exams': preventCheating,
  'grading-essays-faster-ai-tutors': gradingEssays,
  'online-tutoring-effectiveness-vs-traditional': onlineTutoring,
  'student-dropout-rates-online-exams-solutions': dropoutRates,
});

/** The list screen's records, newest first. */
export const blogArticleSummaries = collections.summaries;
/** The article screen's records, by slug. */
export const blogArticles = collections.articles;
