import { escapeHtml } from '../../lib/mailer.js';
import { defineFunction, FunctionError } from '../registry.js';

const CALLS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
const NAME_MAX = 100;

function displayName(stored: string | null, given: unknown): string {
  const raw = (stored && stored.trim()) || (typeof given === 'string' ? given.trim() : '');
  return raw.slice(0, NAME_MAX);
}

export function welcomeMail(to: string, name: string, siteUrl: string) {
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
 * Sends the welcome mail to the signed-in caller's own confirmed address, once per account registered
 * with e-mail and password (outside-account registrations get none). The body's `userId` and `email`
 * must name the caller; the address used is the one the server holds.
 */
export const sendWelcomeEmail = defineFunction({
  name: 'send-welcome-email',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    if (!call.userId) throw new FunctionError(401, { error: 'Sign in first' });
    const body = (typeof call.body === 'object' && call.body !== null ? call.body : {}) as Record<string, unknown>;
    if (body.userId !== undefined && body.userId !== call.userId) throw new FunctionError(403, { error: 'Not your account' });
    if (body.emailType !== undefined && body.emailType !== 'welcome') throw new FunctionError(400, { error: 'Unknown emailType' });
    if (!call.rateLimit(call.userId, CALLS_PER_HOUR, HOUR_MS)) {
      throw new FunctionError(429, { error: 'Too many requests' });
    }

    // Claims the one welcome of this account atomically; a second call finds it taken.
    const claimed = await call.asService(async (tx) => {
      const { rows } = await tx.query<{ email: string; full_name: string | null }>(
        `update auth.users
            set raw_app_meta_data = raw_app_meta_data || jsonb_build_object('welcome_email_sent_at', now()::text)
          where id = $1 and email is not null and email_confirmed_at is not null
            and raw_app_meta_data ->> 'provider' = 'email'
            and not (raw_app_meta_data ? 'welcome_email_sent_at')
          returning email, raw_user_meta_data ->> 'full_name' as full_name`,
        [call.userId],
      );
      return rows[0] ?? null;
    });
    if (!claimed) return { sent: false };
    if (typeof body.email === 'string' && body.email.toLowerCase() !== claimed.email.toLowerCase()) {
      await release(call.asService, call.userId);
      throw new FunctionError(403, { error: 'Not your address' });
    }

    try {
      await call.mailer.send(welcomeMail(claimed.email, displayName(claimed.full_name, body.name), call.config.siteUrl));
    } catch (err) {
      await release(call.asService, call.userId); // a later call may try again
      throw err;
    }
    return { sent: true };
  },
});

async function release(asService: Parameters<typeof sendWelcomeEmail.handler>[0]['asService'], userId: string) {
  await asService((tx) =>
    tx.query(`update auth.users set raw_app_meta_data = raw_app_meta_data - 'welcome_email_sent_at' where id = $1`, [userId]),
  );
}
