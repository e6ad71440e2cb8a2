/*
 * Registers POST /signup, which opens either a guest account or an email and password account.
 * Input is checked and the password hashed before the database callback starts; inside it the
 * account is created, restarted or found already confirmed. Links to be mailed are gathered in an
 * array during the callback and sent once it has succeeded. With confirmation off the answer is a
 * session, otherwise it is only user data. The password rules here also serve password changes.
 */
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { MailMessage } from '../../lib/mailer.js';
import { checkRate, sendMails, type AuthDeps } from '../deps.js';
import { errors } from '../errors.js';
import { challengeOf, createFlowState } from '../flow.js';
import { bodyOf, clientIp, optObject, optString, queryOf } from '../http.js';
import { mailWaitSeconds, prepareLink } from '../links.js';
import { allowedRedirect } from '../redirects.js';
import { startSession, type SessionJson } from '../sessions.js';
import { addIdentity, createUser, findUserByEmail, isConfirmed, loadUser, obfuscatedUserJson, restartRegistration, userJson, validEmail } from '../users.js';

export const MIN_PASSWORD_LENGTH = 6;
/**
 * The cost is a power of two, so 10 means 1024 rounds. Stored hashes carry their own cost and keep
 * working after a change, but the dummy hash in token.ts must use the same value for its timing to
 * match.
 */
export const BCRYPT_COST = 10;

/**
 * The minimum counts code points and the maximum counts UTF-8 bytes. Six four-byte emoji pass as 6
 * characters and 24 bytes, while 37 letters "é" fail at 74 bytes.
 */
export function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw errors.weakPassword();
  // bcrypt reads at most 72 bytes; a longer password would be silently cut.
  if (Buffer.byteLength(password) > 72) throw errors.validation('Password cannot be longer than 72 bytes');
}

export function signupRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;

  app.post('/signup', async (req, reply) => {
    checkRate(deps, req, 'signup');
    const body = bodyOf(req);
    const email = optString(body, 'email');
    const password = optString(body, 'password');
    const data = optObject(body, 'data') ?? {};
    const meta = { userAgent: req.headers['user-agent'], ip: clientIp(req) };

    if (optString(body, 'phone')) throw errors.validation('Phone signups are disabled');

    // No address and no password: an anonymous guest account.
    if (!email && !password) {
      const session = await ctx.db.asService(async (tx) => {
        const user = await createUser(tx, { email: null, passwordHash: null, userMeta: data, provider: 'anonymous', confirmed: false, isAnonymous: true });
        return startSession(ctx, tx, user.id, 'anonymous', meta);
      });
      return reply.send(session);
    }

    if (!email) throw errors.validation('To signup, please provide your email');
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw errors.emailInvalid(email);
    if (!password) throw errors.validation('Signup requires a valid password');
    checkPassword(password);
    const challenge = challengeOf(body);
    const redirectTo = allowedRedirect(ctx.config, queryOf(req).redirect_to);
    const confirm = ctx.config.confirmEmail;
    // Hashing is slow, so it happens before the database callback rather than holding it open.
    const hash = await bcrypt.hash(password, BCRYPT_COST);

    const mails: MailMessage[] = [];
    const result = await ctx.db.asService(async (tx): Promise<SessionJson | Record<string, unknown>> => {
      const existing = await findUserByEmail(tx, address);
      if (existing) {
        if (!confirm) throw errors.userAlreadyExists();
        // A confirmed account is left untouched and gets no mail; the random id keeps its real one
        // out of the answer.
        if (isConfirmed(existing)) return obfuscatedUserJson(randomUUID(), address, data);
        // Nobody has proved this address yet: the latest registration replaces the earlier one, so
        // whoever registered it first keeps no way in once the owner confirms.
        await restartRegistration(tx, existing.id, hash, data);
        // A repeat within the mail interval still replaces the password and metadata, but queues
        // no second link.
        if (mailWaitSeconds(ctx, existing, 'signup') === 0) {
          const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'email/signup', existing.id) : null;
          mails.push(await prepareLink(ctx, tx, existing, 'signup', address, redirectTo, flowId));
        }
        const fresh = await loadUser(tx, existing.id);
        return userJson(fresh ?? existing);
      }
      const user = await createUser(tx, { email: address, passwordHash: hash, userMeta: data, provider: 'email', confirmed: !confirm });
      await addIdentity(tx, user.id, 'email', user.id, {
        sub: user.id,
        email: address,
        email_verified: !confirm,
        phone_verified: false,
      });
      // Without confirmation the account is usable at once, so no link is prepared and the mail
      // list stays empty.
      if (!confirm) return startSession(ctx, tx, user.id, 'password', meta);
      const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'email/signup', user.id) : null;
      mails.push(await prepareLink(ctx, tx, user, 'signup', address, redirectTo, flowId));
      const fresh = await findUserByEmail(tx, address);
      return userJson(fresh ?? user);
    });
    await sendMails(deps, mails);
    return reply.send(result);
  });
}
