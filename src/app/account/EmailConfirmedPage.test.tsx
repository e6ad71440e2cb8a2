/*
 * Opens the confirmation page at different addresses and checks the heading it settles on, then
 * uses fake time to check the redirect. An error in either the query or the fragment means
 * failure, while a bare address counts as confirmed.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailConfirmedPage } from './EmailConfirmedPage';

beforeEach(() => vi.useFakeTimers());
// Timers and address are global to the test environment, so both are put back before the next
// case.
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

/**
 * The address is set twice because the page reads window.location, while MemoryRouter keeps a
 * separate location that only selects the route.
 */
function open(address: string) {
  window.history.replaceState(null, '', address);
  render(
    <MemoryRouter initialEntries={['/email-confirmed']}>
      <Routes>
        <Route path="/email-confirmed" element={<EmailConfirmedPage />} />
        <Route path="/dashboard" element={<h1>dashboard screen</h1>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('EmailConfirmedPage', () => {
  it.each([
    ['/email-confirmed#access_token=t&type=signup', 'Email Confirmed!'],
    ['/email-confirmed#type=email', 'Email Confirmed!'],
    ['/email-confirmed', 'Email Confirmed!'],
    ['/email-confirmed#error=access_denied&error_code=otp_expired', 'Verification Failed'],
    ['/email-confirmed?error=access_denied&error_description=expired', 'Verification Failed'],
  ])('%s shows "%s"', (address, heading) => {
    open(address);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
  });

  it('moves on to the dashboard 3 seconds after a confirmation, not before', async () => {
    open('/email-confirmed#type=signup');
    expect(screen.getByText('Redirecting to dashboard in 3 seconds...')).toBeTruthy();
    // 2999 ms must leave the page in place, and 1 ms more reaches the 3000 ms timer.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.queryByText('dashboard screen')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });

  it('a failed confirmation stays and offers the way back to sign in', async () => {
    open('/email-confirmed#error=access_denied');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeTruthy();
    expect(screen.queryByText('dashboard screen')).toBeNull();
  });
});
