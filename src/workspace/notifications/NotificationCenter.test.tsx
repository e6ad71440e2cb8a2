/*
 * Renders the notification bell against a mocked backend and checks the badge, the count in the
 * open panel and the order of the listed rows. Each test mounts the component and then plays the
 * backend by hand: a live row goes in through `backend.onRow`, and the pending load is settled
 * through `backend.load`. Both handles are filled only when the mounted component calls the mocks,
 * so mounting has to come first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRow } from '../../shared/backend';
import { AuthContext, type AuthContextValue } from '../../shared/auth';
import { NotificationCenter } from './NotificationCenter';

// The bell's backend, driven by the test: the load answers when the test says, rows arrive on demand.
const backend = vi.hoisted(() => ({
  load: null as null | ((v: { rows: unknown[]; unread: number }) => void),
  onRow: null as null | ((row: unknown) => void),
  marked: [] as string[],
}));

// Vitest hoists this call above the imports, so the factory can rely only on names that exist that
// early; `backend` is built with `vi.hoisted` for that reason.
vi.mock('./backend', () => ({
  loadNotifications: () => new Promise((resolve) => (backend.load = resolve)),
  watchNotifications: (_user: string, onRow: (row: unknown) => void) => {
    backend.onRow = onRow;
    return () => {};
  },
  markNotificationRead: async (id: string) => {
    backend.marked.push(id);
    // The backend changes a row once; a repeat reaches no unread row.
    const first = backend.marked.filter((m) => m === id).length === 1;
    return first;
  },
  markAllNotificationsRead: async () => {},
  deleteNotification: async () => true,
}));
vi.mock('../../shared/lib/toast', () => ({ toast: { message: vi.fn(), success: vi.fn(), error: vi.fn() } }));

const row = (id: string, minute: number, is_read = false): NotificationRow => ({
  id,
  user_id: 'u1',
  title: `Title ${id}`,
  message: `Message ${id}`,
  type: 'info',
  is_read,
  created_at: `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
});

const auth = { user: { id: 'u1' }, session: null, role: 'tutor', loading: false, signOut: async () => {} } as unknown as AuthContextValue;

function mount() {
  render(
    <AuthContext.Provider value={auth}>
      <NotificationCenter />
    </AuthContext.Provider>,
  );
}
const badge = () => screen.queryByTestId('notification-badge')?.textContent ?? null;
const titles = () => screen.getAllByTestId('notification-row').map((li) => li.querySelector('p')?.textContent);

// The handles are shared by the whole module. An id left in `marked` would make the mocked
// `markNotificationRead` answer false for the first click of the next test.
beforeEach(() => {
  backend.load = null;
  backend.onRow = null;
  backend.marked = [];
});

describe('NotificationCenter', () => {
  // In both cases the live row `c` comes before the load settles. If the load holds it, the count
  // stays 2; if not, the load reports 1 for `b` and the missed `c` adds 1, again 2.
  it.each([
    ['a row the load also holds', true, ['Title c', 'Title b', 'Title a'], '2'],
    ['a row the load missed', false, ['Title c', 'Title b', 'Title a'], '2'],
  ])('keeps %s once, with the exact count', async (_name, loadHoldsIt, expected, count) => {
    mount();
    act(() => backend.onRow!(row('c', 3)));
    const loaded = loadHoldsIt ? [row('c', 3), row('b', 2), row('a', 1, true)] : [row('b', 2), row('a', 1, true)];
    // The exact count is what the database held unread when the load ran.
    await act(async () => backend.load!({ rows: loaded, unread: loadHoldsIt ? 2 : 1 }));
    expect(badge()).toBe(count);
    fireEvent.click(screen.getByTestId('notification-bell'));
    expect(titles()).toEqual(expected);
  });

  it('shows the exact unread count, not the rows shown, and a double click lowers it once', async () => {
    mount();
    await act(async () => backend.load!({ rows: [row('b', 2), row('a', 1)], unread: 25 }));
    expect(badge()).toBe('9+');
    fireEvent.click(screen.getByTestId('notification-bell'));
    expect(screen.getByText('25 New')).toBeTruthy();
    // Row `b` is the newer one, so it is listed first. The second click fires before the first
    // request settles, and must send nothing.
    const target = screen.getAllByTestId('notification-row')[0].querySelector('[role="button"]')!;
    fireEvent.click(target);
    fireEvent.click(target);
    await waitFor(() => expect(screen.getByText('24 New')).toBeTruthy());
    expect(backend.marked).toEqual(['b']);
    // A live repeat of a row already listed is not counted again.
    act(() => backend.onRow!(row('a', 1)));
    expect(screen.getByText('24 New')).toBeTruthy();
  });
});
