/*
 * Drives the reset form through typing and clicking, with the mail request and the toasts replaced
 * by mocks. It covers the view after sending, a rejected request and an address the schema
 * refuses.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sendResetLink = vi.fn(async (email: string): Promise<void> => void email);
const toast = { success: vi.fn(), error: vi.fn(), message: vi.fn() };

vi.mock('./backend', () => ({ sendResetLink }));
vi.mock('../../shared/lib/toast', () => ({ toast }));

/**
 * The page is imported here, not at the top, because static imports run before the constants above
 * are set, and the mock factories read those constants when the page loads its modules.
 */
const { ForgotPasswordPage } = await import('./ForgotPasswordPage');

async function submit(email: string) {
  render(
    <MemoryRouter>
      <ForgotPasswordPage />
    </MemoryRouter>,
  );
  await userEvent.type(screen.getByLabelText('Email address'), email);
  await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
}

// Call records are shared by the cases, so the exact count of 1 or 0 below depends on clearing
// them.
beforeEach(() => vi.clearAllMocks());

describe('ForgotPasswordPage', () => {
  it('after sending shows the logo, the check-your-mail note and both ways on', async () => {
    await submit('tess@example.test');
    const sent = await screen.findByRole('status');
    expect(sendResetLink).toHaveBeenCalledWith('tess@example.test');
    expect(toast.success).toHaveBeenCalledWith('Password reset link sent to your email');
    expect(within(sent).getByTestId('logo')).toBeTruthy();
    expect(within(sent).getByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(sent.textContent).toContain('We have sent a password reset link to your email address.');
    expect(within(sent).getByRole('link', { name: 'Back to sign in' }).getAttribute('href')).toBe('/login');
    expect(within(sent).getByRole('link', { name: 'Go to Student Portal' }).getAttribute('href')).toBe('/student-portal');
  });

  it.each([
    ['a failed request keeps the form', 'tess@example.test', true, 'Failed to send reset link'],
    ['an invalid address sends nothing', 'not-an-address', false, null],
  ])('%s', async (_name, email, sends, notice) => {
    // Only the next call rejects, which leaves the default success in place for other cases.
    if (sends) sendResetLink.mockRejectedValueOnce(new Error('mail down'));
    await submit(email);
    // Waiting for the validation message first shows that the submit was handled before zero calls
    // are checked.
    if (!sends) expect(await screen.findByText('Invalid email address')).toBeTruthy();
    expect(sendResetLink).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (notice) await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(notice));
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeTruthy();
  });
});
