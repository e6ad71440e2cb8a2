/*
 * Follows an uploaded file from the chooser to the onChange call and the toast. Only the backend
 * and the toasts are mocked, so reading the file, parsing the reply and merging the addresses run
 * for real. Each case gives upload a canned answer, gets the onChange spy back and checks what
 * reached the list and the user.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Invoke = (name: string, options: { body: { text: string } }) => Promise<{ data: unknown; error: unknown }>;
const invoke = vi.fn<Invoke>();
const toast = { success: vi.fn(), error: vi.fn(), message: vi.fn() };
vi.mock('../../shared/backend', () => ({ loadDatabase: async () => ({ functions: { invoke } }) }));
vi.mock('../../shared/lib/toast', () => ({ toast }));

/**
 * Loaded here and not by a static import, which would run before the constants above are set,
 * while the toast mock reads its constant as soon as the module is loaded.
 */
const { EmailAllowList } = await import('./EmailAllowList');

/**
 * Puts the text where the extraction code looks for it, in the first choice's message.
 */
const reply = (content: string) => async () => ({ data: { choices: [{ message: { content } }] }, error: null });
/**
 * A failed call carries its Response in context, from which the status and the code are read.
 */
const refused = (status: number, body: unknown) => async () => ({ data: null, error: { context: new Response(JSON.stringify(body), { status }) } });

beforeEach(() => {
  // The count of toasts in upload starts from zero only because earlier calls are cleared here.
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function upload(answer: Invoke, listed: string[] = ['old@school.edu']) {
  invoke.mockImplementation(answer);
  const onChange = vi.fn();
  render(<EmailAllowList emails={listed} onChange={onChange} />);
  // The mixed case of the last address matters: the list is expected to receive it in lower case.
  const file = new File(['Roster: ann@school.edu; old@school.edu; Bo@School.edu'], 'roster.txt', { type: 'text/plain' });
  fireEvent.change(screen.getByTestId('email-file-input'), { target: { files: [file] } });
  // Outcomes differ in the kind of toast, so one of any kind marks the end.
  await waitFor(() => expect(toast.success.mock.calls.length + toast.error.mock.calls.length + toast.message.mock.calls.length).toBe(1));
  // The upload label returns only when processing is over, so the component has settled before the
  // checks.
  await screen.findByText('Upload file with emails');
  return onChange;
}

describe('EmailAllowList file upload', () => {
  it('appends the new addresses of the file, drops those listed and any the text does not hold', async () => {
    // Of five entries, one is listed already, ghost is not in the file and ann comes twice. That
    // leaves ann and bo, hence the 2 in the toast.
    const onChange = await upload(reply('Found: ["ann@school.edu","old@school.edu","bo@school.edu","ghost@school.edu","ann@school.edu"]'));
    expect(invoke).toHaveBeenCalledWith('extract-emails', { body: { text: 'Roster: ann@school.edu; old@school.edu; Bo@School.edu' } });
    expect(onChange).toHaveBeenCalledWith(['old@school.edu', 'ann@school.edu', 'bo@school.edu']);
    expect(toast.success).toHaveBeenCalledWith('Added 2 email(s) from roster.txt');
  });

  // Each row holds the case name, the answer, the kind of toast and its text.
  it.each([
    ['an empty reply', reply('[]'), 'error', 'No valid email addresses found in the file'],
    ['a service that is not configured', refused(503, { code: 'not_configured' }), 'error', 'Address extraction is not configured on this server. Please add the addresses by hand.'],
    ['a failing relay', refused(502, { error: 'x' }), 'error', 'Failed to extract emails. Please check the file format.'],
    ['an unreadable reply', reply('sorry, no'), 'error', 'Failed to extract emails. Please check the file format.'],
  ] as const)('%s leaves the list as it was', async (_n, answer, kind, text) => {
    const onChange = await upload(answer);
    expect(onChange).not.toHaveBeenCalled();
    expect(toast[kind]).toHaveBeenCalledWith(text);
  });

  it('says so when every address of the file is listed already', async () => {
    const onChange = await upload(reply('["old@school.edu"]'));
    expect(onChange).not.toHaveBeenCalled();
    expect(toast.message).toHaveBeenCalledWith('All emails from the file are already in the list', { icon: 'ℹ️' });
  });
});
