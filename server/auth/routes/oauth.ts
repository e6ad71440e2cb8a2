/*
 * Signs users in through an outside identity provider, or through a local development page when
 * the provider is not configured. /authorize stores a request row under the digest of a random
 * state and sends the browser off; the provider or the page returns it to /callback with that
 * state. The callback consumes the row, obtains a profile, finds the account and redirects with a
 * code or a session. Redirect target, nonce and flow come from the row, so the returning browser
 * cannot change them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OAuthProviderConfig } from '../../config.js';
import { sendMails, type AuthDeps } from '../deps.js';
import { devMessagePage, devSignInPage, DEV_PAGE_HEADERS, providerName } from '../dev-page.js';
import { AuthError, errors } from '../errors.js';
import { challengeOf, createFlowState, issueAuthCode, pruneFlows } from '../flow.js';
import { bodyOf, clientIp, fromLoopback, optString, queryOf } from '../http.js';
import { accountForDevProfile, accountForProfile, DEV_SUBJECT_PREFIX, madeByDevPage } from '../oauth-users.js';
import { authorizationUrl, profileFromCode, type ProviderProfile } from '../oidc.js';
import { allowedRedirect, signInTarget, withParams } from '../redirects.js';
import { startSession, type SessionJson } from '../sessions.js';
import type { MailMessage } from '../../lib/mailer.js';
import { digest, newSecret } from '../secrets.js';
import { findUserByEmail, validEmail } from '../users.js';

/**
 * One list feeds both the type and the runtime check; its entries also serve as keys into the
 * OAuth configuration.
 */
const PROVIDERS = ['google', 'azure'] as const;
type Provider = (typeof PROVIDERS)[number];

/** Parameters of /authorize that are ours; every other one is passed on to the provider. */
const RESERVED = new Set([
  'provider', 'redirect_to', 'scopes', 'code_challenge', 'code_challenge_method', 'skip_http_redirect',
  'client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'nonce',
]);

/** A provider round trip must come back within this time. */
const REQUEST_TTL_MS = 10 * 60_000;

/**
 * A non-null flow_state_id marks a code-exchange sign-in. The two dev_ columns stay null until the
 * development form is submitted, and created_at starts the time limit.
 */
interface RequestRow {
  id: string;
  provider: Provider;
  redirect_to: string;
  callback_url: string;
  nonce: string;
  flow_state_id: string | null;
  dev_code_hash: string | null;
  dev_profile: ProviderProfile | null;
  created_at: Date;
}

/**
 * Needs both values; an issuer without a client id counts as not configured.
 */
const configured = (cfg: OAuthProviderConfig) => Boolean(cfg.issuer && cfg.clientId);

export function oauthRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx } = deps;
  const isProvider = (p: unknown): p is Provider => PROVIDERS.includes(p as Provider);
  // A configured provider never uses the page, even with development sign-in switched on. Whether
  // the caller is local is checked separately by the routes.
  const usesDevPage = (p: Provider) => !configured(ctx.config.oauth[p]) && ctx.config.authDevSignIn;

  // A code-exchange client finds the error in the query as well as in the fragment; other clients
  // get the fragment alone.
  function errorRedirect(reply: FastifyReply, to: string, pkce: boolean, error: string, code: string, description: string) {
    const params = { error, error_code: code, error_description: description };
    return reply.redirect(withParams(to, pkce ? params : null, params), 303);
  }

  app.get('/authorize', async (req, reply) => {
    const q = queryOf(req);
    const provider = q.provider;
    if (!isProvider(provider)) throw errors.providerDisabled();
    const cfg = ctx.config.oauth[provider];
    // The development page is offered to callers on this machine only.
    if (!configured(cfg) && !(ctx.config.authDevSignIn && fromLoopback(req))) throw errors.providerDisabled();
    // Checked here and stored in the row; the callback uses the stored address without checking it
    // again.
    const redirectTo = allowedRedirect(ctx.config, q.redirect_to);
    const challenge = challengeOf(q);
    // The raw state travels through the browser while the database keeps only its digest. The
    // nonce is stored as it is, because the callback needs the value itself to check the
    // provider's answer.
    const state = newSecret();
    const nonce = newSecret();
    const callbackUrl = `${ctx.config.siteUrl}/auth/v1/callback`;
    // The row must exist before the browser leaves, since the callback recognises the sign-in by
    // it.
    await ctx.db.asService(async (tx) => {
      await pruneFlows(tx);
      // The user is still unknown, hence null; the callback supplies the id when it issues the
      // code.
      const flowId = challenge ? await createFlowState(tx, challenge, provider, 'oauth', null) : null;
      await tx.query(
        `insert into auth.oauth_requests (state_hash, provider, redirect_to, callback_url, nonce, flow_state_id)
         values ($1, $2, $3, $4, $5, $6)`,
        [digest(state), provider, redirectTo, callbackUrl, nonce, flowId],
      );
    });
    if (!configured(cfg)) {
      return reply.redirect(`/auth/v1/dev/sign-in?${new URLSearchParams({ state, provider }).toString()}`, 302);
    }
    // A parameter such as prompt passes through to the provider, while a caller's own state or
    // redirect_uri is dropped and cannot displace the values made here.
    const extra = Object.fromEntries(Object.entries(q).filter(([k]) => !RESERVED.has(k)));
    try {
      const url = await authorizationUrl(cfg, { callbackUrl, state, nonce, scopes: q.scopes ?? '', extra });
      return reply.redirect(url, 302);
    } catch (err) {
      // The cause goes to the log; the browser gets only a general message.
      console.error(`[auth] ${provider} discovery failed:`, err instanceof Error ? err.message : err);
      return errorRedirect(reply, redirectTo, Boolean(challenge), 'server_error', 'unexpected_failure', `${providerName(provider)} sign-in is not reachable`);
    }
  });

  // With consume, lookup and removal are one statement, so two callbacks with the same state
  // cannot both obtain the row. Age is checked afterwards: a row eleven minutes old is deleted and
  // still reported as null. Without consume the row stays for a later step.
  async function pendingRequest(state: string, consume: boolean): Promise<RequestRow | null> {
    if (!state) return null;
    const r = await ctx.db.asService((tx) =>
      tx.query<RequestRow>(
        consume
          ? `delete from auth.oauth_requests where state_hash = $1 returning *`
          : `select * from auth.oauth_requests where state_hash = $1`,
        [digest(state)],
      ),
    );
    const row = r.rows[0];
    if (!row || Date.now() - new Date(row.created_at).getTime() > REQUEST_TTL_MS) return null;
    return row;
  }

  const LOCAL_ONLY = 'The development sign-in answers only on the machine the server runs on.';

  app.get('/dev/sign-in', async (req, reply) => {
    reply.headers(DEV_PAGE_HEADERS);
    if (!fromLoopback(req)) return reply.code(403).send(devMessagePage(LOCAL_ONLY));
    const q = queryOf(req);
    // Reads without consuming, because the form and then the callback still need the row.
    const row = await pendingRequest(q.state ?? '', false);
    // The row may belong to a configured provider, whose sign-in must not be completed on this
    // page.
    if (!row || !usesDevPage(row.provider)) {
      return reply.code(400).send(devMessagePage('This sign-in request is unknown or has expired. Start the sign-in again from the application.'));
    }
    return reply.send(devSignInPage({ provider: row.provider, state: q.state ?? '' }));
  });

  app.post('/dev/sign-in', async (req, reply) => {
    reply.headers(DEV_PAGE_HEADERS);
    if (!fromLoopback(req)) return reply.code(403).send(devMessagePage(LOCAL_ONLY));
    const body = bodyOf(req);
    const state = optString(body, 'state') ?? '';
    // Still not consumed, so a form sent back with an error can be submitted again under the same
    // state.
    const row = await pendingRequest(state, false);
    if (!row || !usesDevPage(row.provider)) {
      return reply.code(400).send(devMessagePage('This sign-in request is unknown or has expired. Start the sign-in again from the application.'));
    }
    const back = new URLSearchParams({ state });
    // Cancelling takes the same way as a refusal by a real provider: the callback consumes the row
    // and reports the error to the application.
    if (optString(body, 'action') === 'cancel') {
      back.set('error', 'access_denied');
      back.set('error_description', 'The sign-in was cancelled');
      return reply.redirect(`/auth/v1/callback?${back.toString()}`, 303);
    }
    const email = (optString(body, 'email') ?? '').trim().toLowerCase();
    const name = (optString(body, 'name') ?? '').trim().slice(0, 200);
    if (!validEmail(email)) {
      return reply.code(400).send(devSignInPage({ provider: row.provider, state, email, name, error: 'Enter a valid e-mail address.' }));
    }
    const holder = await ctx.db.asService((tx) => findUserByEmail(tx, email));
    // An address whose account was not made by this page is turned away before any code is issued.
    if (holder && !madeByDevPage(holder)) {
      return reply.code(400).send(devSignInPage({ provider: row.provider, state, email, name, error: errors.devAccountRefused().message + '. Use another address.' }));
    }
    const code = newSecret();
    // The subject is derived from provider and address, so signing in again with the same address
    // gives the same identity, while google and azure give different ones for it.
    const profile: ProviderProfile = {
      sub: `${DEV_SUBJECT_PREFIX}${digest(`${row.provider}:${email}`).slice(0, 32)}`,
      email,
      emailVerified: true,
      name: name || null,
      picture: null,
    };
    // Only the digest of the code is kept. Submitting the form again overwrites it, so the latest
    // code is the one that works.
    await ctx.db.asService((tx) =>
      tx.query(`update auth.oauth_requests set dev_code_hash = $2, dev_profile = $3::jsonb where id = $1`, [
        row.id,
        digest(code),
        JSON.stringify(profile),
      ]),
    );
    back.set('code', code);
    return reply.redirect(`/auth/v1/callback?${back.toString()}`, 303);
  });

  app.get('/callback', async (req, reply) => {
    const q = queryOf(req);
    // Consumed before anything else is looked at, so a state serves once, even when the sign-in
    // then fails.
    const row = await pendingRequest(q.state ?? '', true);
    if (!row) {
      // Without a row neither the target nor the kind of flow is known, so the error goes to the
      // site, in the fragment only.
      return errorRedirect(reply, ctx.config.siteUrl, false, 'invalid_request', 'bad_oauth_state', 'OAuth state parameter is missing or invalid');
    }
    const pkce = row.flow_state_id !== null;
    const target = row.redirect_to;
    if (q.error) {
      // A provider that sends no error_code has its error repeated there: access_denied then fills
      // both fields.
      return errorRedirect(reply, target, pkce, q.error, q.error_code ?? q.error, q.error_description ?? 'The provider refused the sign-in');
    }
    let profile: ProviderProfile;
    try {
      if (usesDevPage(row.provider)) {
        if (!fromLoopback(req)) throw new Error('development sign-in from another machine');
        // A row whose form was never submitted has no hash and is refused, whatever code arrives.
        if (!row.dev_code_hash || !row.dev_profile || digest(q.code ?? '') !== row.dev_code_hash) throw new Error('dev code mismatch');
        profile = row.dev_profile;
      } else {
        profile = await profileFromCode(ctx.config.oauth[row.provider], { code: q.code ?? '', callbackUrl: row.callback_url, nonce: row.nonce });
      }
    } catch (err) {
      console.error(`[auth] ${row.provider} sign-in failed:`, err instanceof Error ? err.message : err);
      return errorRedirect(reply, target, pkce, 'server_error', 'bad_oauth_callback', 'Error getting user profile from external provider');
    }
    const meta = { userAgent: req.headers['user-agent'], ip: clientIp(req) };
    try {
      type Outcome = { confirmMail: MailMessage } | { code: string } | { session: SessionJson };
      const out = await ctx.db.asService(async (tx): Promise<Outcome> => {
        const account = usesDevPage(row.provider)
          ? await accountForDevProfile(tx, row.provider, profile, target)
          : await accountForProfile(ctx, tx, row.provider, profile, target);
        // Returned rather than thrown, so the database callback ends normally and the mail is sent
        // after it.
        if ('confirmMail' in account) return { confirmMail: account.confirmMail };
        if (row.flow_state_id) {
          const code = await issueAuthCode(tx, row.flow_state_id, account.userId);
          // When no code comes back, the sign-in goes on to a session instead of failing.
          if (code) return { code };
        }
        return { session: await startSession(ctx, tx, account.userId, 'oauth', meta) };
      });
      if ('confirmMail' in out) {
        // Sent before the redirect that announces it, so the message does not claim a mail whose
        // sending threw.
        await sendMails(deps, [out.confirmMail]);
        const p = providerName(row.provider);
        return errorRedirect(reply, target, pkce, 'access_denied', 'provider_email_needs_verification',
          `Unverified email with ${p}. A confirmation email has been sent to your ${p} email`);
      }
      return reply.redirect(signInTarget(target, out), 303);
    } catch (err) {
      // Refusals raised while finding the account reach the application with their own code and
      // message.
      if (err instanceof AuthError) return errorRedirect(reply, target, pkce, 'access_denied', err.code, err.message);
      throw err;
    }
  });
}
