import type { BackendFunction } from './registry.js';
import { gradeExam } from './grade-exam/index.js';
import { sendWelcomeEmail } from './send-welcome-email/index.js';

/** Every backend function of the product; each comes with the feature that needs it. */
export const allFunctions: BackendFunction[] = [sendWelcomeEmail, gradeExam];
