import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import { escapeHtml, type MailMessage } from '../lib/mailer.js';
import { errors } from './errors.js';
import { linkOrigin } from './redirects.js';
import { digest, newSecret } from './secrets.js';
import type { UserRow } from './users.js';

export type LinkKind = 'signup' | 'recovery' | 'email_change';

const TOKEN_TYPE: Record<LinkKind, string> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token',
};

const SENT_COLUMN: Record<LinkKind, string> = {
  signup: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** Lifetime of each kind of link. */
const TTL_MS: Record<LinkKind, number> = {
  signup: 24 * 3600_000,
  recovery: 3600_000,
  email_change: 24 * 3600_000,
};

export const PKCE_PREFIX = 'pkce_';

/** One mail per address and kind within this many seconds. */
export const MAIL_INTERVAL_SECONDS = 60;

/** Seconds until another mail of this kind may go to the user (0: now). */
export function mailWaitSeconds(ctx: ServerContext, user: UserRow, kind: LinkKind): number {
  if (ctx.config.rateLimitDisabled) return 0;
  const sent = user[SENT_COLUMN[kind] as 'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at'];
  if (!sent) return 0;
  const waited = (Date.now() - new Date(sent).getTime()) / 1000;
  return waited < MAIL_INTERVAL_SECONDS ? Math.ceil(MAIL_INTERVAL_SECONDS - waited) : 0;
}

/** Refuses a new mail of this kind while the last one is younger than the interval. */
export function checkMailInterval(ctx: ServerContext, user: UserRow, kind: LinkKind): void {
  const wait = mailWaitSeconds(ctx, user, kind);
  if (wait > 0) throw errors.emailRate(wait);
}

const CONTENT: Record<LinkKind, { subject: string; intro: string; button: string }> = {
  signup: {
    subject: 'Confirm your Lumora account',
    intro: 'Follow this link to confirm your e-mail address and finish creating your account:',
    button: 'Confirm my e-mail address',
  },
  recovery: {
    subject: 'Reset your Lumora password',
    intro: 'Follow this link to choose a new password. The link works once, within one hour:',
    button: 'Reset my password',
  },
  email_change: {
    subject: 'Confirm your new e-mail address',
    intro: 'Follow this link to confirm the change of your account e-mail address to this one:',
    button: 'Confirm the new address',
  },
};

/** The link is the only way in: no screen takes a typed code, so the mail offers none. */
function compose(kind: LinkKind, to: string, link: string): MailMessage {
  const c = CONTENT[kind];
  const text = `${c.intro}\n\n${link}\n\nIf you did not ask for this, ignore this mail.\n`;
  const html =
    `<p>${escapeHtml(c.intro)}</p>` +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(c.button)}</a></p>` +
    `<p>If you did not ask for this, ignore this mail.</p>`;
  return { to, subject: c.subject, text, html, kind, link };
}

/**
 * Stores a fresh link token for the user (replacing an older one of the same kind) and returns the
 * mail to send once the transaction has committed.
 */
export async function prepareLink(
  ctx: ServerContext,
  tx: Queryable,
  user: UserRow,
  kind: LinkKind,
  address: string,
  redirectTo: string,
  flowStateId: string | null,
): Promise<MailMessage> {
  // Code-exchange links are marked, so even a failed visit can answer in the flow's own way.
  const token = `${flowStateId ? PKCE_PREFIX : ''}${newSecret(32)}`;
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, relates_to, redirect_to, flow_state_id)
     values ($1, $2, $3, $4, $5, $6, $7)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, otp_hash = excluded.otp_hash,
       relates_to = excluded.relates_to, redirect_to = excluded.redirect_to, flow_state_id = excluded.flow_state_id,
       created_at = now()`,
    // No code is issued; the column keeps a digest nobody holds the input of.
    [user.id, TOKEN_TYPE[kind], digest(token), digest(newSecret(32)), address, redirectTo, flowStateId],
  );
  await tx.query(`update auth.users set ${SENT_COLUMN[kind]} = now() where id = $1`, [user.id]);
  const params = new URLSearchParams({ token, type: kind, redirect_to: redirectTo });
  const link = `${linkOrigin(ctx.config, redirectTo)}/auth/v1/verify?${params.toString()}`;
  return compose(kind, address, link);
}

/** Tells the current address that a change away from it was asked for; it carries no link. */
export function changeNotice(oldAddress: string, newAddress: string): MailMessage {
  const intro = `Someone signed in to your Lumora account asked to change its e-mail address to ${newAddress}.`;
  const advice = 'If that was not you, reset your password now; the change only happens once the new address is confirmed.';
  return {
    to: oldAddress,
    subject: 'Your Lumora e-mail address is being changed',
    text: `${intro}\n\n${advice}\n`,
    html: `<p>${escapeHtml(intro)}</p><p>${escapeHtml(advice)}</p>`,
    kind: 'email_change_notice',
  };
}

export interface SpentToken {
  userId: string;
  kind: LinkKind;
  address: string;
  redirectTo: string | null;
  flowStateId: string | null;
}

/** Verification types the client sends, and the link kind each one spends. */
export function linkKindOf(type: unknown): LinkKind | null {
  switch (type) {
    case 'signup':
    case 'email':
      return 'signup';
    case 'recovery':
      return 'recovery';
    case 'email_change':
      return 'email_change';
    default:
      return null;
  }
}

/** Finds and spends a link token; an unknown or expired one is refused the same way. */
export async function spendToken(tx: Queryable, kind: LinkKind, token: string): Promise<SpentToken> {
  const r = await tx.query<{ id: string; user_id: string; relates_to: string; redirect_to: string | null; flow_state_id: string | null; created_at: Date }>(
    `delete from auth.one_time_tokens where token_type = $1 and token_hash = $2 returning *`,
    [TOKEN_TYPE[kind], digest(token)],
  );
  const row = r.rows[0];
  if (!row || Date.now() - new Date(row.created_at).getTime() > TTL_MS[kind]) throw errors.otpExpired();
  return { userId: row.user_id, kind, address: row.relates_to, redirectTo: row.redirect_to, flowStateId: row.flow_state_id };
}
