/*
 * Gives the auth routes their shared dependencies, a rate check and mail sending. checkRate counts
 * a request against the route's entry in LIMITS and throws once the limiter refuses it. sendMails
 * runs after the commit, so a failed send reports an error without undoing the database work.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Mailer, MailMessage } from '../lib/mailer.js';
import type { RateLimiter } from '../lib/rate-limit.js';
import { AuthError, errors } from './errors.js';
import { clientIp } from './http.js';

export interface AuthDeps {
  ctx: ServerContext;
  mailer: Mailer;
  limiter: RateLimiter;
}

const FIVE_MINUTES = 5 * 60_000;

/** Requests per address and window for each limited route. */
export const LIMITS = {
  signin: { limit: 30, windowMs: FIVE_MINUTES, mail: false },
  signup: { limit: 30, windowMs: FIVE_MINUTES, mail: false },
  refresh: { limit: 150, windowMs: FIVE_MINUTES, mail: false },
  verify: { limit: 30, windowMs: FIVE_MINUTES, mail: false },
  recover: { limit: 30, windowMs: FIVE_MINUTES, mail: true },
  resend: { limit: 30, windowMs: FIVE_MINUTES, mail: true },
} as const;

export function checkRate(deps: AuthDeps, req: FastifyRequest, route: keyof typeof LIMITS): void {
  const l = LIMITS[route];
  // The key joins address and route, so one client has a separate count for each route: using up
  // `signin` leaves `refresh` untouched.
  if (deps.limiter.hit(`${clientIp(req)}|${route}`, l.limit, l.windowMs)) return;
  // Routes that send mail report the window in whole seconds, here 300000 / 1000 = 300.
  throw l.mail ? errors.emailRate(Math.ceil(l.windowMs / 1000)) : errors.requestRate();
}

const MAIL_FAILURE: Record<string, string> = {
  signup: 'Error sending confirmation email',
  recovery: 'Error sending recovery email',
  email_change: 'Error sending email change email',
};

/** Sends mails prepared inside a committed transaction. */
export async function sendMails(deps: AuthDeps, mails: MailMessage[]): Promise<void> {
  // Mails go out one at a time, in order. A failure other than a notice throws, so the mails after
  // it are not attempted.
  for (const m of mails) {
    try {
      await deps.mailer.send(m);
    } catch (err) {
      console.error(`[auth] sending the ${m.kind} mail failed:`, err instanceof Error ? err.message : err);
      // A notice carries nothing the reader must act on; its loss does not fail the request.
      if (m.kind.endsWith('_notice')) continue;
      throw new AuthError(500, 'unexpected_failure', MAIL_FAILURE[m.kind] ?? 'Error sending email');
    }
  }
}
