import { escapeHtml, type MailMessage } from './mailer.js';

const NAME_MAX = 100;

/** The name the welcome mail greets: the account's own, else the one the registration gave. */
export function displayName(stored: string | null, given: unknown): string {
  const raw = (stored && stored.trim()) || (typeof given === 'string' ? given.trim() : '');
  return raw.slice(0, NAME_MAX);
}

/** The one welcome mail of a new tutor account. */
export function welcomeMail(to: string, name: string, siteUrl: string): MailMessage {
  const greeting = name ? `Hi ${name},` : 'Hi,';
  const link = `${siteUrl}/dashboard`;
  return {
    to,
    kind: 'welcome',
    subject: 'Welcome to Lumora! 🎓',
    text: `${greeting}\n\nWelcome to the ultimate platform for tutors. Start creating your first exam today:\n${link}\n\nThe Lumora team`,
    html:
      `<p>${escapeHtml(greeting)}</p>` +
      '<p>Welcome to the ultimate platform for tutors. Start creating your first exam today!</p>' +
      `<p><a href="${escapeHtml(link)}">Open your dashboard</a></p><p>The Lumora team</p>`,
    link,
  };
}

/**
 * Marks of the welcome in the account's app metadata: asked for while the address still waited for
 * confirmation, and sent.
 */
export const WELCOME_PENDING = 'welcome_email_pending';
export const WELCOME_SENT = 'welcome_email_sent_at';
