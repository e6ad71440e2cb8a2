/*
 * Checks that copyText reports truthfully whether the text was copied, and that it falls back to
 * the document's copy command only when the clipboard is missing or refuses. Each case pairs a
 * fake clipboard with a fake command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './copyText';

type Command = 'copies' | 'refuses' | 'throws';

function setCommand(mode: Command) {
  const exec = vi.fn(() => {
    if (mode === 'throws') throw new Error('not allowed');
    return mode === 'copies';
  });
  // The property must stay configurable, because every case defines it again on the same shared
  // document.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return exec;
}

afterEach(() => vi.restoreAllMocks());

describe('copyText', () => {
  it.each([
    ['the clipboard writes', () => Promise.resolve(), 'refuses', true, false],
    ['the clipboard refuses, the command copies', () => Promise.reject(new Error('denied')), 'copies', true, true],
    ['the clipboard refuses, the command refuses', () => Promise.reject(new Error('denied')), 'refuses', false, true],
    ['no clipboard, the command copies', null, 'copies', true, true],
    ['no clipboard, the command throws', null, 'throws', false, true],
  ] as const)('%s', async (_name, write, command, copied, usedCommand) => {
    // In the first row the command is set to refuse, so a true result can only have come from the
    // clipboard.
    const exec = setCommand(command);
    const nav = { clipboard: write ? { writeText: vi.fn(write) } : undefined } as unknown as Navigator;
    expect(await copyText('hello', document, nav)).toBe(copied);
    expect(exec.mock.calls.length > 0).toBe(usedCommand);
    // The temporary text area must be gone on every path, even when the command throws.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
