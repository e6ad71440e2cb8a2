import type { AuthFailure, AuthUser, Logger } from './types';

export const RESEND_COOLDOWN_SECONDS = 60;

/** Cuts a text at every "**"; the pieces at odd positions are the bold ones. */
export function splitBold(text: string): { text: string; bold: boolean }[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((p) => p.text !== '');
}

/** One tick of the resend cool-down: down by one second, never below zero. */
export function nextCooldown(seconds: number): number {
  return seconds > 0 ? seconds - 1 : 0;
}

export function resendLabel(resending: boolean, cooldown: number): { key: string; seconds?: number } {
  if (resending) return { key: 'auth.verifyEmail.resending' };
  if (cooldown > 0) return { key: 'auth.verifyEmail.resendIn', seconds: cooldown };
  return { key: 'auth.verifyEmail.resend' };
}

export interface VerifyDeps {
  /** Refreshes the session and gives the current user. */
  refreshUser: () => Promise<{ user: AuthUser | null; error: AuthFailure | null }>;
  resendSignup: (email: string, emailRedirectTo: string) => Promise<{ error: AuthFailure | null }>;
  log: Logger;
}

export type VerificationOutcome = 'login' | 'dashboard' | 'not-verified';

export async function checkVerificationStatus(deps: VerifyDeps): Promise<VerificationOutcome> {
  try {
    const { user, error } = await deps.refreshUser();
    if (error || !user) return 'login';
    return user.email_confirmed_at ? 'dashboard' : 'not-verified';
  } catch (err) {
    deps.log('Verification check failed:', err instanceof Error ? err.message : err);
    return 'login';
  }
}

export type ResendOutcome = { kind: 'sent' } | { kind: 'wait'; seconds: number } | { kind: 'failed' };

/**
 * Seconds a rate-limit refusal asks to wait: the server says "only request this after N seconds";
 * without a figure, one cool-down.
 */
export function waitSeconds(message: string): number {
  const n = Number(/after (\d+) seconds?/i.exec(message)?.[1]);
  return Number.isInteger(n) && n > 0 ? n : RESEND_COOLDOWN_SECONDS;
}

/** A refusal for asking too soon is a cool-down to show, not a failure. */
export async function resendVerification(deps: VerifyDeps, email: string, emailRedirectTo: string): Promise<ResendOutcome> {
  try {
    const { error } = await deps.resendSignup(email, emailRedirectTo);
    if (error?.status === 429) return { kind: 'wait', seconds: waitSeconds(error.message) };
    if (error) throw error;
    return { kind: 'sent' };
  } catch (err) {
    deps.log('Error resending verification email:', (err as AuthFailure)?.message ?? String(err));
    return { kind: 'failed' };
  }
}

export type ConfirmationOutcome = 'success' | 'error';

/**
 * What a confirmation link's landing page shows. An error may arrive in the query as well as in the
 * fragment; a confirmation type wins over a stray word "error" elsewhere.
 */
export function confirmationOutcome(search: string, hash: string): ConfirmationOutcome {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment.includes('type=signup') || fragment.includes('type=email')) return 'success';
  if (fragment.includes('error')) return 'error';
  const query = new URLSearchParams(search);
  if (query.has('error') || query.has('error_code') || query.has('error_description')) return 'error';
  return 'success';
}
