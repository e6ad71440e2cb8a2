/*
 * Serves the endpoints for mailed auth links: requesting one, requesting it again and following
 * it. Both ways of following a link share one routine that spends the token, applies its effect
 * and yields a session or an authorization code; GET turns that into a redirect, POST into JSON.
 * The requesting endpoints prepare mails inside the database callback and send them after it has
 * finished. They differ in what they admit: recovery swallows a failed or withheld mail, while a
 * resend lets such errors reach the caller.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { MailMessage } from '../../lib/mailer.js';
import { checkRate, sendMails, type AuthDeps } from '../deps.js';
import { AuthError, errors } from '../errors.js';
import { challengeOf, createFlowState, issueAuthCode } from '../flow.js';
import { bodyOf, clientIp, optString, queryOf } from '../http.js';
import { checkMailInterval, linkKindOf, mailWaitSeconds, PKCE_PREFIX, prepareLink, spendToken, type LinkKind } from '../links.js';
import { allowedRedirect, signInTarget, withParams } from '../redirects.js';
import { startSession, type SessionJson } from '../sessions.js';
import { findUserByEmail, isConfirmed, loadUser, validEmail } from '../users.js';
import { applyLink, LINK_METHOD } from '../verify.js';
import { pendingWelcome } from '../welcome.js';

/**
 * Callers tell the two apart by which key is present.
 */
type Outcome = { session: SessionJson } | { code: string };

export function linkRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;

  /** Spends a token and either opens a session or, for a code-exchange flow, hands out its code. */
  async function follow(
    kind: LinkKind,
    token: string,
    meta: { userAgent?: string; ip: string },
    codeForFlow: boolean,
  ) {
    // Set inside the database callback but sent after it, so no welcome goes out when spending the
    // token or applying the link throws.
    let welcome: MailMessage | null = null;
    const out = await ctx.db.asService(async (tx): Promise<Outcome & { redirectTo: string | null }> => {
      // Has to come first: the steps below work from what the spent token returns, and a token
      // that is refused by a throw changes nothing further.
      const spent = await spendToken(tx, kind, token);
      await applyLink(tx, spent);
      welcome = await pendingWelcome(ctx, tx, spent.userId, spent.redirectTo);
      if (spent.flowStateId && !codeForFlow) {
        // Verified in the application itself: the session goes straight to it, the pending flow is void.
        await tx.query(`delete from auth.flow_state where id = $1`, [spent.flowStateId]);
      } else if (spent.flowStateId) {
        const code = await issueAuthCode(tx, spent.flowStateId, spent.userId);
        // Without a code, control falls through to the session below, so the link still signs the
        // user in.
        if (code) return { code, redirectTo: spent.redirectTo };
      }
      return { session: await startSession(ctx, tx, spent.userId, LINK_METHOD[kind], meta), redirectTo: spent.redirectTo };
    });
    // A welcome that cannot be sent is logged; the confirmation stands.
    if (welcome) await sendMails(deps, [welcome]).catch(() => {});
    return out;
  }

  // The link in the mail: answers with a redirect, carrying the result or the error.
  app.get('/verify', async (req, reply: FastifyReply) => {
    const q = queryOf(req);
    const kind = linkKindOf(q.type);
    // Settled before the try block, so a failure has a checked address to go to even when the rate
    // check is what fails.
    const redirectTo = allowedRedirect(ctx.config, q.redirect_to);
    // The error goes into the fragment, and for a token with the PKCE prefix into the query as
    // well. A 429 is named too_many_requests; every other status becomes access_denied.
    const fail = (err: AuthError) => {
      const params = { error: err.status === 429 ? 'too_many_requests' : 'access_denied', error_code: err.code, error_description: err.message };
      const pkce = (q.token ?? '').startsWith(PKCE_PREFIX);
      return reply.redirect(withParams(redirectTo, pkce ? params : null, params), 303);
    };
    try {
      // Inside the try, so a throttled visitor is redirected with the error like any other failed
      // link.
      checkRate(deps, req, 'verify');
      // An unknown type or a missing token is reported just like an expired link.
      if (!kind || !q.token) throw errors.otpExpired();
      const out = await follow(kind, q.token, { userAgent: req.headers['user-agent'], ip: clientIp(req) }, true);
      // The address in the link wins over the one stored with the token. An empty redirect_to
      // still counts as given, and allowedRedirect turns it into the site address.
      const target = allowedRedirect(ctx.config, q.redirect_to ?? out.redirectTo);
      // For a sign-up link, type=email is reported back as email and any other accepted spelling
      // as signup; other kinds keep their own name. The type reaches the browser only with a
      // session, since signInTarget leaves it out beside a code.
      const type = kind === 'signup' ? (q.type === 'email' ? 'email' : 'signup') : kind;
      return reply.redirect(signInTarget(target, out, type), 303);
    } catch (err) {
      // Anything but an AuthError is unexpected and goes on to Fastify's error handling.
      if (err instanceof AuthError) return fail(err);
      throw err;
    }
  });

  // The same check from the application itself, with the token from the link. Mails carry no typed
  // code, so an address with a code matches nothing.
  app.post('/verify', async (req, reply) => {
    checkRate(deps, req, 'verify');
    const body = bodyOf(req);
    const kind = linkKindOf(body.type);
    if (!kind) throw errors.validation('Verify requires a verification type');
    const tokenHash = optString(body, 'token_hash');
    if (!tokenHash) {
      if (optString(body, 'email') && optString(body, 'token')) throw errors.otpExpired();
      throw errors.validation('Verify requires either a token hash or an email address and a token');
    }
    const out = await follow(kind, tokenHash, { userAgent: req.headers['user-agent'], ip: clientIp(req) }, false);
    // With codeForFlow false, follow voids a pending flow and opens a session, so this check
    // mainly narrows the type for the next line.
    if (!('session' in out)) throw errors.unexpected();
    return reply.send(out.session);
  });

  app.post('/recover', async (req, reply) => {
    checkRate(deps, req, 'recover');
    const body = bodyOf(req);
    const raw = optString(body, 'email');
    if (!raw) throw errors.validation('Password recovery requires an email');
    const email = raw.trim().toLowerCase();
    if (!validEmail(email)) throw errors.emailInvalid(raw);
    const challenge = challengeOf(body);
    const redirectTo = allowedRedirect(ctx.config, queryOf(req).redirect_to);
    // Stays empty when the callback returns early; the reply is the same either way.
    const mails: MailMessage[] = [];
    await ctx.db.asService(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // An unknown address, or one mailed a moment ago, gets the same answer: the form reveals no accounts.
      if (!user || mailWaitSeconds(ctx, user, 'recovery') > 0) return;
      // Ties the challenge to this user, so that following the link hands out a code for that
      // flow. Without a challenge the link opens a session directly.
      const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'recovery', user.id) : null;
      mails.push(await prepareLink(ctx, tx, user, 'recovery', email, redirectTo, flowId));
    });
    // A mail that cannot be sent is the server's problem (it is logged); telling the caller would tell them the account exists.
    await sendMails(deps, mails).catch(() => {});
    return reply.send({});
  });

  app.post('/resend', async (req, reply) => {
    checkRate(deps, req, 'resend');
    const body = bodyOf(req);
    const type = optString(body, 'type');
    if (type !== 'signup' && type !== 'email_change') {
      throw errors.validation('Missing one of these types: signup, email_change');
    }
    const raw = optString(body, 'email');
    if (!raw) throw errors.validation('Resend requires an email');
    const email = raw.trim().toLowerCase();
    if (!validEmail(email)) throw errors.emailInvalid(raw);
    const challenge = challengeOf(body);
    const asked = queryOf(req).redirect_to;
    const mails: MailMessage[] = [];
    await ctx.db.asService(async (tx) => {
      if (type === 'signup') {
        const user = await findUserByEmail(tx, email);
        // Leaves without a mail or an error, so the caller gets the same empty answer as after a
        // successful send.
        if (!user || isConfirmed(user)) return;
        // Throws while the last mail is too recent, so unlike recovery the caller sees a 429 with
        // the seconds left.
        checkMailInterval(ctx, user, 'signup');
        const kept = await tx.query<{ redirect_to: string | null }>(
          `select redirect_to from auth.one_time_tokens where user_id = $1 and token_type = 'confirmation_token'`,
          [user.id],
        );
        // A resend that names no redirect keeps the one stored with the earlier confirmation
        // token, if there is one.
        const redirectTo = allowedRedirect(ctx.config, asked ?? kept.rows[0]?.redirect_to);
        const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'email/signup', user.id) : null;
        mails.push(await prepareLink(ctx, tx, user, 'signup', email, redirectTo, flowId));
        return;
      }
      // The caller may name either the current or the requested new address, but only an account
      // with a change pending matches.
      const row = await tx.query<{ id: string }>(
        `select id from auth.users where (email = $1 or email_change = $1) and email_change is not null limit 1`,
        [email],
      );
      const u = row.rows[0] ? await loadUser(tx, row.rows[0].id) : null;
      if (!u?.email_change) return;
      checkMailInterval(ctx, u, 'email_change');
      const flowId = challenge ? await createFlowState(tx, challenge, 'email', 'email_change', u.id) : null;
      // Prepared for the pending address, even when the request named the current one.
      mails.push(await prepareLink(ctx, tx, u, 'email_change', u.email_change, allowedRedirect(ctx.config, asked), flowId));
    });
    // Not caught, so a mail that cannot be sent fails the request.
    await sendMails(deps, mails);
    return reply.send({});
  });
}
