/*
 * Mounts the provider over a fake backend and checks what a reader of the context sees through
 * start-up, a late sign-in and a sign-out, and that reading without a provider throws.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from './AuthProvider';
import { FakeAuthBackend, fakeSession } from './testing';
import { useAuth } from './useAuth';

/**
 * Prints email, role and loading as one string, so a single comparison such as "nobody|none|false"
 * covers all three.
 */
function WhoAmI() {
  const { user, role, loading, signOut } = useAuth();
  return (
    <div>
      <p data-testid="who">{`${user?.email ?? 'nobody'}|${role ?? 'none'}|${loading}`}</p>
      <button type="button" onClick={() => void signOut()}>
        out
      </button>
    </div>
  );
}

// Runs after a failed test too, so a frozen clock or a muted console does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthProvider', () => {
  it('shows "Loading..." until start-up ends, then its children with the session known', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeAuthBackend();
    // This answer never settles, which leaves the start-up timeout as the only end to loading.
    backend.sessionAnswer = () => new Promise(() => {});
    render(
      <AuthProvider backend={backend}>
        <WhoAmI />
      </AuthProvider>,
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Stops one millisecond short of the ten-second limit; the next step of 1 ms crosses it.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(screen.queryByTestId('who')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('who').textContent).toBe('nobody|none|false');
    // A late sign-in still arrives through the subscription.
    const session = fakeSession();
    // The stored role is null, yet the reader is expected to show "tutor", the fallback role.
    backend.roles.set(session.user.id, null);
    // The async act lets the role lookup that follows the event finish before the text is read.
    await act(async () => backend.emit(session));
    expect(screen.getByTestId('who').textContent).toBe('tutor@example.com|tutor|false');
  });

  it('signs out: user and role become none for every reader', async () => {
    const backend = new FakeAuthBackend();
    backend.session = fakeSession();
    backend.roles.set(backend.session.user.id, 'tutor');
    render(
      <AuthProvider backend={backend}>
        <WhoAmI />
      </AuthProvider>,
    );
    expect((await screen.findByTestId('who')).textContent).toBe('tutor@example.com|tutor|false');
    await act(async () => screen.getByRole('button', { name: 'out' }).click());
    expect(screen.getByTestId('who').textContent).toBe('nobody|none|false');
    expect(backend.calls).toContain('signOut');
  });

  it('useAuth outside a provider throws', () => {
    // React reports the render error on the console as well; muting it keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<WhoAmI />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
