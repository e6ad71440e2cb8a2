/*
 * Exercises the chat widget in a rendered page against a spawned reactive server, with no mocked
 * backend. One server and one client serve both tests, and the client's socket records each start
 * request on its way out. The tests go through start, send, close and rating by clicking and
 * typing as a user would.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeSocket from 'ws';
import { spawnReactiveServer, type SpawnedServer } from '../../../server/reactive/testing/spawn';
import { api, createReactiveClient, ReactiveProvider, type ReactiveClient, type WebSocketConstructor } from '../../shared/backend';
import { LiveChatWidget, type LiveChatWidgetProps } from './LiveChatWidget';

// The spawned server's user.
const ME = '8d3c1e2a-0000-4000-8000-00000000c11e';

let server: SpawnedServer;
let client: ReactiveClient;
/**
 * Not emptied between tests, so the count of 1 expected below relies on that test running first.
 */
const started: string[] = [];
/**
 * Observes outgoing frames and passes them on unchanged; counting here shows what was really sent,
 * not what the widget meant to send.
 */
class CountingSocket extends NodeSocket {
  send(data: string) {
    const frame = JSON.parse(data) as { type: string; name?: string };
    if (frame.type === 'mutation' && frame.name === 'chat:startChat') started.push(frame.name);
    super.send(data);
  }
}

beforeAll(async () => {
  server = await spawnReactiveServer();
  client = createReactiveClient({ url: server.url, getAccessToken: () => server.token, WebSocket: CountingSocket as unknown as WebSocketConstructor });
});
afterAll(async () => {
  // Optional calls, because a failed setup leaves these variables unset and the teardown runs all
  // the same.
  client?.close();
  await server?.close();
});

/**
 * Gives a tutor's widget by default; props come last in the spread, so a test can override the
 * role or pass a session.
 */
function mount(props: Partial<LiveChatWidgetProps> = {}) {
  return render(
    <ReactiveProvider client={client}>
      <LiveChatWidget userId={ME} userName="Tina" userRole="tutor" {...props} />
    </ReactiveProvider>,
  );
}

describe('LiveChatWidget over the reactive backend', () => {
  it('starts once however often it is clicked, sends what has text, and a tutor’s close shows the ended view without a rating card', async () => {
    const user = userEvent.setup();
    const view = mount();
    await user.click(screen.getByTestId('live-chat-launcher'));
    const start = screen.getByRole('button', { name: 'Start Chat' });
    await user.click(start);
    // By now the button may be disabled or gone, so an error of this click is ignored; the count
    // below is the real check.
    await user.click(start).catch(() => {});
    await screen.findByText('Waiting for an agent to join...');
    expect(started).toHaveLength(1);

    const input = screen.getByTestId('live-chat-input');
    await user.type(input, '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
    // Adds to the three blanks already typed. Shift+Enter breaks the line and Enter sends, so the
    // body is three blanks, "two", a line break and "lines".
    await user.type(input, 'two{Shift>}{Enter}{/Shift}lines{Enter}');
    // Compares the raw textContent, since the default text matching trims and collapses the
    // whitespace this test is about.
    const bubble = await screen.findByText((_, el) => el?.textContent === '   two\nlines' && el.tagName === 'DIV');
    expect(bubble.closest('[data-own]')?.getAttribute('data-own')).toBe('true');
    expect((input as HTMLTextAreaElement).value).toBe('');

    await user.click(screen.getByTestId('live-chat-close'));
    await screen.findByText('This chat has ended');
    expect(screen.queryByTestId('live-chat-rating')).toBeNull();
    view.unmount();
  });

  it('opened on an ended session shows the ended view and no rating card; another role’s close asks for stars first', async () => {
    const user = userEvent.setup();
    // Started and ended through the client before mounting, so the widget never sees this session
    // running.
    const ended = await client.mutation(api.chat.startChat, { scope: 'support', user_id: ME, user_name: 'Tina' });
    await client.mutation(api.chat.endChat, { session_id: ended });
    const first = mount({ existingSessionId: ended });
    await user.click(screen.getByTestId('live-chat-launcher'));
    await screen.findByText('This chat has ended');
    expect(screen.queryByTestId('live-chat-rating')).toBeNull();
    // Removes the first widget, so the launcher's test id matches a single element in the next
    // mount.
    first.unmount();

    mount({ userRole: 'student' });
    await user.click(screen.getByTestId('live-chat-launcher'));
    await user.click(screen.getByRole('button', { name: 'Start Chat' }));
    await screen.findByText('Waiting for an agent to join...');
    await user.click(screen.getByTestId('live-chat-close'));
    // A star both rates and ends the chat, hence the two checks that follow: the card goes away,
    // then the ended view appears.
    await user.click(await screen.findByTestId('live-chat-star-4'));
    await waitFor(() => expect(screen.queryByTestId('live-chat-rating')).toBeNull());
    await screen.findByText('This chat has ended');
  });
});
