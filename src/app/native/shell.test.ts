/*
 * Pins down how `sharedListener` behaves while the plugin's answer is outstanding and after a
 * refusal. A fake `attach` plays the plugin: the first test holds its promise open and fires an
 * event by hand, the second makes it reject once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { sharedListener } from './shell';

describe('sharedListener', () => {
  it('attaches one plugin listener and swaps app listeners at once, even while the plugin is still attaching', async () => {
    let emit: (v: string) => void = () => {};
    let settle: () => void = () => {};
    // Hands the emitter and the promise's resolver to the test, which thereby decides when the
    // plugin answers and when an event arrives.
    const attach = vi.fn(
      (e: (v: string) => void) =>
        new Promise<PluginListenerHandle>((resolve) => {
          emit = e;
          settle = () => resolve({ remove: async () => {} });
        }),
    );
    const on = sharedListener(attach);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = on(first);
    offFirst(); // the screen moved on before the plugin answered
    on(second);
    settle();
    await Promise.resolve();
    emit('com.lumora.tutors://login-callback?code=c');
    expect(attach).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('tries again on the next use when the plugin refused the listener', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const attach = vi.fn().mockRejectedValueOnce(new Error('no plugin')).mockResolvedValue({ remove: async () => {} });
    const on = sharedListener<boolean>(attach);
    on(() => {});
    // The catch handler clears the attached flag before it logs, so once the message is seen the
    // next use attaches again; a use before that would not.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Adding a shell listener failed:', expect.any(Error)));
    on(() => {});
    expect(attach).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
