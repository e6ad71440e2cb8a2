/*
 * Builds the HTML of the development sign-in pages as plain strings, along with the headers meant
 * for them. One function renders the form, which posts back to the sign-in endpoint, and the other
 * a page with a single message. Text supplied by the caller goes through escapeHtml before it
 * enters the markup, a rule that a new field has to follow too.
 */
import { escapeHtml } from '../lib/mailer.js';

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', azure: 'Microsoft' };

export function providerName(provider: string): string {
  // A provider without an entry is shown under its own key, so `azure` reads Microsoft while an
  // unlisted `github` stays `github`.
  return PROVIDER_NAMES[provider] ?? provider;
}

/** Headers of the development sign-in page: nothing loads from elsewhere, nothing frames it. */
export const DEV_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

/**
 * The hidden `state` field carries the pending sign-in through the post. Passing `email`, `name`
 * and `error` shows the form again with the typed values kept; left out, they give empty inputs
 * and no message. Both buttons submit `action`, whose value tells Continue from Cancel, and
 * `formnovalidate` lets Cancel through while the required address is empty. Styles must stay
 * inline and scripts out, because the content security policy above blocks everything else.
 */
export function devSignInPage(opts: { provider: string; state: string; email?: string; name?: string; error?: string }): string {
  const p = escapeHtml(providerName(opts.provider));
  // An empty string counts as no error, so the alert paragraph is left out entirely.
  const error = opts.error ? `<p class="error" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development sign-in (${p})</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f5; margin: 0; padding: 2rem 1rem; color: #18181b; }
  main { max-width: 26rem; margin: 0 auto; background: #fff; border-radius: 12px; padding: 1.5rem; box-shadow: 0 1px 3px #0002; }
  .badge { display: inline-block; background: #fef3c7; color: #92400e; border-radius: 6px; padding: .2rem .5rem; font-size: .8rem; font-weight: 600; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .55rem; margin-top: .3rem; border: 1px solid #d4d4d8; border-radius: 6px; font-size: 1rem; }
  .actions { display: flex; flex-direction: row-reverse; gap: .5rem; margin-top: 1.25rem; }
  button { flex: 1; padding: .6rem; border-radius: 6px; border: 1px solid #d4d4d8; background: #fff; font-size: 1rem; cursor: pointer; }
  button.primary { background: #4f46e5; color: #fff; border-color: #4f46e5; }
  .error { color: #b91c1c; }
  small { color: #52525b; }
</style>
</head>
<body>
<main>
  <span class="badge">Development sign-in</span>
  <h1>Sign in as a ${p} account</h1>
  <p><small>${p} sign-in is not configured on this server, so this page stands in for it. It is for development only: whoever opens it can sign in with any address.</small></p>
  ${error}
  <form method="post" action="/auth/v1/dev/sign-in">
    <input type="hidden" name="state" value="${escapeHtml(opts.state)}">
    <label for="email">E-mail address</label>
    <input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(opts.email ?? '')}">
    <label for="name">Name</label>
    <input id="name" name="name" type="text" autocomplete="name" maxlength="200" value="${escapeHtml(opts.name ?? '')}">
    <div class="actions">
      <button type="submit" name="action" value="sign-in" class="primary">Continue</button>
      <button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
    </div>
  </form>
</main>
</body>
</html>
`;
}

/**
 * Uses only an inline style, so it displays correctly under the same headers as the form.
 */
export function devMessagePage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development sign-in</title></head>
<body style="font-family: system-ui, sans-serif; padding: 2rem"><p>${escapeHtml(message)}</p></body></html>
`;
}
