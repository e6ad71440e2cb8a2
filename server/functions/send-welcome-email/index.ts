import { displayName, WELCOME_PENDING, WELCOME_SENT, welcomeMail } from '../../lib/welcome-mail.js';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';

const CALLS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/**
 * Sends the welcome mail to the signed-in caller's own confirmed address, once per account registered
 * with e-mail and password (outside-account registrations get none). The body's `userId` and `email`
 * must name the caller; the address used is the one the server holds.
 *
 * The registration page asks once, right after sign-up; when the address still needs confirming it
 * asks without a session, naming the new account and its address. Then the welcome is only marked
 * as asked for, and goes out when the address is confirmed (the auth server sends it).
 */
export const sendWelcomeEmail = defineFunction({
  name: 'send-welcome-email',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    const body = (typeof call.body === 'object' && call.body !== null ? call.body : {}) as Record<string, unknown>;
    if (!call.userId) return askBeforeConfirmation(call, body);
    if (body.userId !== undefined && body.userId !== call.userId) throw new FunctionError(403, { error: 'Not your account' });
    if (body.emailType !== undefined && body.emailType !== 'welcome') throw new FunctionError(400, { error: 'Unknown emailType' });
    if (!call.rateLimit(call.userId, CALLS_PER_HOUR, HOUR_MS)) {
      throw new FunctionError(429, { error: 'Too many requests' });
    }

    // Claims the one welcome of this account atomically; a second call finds it taken.
    const claimed = await call.asService(async (tx) => {
      const { rows } = await tx.query<{ email: string; full_name: string | null }>(
        `update auth.users
            set raw_app_meta_data = (raw_app_meta_data - '${WELCOME_PENDING}') || jsonb_build_object('${WELCOME_SENT}', now()::text)
          where id = $1 and email is not null and email_confirmed_at is not null
            and raw_app_meta_data ->> 'provider' = 'email'
            and not (raw_app_meta_data ? '${WELCOME_SENT}')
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
    tx.query(`update auth.users set raw_app_meta_data = raw_app_meta_data - '${WELCOME_SENT}' where id = $1`, [userId]),
  );
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A registration that still waits for its confirmation asks without a session. It must name the
 * account and its address exactly; all it can do is mark the welcome for the confirmation, so it
 * answers alike whether or not an account matched.
 */
async function askBeforeConfirmation(call: FunctionCall, body: Record<string, unknown>) {
  const { userId, email } = body;
  if (typeof userId !== 'string' || typeof email !== 'string' || !UUID.test(userId)) {
    throw new FunctionError(401, { error: 'Sign in first' });
  }
  if (body.emailType !== undefined && body.emailType !== 'welcome') throw new FunctionError(400, { error: 'Unknown emailType' });
  if (!call.rateLimit(userId, CALLS_PER_HOUR, HOUR_MS)) throw new FunctionError(429, { error: 'Too many requests' });
  await call.asService((tx) =>
    tx.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || jsonb_build_object('${WELCOME_PENDING}', true)
        where id = $1 and email = lower($2) and email_confirmed_at is null
          and raw_app_meta_data ->> 'provider' = 'email'
          and not (raw_app_meta_data ? '${WELCOME_SENT}')`,
      [userId, email],
    ),
  );
  return { sent: false };
}
