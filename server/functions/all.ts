import type { BackendFunction } from './registry.js';
import { extractEmails } from './extract-emails/index.js';
import { gradeExam } from './grade-exam/index.js';
import { sendPushNotification } from './send-push-notification/index.js';
import { sendWelcomeEmail } from './send-welcome-email/index.js';
import { staffSignIn } from './staff-sign-in/index.js';
import { staffSignOut } from './staff-sign-in/sign-out.js';
import { staffAgentPassword } from './staff-sign-in/agent-password.js';

/** Every backend function of the product; each comes with the feature that needs it. */
export const allFunctions: BackendFunction[] = [sendWelcomeEmail, gradeExam, staffSignIn, staffSignOut, staffAgentPassword, extractEmails, sendPushNotification];
