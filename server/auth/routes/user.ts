/*
 * Registers the routes for a signed-in account: reading it, updating it and logging out. Each one
 * identifies the caller first and then works on the database as the service. An update may carry
 * metadata, a password and an address together; they are applied in that order in one callback,
 * and the row is read again at the end for the answer. Mails wait until the callback has
 * succeeded.
 */
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { MailMessage } from '../../lib/mailer.js';
import { verifyCaller, callerUser } from '../caller.js';
import { sendMails, type AuthDeps } from '../deps.js';
import { errors } from '../errors.js';
import { challengeOf, createFlowState } from '../flow.js';
import { bodyOf, optObject, optString, queryOf } from '../http.js';
import { changeNotice, checkMailInterval, prepareLink } from '../links.js';
import { allowedRedirect } from '../redirects.js';
import { endSessions, type LogoutScope } from '../sessions.js';
import { addIdentity, findUserByEmail, loadUser, userJson, validEmail } from '../users.js';
import { checkPasswordChange } from '../password-change.js';
import { BCRYPT_COST, checkPassword } from './signup.js';

/** Merges metadata as the hosted backend does: keys set to null are removed. */
function mergedMeta(current: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  // The merge works on a shallow copy, so the stored object is not changed and a nested object is
  // replaced whole. For example, {a: 1, b: 2} patched with {b: null, c: 3} gives {a: 1, c: 3}.
  const out = { ...current };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export function userRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;

  app.get('/user', async (req, reply) => {
    const caller = await verifyCaller(ctx, req);
    const user = await ctx.db.asService((tx) => callerUser(tx, caller));
    return reply.send(userJson(user));
  });

  app.put('/user', async (req, reply) => {
    const caller = await verifyCaller(ctx, req);
    const body = bodyOf(req);
    const data = optObject(body, 'data');
    const password = optString(body, 'password');
    const currentPassword = optString(body, 'current_password');
    const rawEmail = optString(body, 'email');
    if (optString(body, 'phone')) throw errors.validation('Phone updates are not supported');
    // Undefined means that no address change was asked for, which is kept apart from an empty
    // string; the latter still goes through validation.
    const email = rawEmail === undefined ? undefined : rawEmail.trim().toLowerCase();
    if (email !== undefined && !validEmail(email)) throw errors.emailInvalid(rawEmail ?? '');
    if (password !== undefined) checkPassword(password);
    const challenge = email !== undefined ? challengeOf(body) : null;
    const redirectTo = allowedRedirect(ctx.config, queryOf(req).redirect_to);
    const newHash = password !== undefined ? await bcrypt.hash(password, BCRYPT_COST) : null;

    const mails: MailMessage[] = [];
    const updated = await ctx.db.asService(async (tx) => {
      const user = await callerUser(tx, caller, true);
      if (data) {
        await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
          user.id,
          JSON.stringify(mergedMeta(user.raw_user_meta_data ?? {}, data)),
        ]);
      }
      if (password !== undefined && newHash) {
        // This check comes before the comparison below, so a caller who fails it does not learn
        // whether the new password equals the old one.
        await checkPasswordChange(tx, deps.limiter, caller, user, currentPassword);
        // Each bcrypt hash has its own salt, so newHash can't be compared with the stored hash;
        // the plain password has to be tested against it.
        if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) throw errors.samePassword();
        await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, newHash]);
        // A new password ends every other sign-in of the account.
        await endSessions(tx, user.id, caller.sessionId, 'others');
      }
      if (email !== undefined && email !== user.email) {
        const taken = await findUserByEmail(tx, email);
        if (taken && taken.id !== user.id) throw errors.emailExists();
        // Without confirmation the new address takes effect at once, and a guest stops being
        // anonymous in the same statement.
        if (!ctx.config.confirmEmail) {
          await tx.query(
            `update auth.users set email = $2, email_change = null, email_confirmed_at = now(), is_anonymous = false,
               updated_at = now() where id = $1`,
            [user.id, email],
          );
          await addIdentity(tx, user.id, 'email', user.id, { sub: user.id, email, email_verified: true, phone_verified: false });
        } else {
          checkMailInterval(ctx, user, 'email_change');
          // The current address stays in force; the requested one is only parked in email_change
          // while the link is outstanding.
          await tx.query(`update auth.users set email_change = $2, updated_at = now() where id = $1`, [user.id, email]);
          const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'email_change', user.id) : null;
          mails.push(await prepareLink(ctx, tx, user, 'email_change', email, redirectTo, flowId));
          // The old address is told about the request too. A guest has no address, so only the
          // link is mailed.
          if (user.email) mails.push(changeNotice(user.email, email));
        }
      }
      return loadUser(tx, user.id);
    });
    await sendMails(deps, mails);
    if (!updated) throw errors.userNotFound();
    return reply.send(userJson(updated));
  });

  app.post('/logout', async (req, reply) => {
    const scope = (queryOf(req).scope ?? 'global') as LogoutScope;
    // The cast above checks nothing at run time, so this list is what keeps other values from
    // reaching endSessions. A missing scope means global.
    if (!['global', 'local', 'others'].includes(scope)) throw errors.validation('Unsupported logout scope');
    const caller = await verifyCaller(ctx, req);
    await ctx.db.asService((tx) => endSessions(tx, caller.userId, caller.sessionId, scope));
    return reply.code(204).send();
  });
}
