/*
 * Sets up the auth API on a Fastify instance: how bodies are parsed, how failures are answered,
 * and which routes exist. Parser failures and errors thrown in routes meet in one error handler,
 * which turns them into `AuthError` replies through `sendAuthError`. The route modules share one
 * set of dependencies built here.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { createMailer } from '../lib/mailer.js';
import { RateLimiter } from '../lib/rate-limit.js';
import type { AuthDeps } from './deps.js';
import { AuthError, errors, sendAuthError } from './errors.js';
import { linkRoutes } from './routes/links.js';
import { oauthRoutes } from './routes/oauth.js';
import { signupRoutes } from './routes/signup.js';
import { tokenRoutes } from './routes/token.js';
import { userRoutes } from './routes/user.js';

export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Built once per registration, so the route modules work with the same mailer and the same
  // limiter instance.
  const deps: AuthDeps = {
    ctx,
    mailer: createMailer(ctx.config),
    limiter: new RateLimiter(ctx.config.rateLimitDisabled),
  };

  // The client sends a JSON content type with an empty body on sign-out.
  app.removeContentTypeParser('application/json');
  // Blank text becomes an empty object. Valid JSON that isn't an object, such as `[1]`, passes
  // here and is refused later by `bodyOf`.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch (err) {
      done(errors.badJson(`Could not parse request body as JSON: ${(err as Error).message}`), undefined);
    }
  });

  // The development sign-in page posts an HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Each value arrives as a string, and a field name sent twice keeps its last value.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // The order matters: deliberate refusals go first, then Postgres unique violations (23505),
  // which carry no HTTP status and would otherwise end as a 500.
  app.setErrorHandler((err: FastifyError | AuthError, req, reply) => {
    if (err instanceof AuthError) return sendAuthError(req, reply, err);
    // Two requests racing for one address: the loser hears what a later request would.
    if ((err as { code?: unknown }).code === '23505') return sendAuthError(req, reply, errors.emailExists());
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413) return sendAuthError(req, reply, new AuthError(413, 'request_too_large', 'Request body too large'));
    if (status === 415) return sendAuthError(req, reply, new AuthError(415, 'validation_failed', 'Unsupported content type'));
    if (status >= 400 && status < 500) {
      // Body parsing failures are told apart from other client errors so that they answer with
      // `bad_json` instead of `validation_failed`.
      const json = err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError || /JSON/i.test(err.message);
      return sendAuthError(req, reply, json ? errors.badJson(`Could not parse request body as JSON: ${err.message}`) : errors.validation(err.message));
    }
    // The details go to the server log only; the client gets a fixed message.
    console.error('[auth] unexpected failure:', err);
    return sendAuthError(req, reply, errors.unexpected());
  });

  app.setNotFoundHandler((req, reply) => sendAuthError(req, reply, errors.notFound()));

  app.get('/health', async () => ({ name: 'lumora-auth', version: '1', description: 'Lumora accounts and sign-in' }));

  // `mailer_autoconfirm` is the inverse of `confirmEmail`. A provider counts as available when its
  // issuer is configured or the development sign-in is on.
  app.get('/settings', async () => ({
    external: {
      anonymous_users: true,
      email: true,
      phone: false,
      google: Boolean(ctx.config.oauth.google.issuer) || ctx.config.authDevSignIn,
      azure: Boolean(ctx.config.oauth.azure.issuer) || ctx.config.authDevSignIn,
    },
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  }));

  signupRoutes(app, deps);
  tokenRoutes(app, deps);
  userRoutes(app, deps);
  linkRoutes(app, deps);
  oauthRoutes(app, deps);
}
