/** The exam tables as the service reads them: the base tables, answer keys and settings unmasked. */
export const EXAMS_TABLE = 'lumora_private.exams';
export const QUESTIONS_TABLE = 'lumora_private.questions';
