/*
 * Drives the email verification page through a memory router, with the address passed in as router
 * state and a stub login route as a landing place. The resend and refresh calls are mocks, while
 * the page's own model code runs for real, so the tests cover the path from a server answer to the
 * button label, the toast or the new route.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';

/**
 * The cast widens the error type; inferred from null alone, it would not let later tests supply an
 * error object.
 */
const resendSignup = vi.fn(async () => ({ error: null as { message: string; status?: number } | null }));
const toast = { success: vi.fn(), error: vi.fn(), message: vi.fn() };

vi.mock('../../shared/lib/toast', () => ({ toast }));
/**
 * By default a user is signed in but has not confirmed the address.
 */
const refreshUser = vi.fn(async () => ({ user: { id: 'u1', email_confirmed_at: null }, error: null }));

vi.mock('./backend', () => ({
  mailOrigin: () => 'https://lumora.example',
  verifyDeps: { resendSignup, refreshUser, log: () => {} },
}));

/**
 * Imported after the mocks above are set up, since the mock factories read those constants when
 * the page loads.
 */
const { VerifyEmailPage } = await import('./VerifyEmailPage');

/**
 * Takes unknown on purpose, so that tests can pass missing or malformed router state.
 */
function open(state: unknown) {
  render(
    <MemoryRouter initialEntries={[{ pathname: '/verify-email', state }]}>
      <Routes>
        <Route path="/verify-email" element={<VerifyEmailPage />} />
        <Route path="/login" element={<h1>login screen</h1>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('VerifyEmailPage', () => {
  it('shows the address and the spam hint with its bold part', () => {
    open({ email: 'tess@example.test' });
    expect(screen.getByTestId('verify-email-address').textContent).toBe('tess@example.test');
    const hint = screen.getByTestId('check-spam');
    expect(hint.textContent).toBe("Didn't receive it? Please check your spam folder.");
    // The bold words must come out as a strong element, while the plain text above shows no
    // leftover markup.
    expect(hint.querySelector('strong')?.textContent).toBe('spam folder');
  });

  it('resends to the address and then cools down for 60 seconds', async () => {
    open({ email: 'tess@example.test' });
    const button = screen.getByTestId('resend-verification');
    await userEvent.click(button);
    await waitFor(() => expect(button.textContent).toBe('Resend in 60s'));
    expect(button).toHaveProperty('disabled', true);
    expect(resendSignup).toHaveBeenCalledWith('tess@example.test', 'https://lumora.example/login');
  });

  // A 429 answer counts as a wait. The first message names 42 seconds and the label follows it;
  // the second names no figure, so the label falls back to 60.
  it.each([
    ['the mail interval', { message: 'For security purposes, you can only request this after 42 seconds.', status: 429 }, 'Resend in 42s'],
    ['a limit without a figure', { message: 'Too many requests', status: 429 }, 'Resend in 60s'],
  ])('shows the cool-down the server asks for (%s) instead of a failure', async (_n, error, label) => {
    // The toast object is shared by the tests in this file, so earlier error calls must be cleared
    // before checking that none was made.
    toast.error.mockClear();
    resendSignup.mockResolvedValueOnce({ error });
    open({ email: 'tess@example.test' });
    const button = screen.getByTestId('resend-verification');
    await userEvent.click(button);
    await waitFor(() => expect(button.textContent).toBe(label));
    expect(button).toHaveProperty('disabled', true);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('reports any other refusal as a failure', async () => {
    resendSignup.mockResolvedValueOnce({ error: { message: 'Error sending confirmation email', status: 500 } });
    open({ email: 'tess@example.test' });
    await userEvent.click(screen.getByTestId('resend-verification'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to resend verification email'));
    // A plain failure starts no cool-down: the label returns to its idle text.
    expect(screen.getByTestId('resend-verification').textContent).toBe('Resend verification email');
  });

  // No state, a state without an email and an email that is a number are all treated as having no
  // address.
  it.each([[null], [{}], [{ email: 42 }]])('offers no resend without an address (%j)', (state) => {
    open(state);
    expect(screen.getByTestId('resend-verification')).toHaveProperty('disabled', true);
  });

  it('a check without a signed-in user goes to sign in', async () => {
    // No user at all, unlike the default mock's unconfirmed one, is what leads to the login route.
    refreshUser.mockResolvedValueOnce({ user: null as never, error: null });
    open({ email: 'tess@example.test' });
    await userEvent.click(screen.getByRole('button', { name: "I've verified my email" }));
    await screen.findByRole('heading', { name: 'login screen' });
  });
});
