/*
 * Registers POST /token, where the grant_type query value picks one of three ways to a session:
 * password, refresh token or code exchange. Each branch applies its own rate limit and runs its
 * session work in a database callback. Expected failures of refresh and exchange come back as
 * plain strings and become errors only after that callback ends.
 */
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import { checkRate, type AuthDeps } from '../deps.js';
import { AuthError, errors } from '../errors.js';
import { exchangeAuthCode } from '../flow.js';
import { bodyOf, clientIp, optString, queryOf } from '../http.js';
import { refreshSession, startSession } from '../sessions.js';
import { findUserByEmail, isConfirmed } from '../users.js';

// Compared against when the address is unknown, so both answers take as long.
const DUMMY_HASH = bcrypt.hashSync('lumora-no-such-account', 10);

/** The amr method recorded for a session opened by a code exchange. */
const EXCHANGE_METHOD: Record<string, string> = {
  'email/signup': 'otp',
  recovery: 'recovery',
  email_change: 'email_change',
  oauth: 'oauth',
};

export function tokenRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;

  app.post('/token', async (req, reply) => {
    const grant = queryOf(req).grant_type;
    const body = bodyOf(req);
    const meta = { userAgent: req.headers['user-agent'], ip: clientIp(req) };

    if (grant === 'password') {
      checkRate(deps, req, 'signin');
      const email = optString(body, 'email');
      const password = optString(body, 'password');
      if (optString(body, 'phone') !== undefined && !email) throw errors.invalidCredentials();
      if (!email || !password) throw errors.invalidCredentials();
      const user = await ctx.db.asService((tx) => findUserByEmail(tx, email.trim()));
      // The comparison runs before any refusal. A guest account has no stored hash, so it is
      // measured against the dummy just like an unknown address.
      const ok = await bcrypt.compare(password, user?.encrypted_password ?? DUMMY_HASH);
      if (!user || !user.encrypted_password || !ok) throw errors.invalidCredentials();
      // Confirmation and ban are looked at only after the password matched, so a wrong guess
      // reveals neither state.
      if (ctx.config.confirmEmail && !isConfirmed(user)) throw errors.emailNotConfirmed();
      if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthError(400, 'user_banned', 'User is banned');
      const session = await ctx.db.asService((tx) => startSession(ctx, tx, user.id, 'password', meta));
      return reply.send(session);
    }

    if (grant === 'refresh_token') {
      checkRate(deps, req, 'refresh');
      const token = optString(body, 'refresh_token') ?? '';
      const out = await ctx.db.asService((tx) => refreshSession(ctx, tx, token));
      // Throwing here, outside the callback, means the error cannot roll back what refreshSession
      // did about the reuse.
      if (out === 'reused') throw errors.refreshReused();
      return reply.send(out);
    }

    if (grant === 'pkce') {
      checkRate(deps, req, 'verify');
      const code = optString(body, 'auth_code') ?? '';
      const verifier = optString(body, 'code_verifier') ?? '';
      const out = await ctx.db.asService(async (tx) => {
        const flow = await exchangeAuthCode(tx, code, verifier);
        if (flow === 'expired') return flow;
        // The flow's method becomes the session's amr entry: "email/signup" is recorded as "otp",
        // and so is a method absent from the table.
        return startSession(ctx, tx, flow.userId, EXCHANGE_METHOD[flow.method] ?? 'otp', meta);
      });
      if (out === 'expired') throw errors.flowStateExpired();
      return reply.send(out);
    }

    throw errors.validation('unsupported_grant_type');
  });
}
