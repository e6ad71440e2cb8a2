import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import type { MailMessage } from '../lib/mailer.js';
import { displayName, WELCOME_PENDING, WELCOME_SENT, welcomeMail } from '../lib/welcome-mail.js';
import { linkOrigin } from './redirects.js';

/**
 * The welcome mail a registration asked for before its address was confirmed, once that address is
 * confirmed: claimed here so it goes out once, and sent after the transaction.
 */
export async function pendingWelcome(ctx: ServerContext, tx: Queryable, userId: string, redirectTo: string | null): Promise<MailMessage | null> {
  const r = await tx.query<{ email: string; full_name: string | null }>(
    `update auth.users
        set raw_app_meta_data = (raw_app_meta_data - '${WELCOME_PENDING}') || jsonb_build_object('${WELCOME_SENT}', now()::text)
      where id = $1 and email is not null and email_confirmed_at is not null
        and raw_app_meta_data ? '${WELCOME_PENDING}' and not (raw_app_meta_data ? '${WELCOME_SENT}')
      returning email, raw_user_meta_data ->> 'full_name' as full_name`,
    [userId],
  );
  const row = r.rows[0];
  if (!row) return null;
  return welcomeMail(row.email, displayName(row.full_name, null), linkOrigin(ctx.config, redirectTo ?? ctx.config.siteUrl));
}
