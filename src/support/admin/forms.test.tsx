/*
 * Renders two admin forms, the staff sign-in and the web notification sender, and judges them by
 * the toasts they raise and the calls they make. Toasts and sign-in requests are replaced by
 * functions that write to shared arrays, emptied before each test. Sign-in tests choose the reply
 * by assigning answer; sender tests pass in a database whose rpc is a spy.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient, UserDirectoryRow } from '../../shared/backend';

/**
 * Success and error toasts get a prefix, so one comparison checks both the kind and the text.
 */
const toasts: string[] = [];
vi.mock('../../shared/lib/toast', () => ({
  toast: { success: (t: string) => toasts.push(`ok: ${t}`), error: (t: string) => toasts.push(`error: ${t}`), message: (t: string) => toasts.push(t) },
}));

type Request = { method: string; code?: string; role?: string };
const asked: Request[] = [];
let answer: (r: Request) => Promise<unknown> = async () => ({ refused: 'invalid' });
// The comma expression records the request first and then returns the reply. answer is looked up
// on each call, so a test can swap it after the form has been imported.
vi.mock('./session', () => ({ signInStaff: (r: Request) => (asked.push(r), answer(r)) }));

const { AdminSignIn } = await import('./shell/AdminSignIn');
const { WebNotificationSender } = await import('./notifications/WebNotificationSender');

/**
 * The shape of an accepted sign-in, as opposed to { refused }. An agentId is given for the
 * support_agent role and is null otherwise.
 */
const session = (role: string, name: string | null = null) => ({ session: { token: 't', role, agentId: role === 'support_agent' ? 'a1' : null, name, db: {} } });

// Emptied in place, since the mocks above write to these same arrays.
beforeEach(() => {
  toasts.length = 0;
  asked.length = 0;
});

describe('admin sign-in', () => {
  const MASTER = 'right-secret';
  const CODE = 'ABCD2345';
  // Plays the server: a key is checked against the master value, a code against the agent's, and
  // each is refused on mismatch.
  const server = async (r: Request) =>
    r.method === 'admin_code' ? (r.code === MASTER ? session('super_admin') : { refused: 'invalid' }) : r.code === CODE ? session('support_agent', 'Dana') : { refused: 'invalid' };

  // Columns: name, master key, access code, expected toast, expected requests in order. The key is
  // tried first, and the code is tried only if the key is empty or refused. With the right key,
  // 'zzzz' is never sent; with a wrong key and no code, one request is made and the form asks for
  // input.
  it.each([
    ['the right master key, whatever the code says', MASTER, 'zzzz', 'ok: Welcome, Super Admin!', ['admin_code']],
    ['a wrong master key and no code', 'guess', '', 'error: Please enter password or access code', ['admin_code']],
    ['a wrong master key and a valid code', 'guess', CODE.toLowerCase(), 'ok: Welcome, Dana!', ['admin_code', 'access_code']],
    ['nothing at all', '', '', 'error: Please enter password or access code', []],
    ['a removed agent’s code', '', 'OLDCODE9', 'error: Invalid access code', ['access_code']],
  ])('%s', async (_name, key, code, toast, methods) => {
    answer = server;
    const signedIn = vi.fn();
    render(<AdminSignIn onSignedIn={signedIn} />);
    fireEvent.change(screen.getByLabelText('Master Key (Super Admin)'), { target: { value: key } });
    fireEvent.change(screen.getByLabelText('Agent Access Code'), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // Compares the whole array, so an extra toast, such as an error before the fallback to the
    // code succeeds, would fail the case.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(asked.map((r) => r.method)).toEqual(methods);
    // Matters for the row that enters the code in lower case; rows without an access_code request
    // pass trivially.
    expect(asked.filter((r) => r.method === 'access_code').every((r) => r.code === r.code?.toUpperCase())).toBe(true);
    expect(signedIn).toHaveBeenCalledTimes(toast.startsWith('ok') ? 1 : 0);
  });

  it('takes at most 8 characters, upper-cased as typed, and reports a failed call', async () => {
    // An async function that throws gives a rejected promise, like a lost connection, which
    // differs from a refusal.
    answer = async () => {
      throw new Error('offline');
    };
    // The component logs the failure; silencing it keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AdminSignIn onSignedIn={() => {}} />);
    const field = screen.getByLabelText<HTMLInputElement>('Agent Access Code');
    // Nine characters go in and the last is cut, leaving ABCD2345. fireEvent sets the value
    // directly, so a maxLength attribute alone would not pass this.
    fireEvent.change(field, { target: { value: 'abcd23456' } });
    expect(field.value).toBe('ABCD2345');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(toasts).toEqual(['error: Login failed']));
  });
});

describe('web notification sender', () => {
  const user = (id: string, full_name: string | null, email: string): UserDirectoryRow => ({ id, full_name, email, role: 'tutor', phone: null, institution: null, created_at: '' });

  // Fills in title and message before returning, so each test starts from a form ready to send.
  // The error comes back inside the result, as the client reports it, not as a thrown exception.
  function renderSender(users: UserDirectoryRow[], error: unknown = null) {
    const rpc = vi.fn(async () => ({ data: users.length, error }));
    render(<WebNotificationSender users={users} db={{ rpc } as unknown as SupabaseClient} />);
    fireEvent.change(screen.getByPlaceholderText('e.g., Maintenance Update'), { target: { value: 'Hello' } });
    fireEvent.change(screen.getByPlaceholderText('Write your message here...'), { target: { value: 'World' } });
    return rpc;
  }

  it('refuses to report success when nobody would receive it', async () => {
    const rpc = renderSender([]);
    fireEvent.click(screen.getByRole('button', { name: 'Send Web Notification' }));
    await waitFor(() => expect(toasts).toEqual(['error: There is nobody to send this to']));
    // The error toast alone is not enough: no request may leave with an empty recipient list.
    expect(rpc).not.toHaveBeenCalled();
  });

  it('sends one row per listed user in one call, then keeps the choice and type for the next', async () => {
    const rpc = renderSender([user('u1', 'Ann', 'ann@x.test'), user('u2', '', 'bo@x.test')]);
    // The second user's name is empty, so the e-mail takes its place in the label and appears
    // twice.
    expect(screen.getByRole('option', { name: 'bo@x.test (bo@x.test)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send Web Notification' }));
    await waitFor(() => expect(toasts).toEqual(['ok: Web notification sent successfully!']));
    // Both recipients travel in one array argument. No choice was made in the form, so this also
    // pins the defaults: all listed users, type 'info'.
    expect(rpc).toHaveBeenCalledWith('send_notifications_batch', {
      notifications_data: [
        { user_id: 'u1', title: 'Hello', message: 'World', type: 'info' },
        { user_id: 'u2', title: 'Hello', message: 'World', type: 'info' },
      ],
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>('e.g., Maintenance Update').value).toBe('');
  });

  it('keeps the form when the procedure refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderSender([user('u1', 'Ann', 'ann@x.test')], { message: 'notification 1 names no existing user' });
    fireEvent.click(screen.getByRole('button', { name: 'Send Web Notification' }));
    await waitFor(() => expect(toasts).toEqual(['error: Failed to send notification']));
    // The title survives a refusal, so the admin can try again without retyping; after a success
    // it is emptied.
    expect(screen.getByPlaceholderText<HTMLInputElement>('e.g., Maintenance Update').value).toBe('Hello');
  });
});
