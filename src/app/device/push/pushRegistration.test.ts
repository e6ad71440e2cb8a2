/*
 * Drives the push registration run against a fake shell and a fake clock, so the three-second wait
 * costs no real time. Each test takes fresh recorders from setup, advances the clock, lets the
 * fake shell emit events and then compares what was saved, logged or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../testing/fakeShell';
import { pushChannel, runPushRegistration } from './pushRegistration';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The active flag is passed as an object so that a test can flip it in the middle of a run and the
 * run's next isActive() call sees the change.
 */
function setup(platform = 'android') {
  const fake = createFakeShell({ platform });
  const saved: [string, string][] = [];
  const logs: unknown[][] = [];
  const toasts: string[] = [];
  const warn = vi.fn();
  const run = (userId: string, active: { current: boolean }) =>
    runPushRegistration({
      shell: fake.shell,
      userId,
      saveToken: async (u, t) => {
        // Resolving to null reports a write without an error.
        saved.push([u, t]);
        return null;
      },
      showToast: (t) => toasts.push(t),
      log: (...a) => logs.push(a),
      warn,
      isActive: () => active.current,
    });
  return { fake, saved, logs, toasts, warn, run };
}

describe('runPushRegistration', () => {
  it('registers after 3 s, saves the token and never logs it', async () => {
    const s = setup();
    const done = s.run('u1', { current: true });
    // The two steps, 2999 ms and then 1 ms, pin the delay from both sides. The async form also
    // lets pending promises settle, which the run needs to get through its permission and channel
    // calls.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.fake.shell.push.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.fake.shell.push.createChannel).toHaveBeenCalledWith(pushChannel);
    s.fake.emitPush('registration', { value: 'secret-token' });
    // Advancing by zero lets the save's promise chain finish before the results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved).toEqual([['u1', 'secret-token']]);
    expect(JSON.stringify(s.logs)).not.toContain('secret-token');
    expect(s.logs.map((l) => l[0])).toContain('FCM token saved to profile');
  });

  it('a user switch during the 3 s wait leaves the first run without listeners or writes', async () => {
    const s = setup();
    const first = { current: true };
    const r1 = s.run('u1', first);
    await vi.advanceTimersByTimeAsync(1000);
    // The flag falls before the listeners are removed, so the first run finds itself inactive when
    // its wait ends.
    first.current = false; // the handler's cleanup for u1
    await s.fake.shell.push.removeAllListeners();
    const r2 = s.run('u2', { current: true });
    // The clock reaches 4000 ms in total: the first run's wait ends at 3000, the second's at 4000.
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([r1, r2]);
    // Four listeners are one full set, from the second run; had the first attached its own as
    // well, there would be eight.
    expect(s.fake.pushListenerCount()).toBe(4);
    expect(s.fake.shell.push.register).toHaveBeenCalledTimes(1);
    s.fake.emitPush('registration', { value: 'tok' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saved).toEqual([['u2', 'tok']]);
  });

  it.each([
    ['denied', 'denied', 'denied'],
    ['prompt then refused', 'prompt', 'denied'],
  ])('permission %s: a warning and nothing registered', async (_n, first, after) => {
    const s = setup();
    s.fake.script.permission = first;
    s.fake.script.permissionAfterRequest = after;
    // No clock advance is needed, because a refused permission ends the run before the wait.
    await s.run('u1', { current: true });
    expect(s.warn).toHaveBeenCalledWith('Push notification permission denied');
    expect(s.fake.shell.push.register).not.toHaveBeenCalled();
    // The system is asked again just for 'prompt'; an outright 'denied' is taken as final.
    expect(s.fake.shell.push.requestPermissions).toHaveBeenCalledTimes(first === 'prompt' ? 1 : 0);
  });

  it.each([
    [{ title: 'Exam graded' }, 'Exam graded'],
    [{}, 'New Notification'],
  ])('a foreground push shows its title (%#)', async (push, shown) => {
    const s = setup('ios');
    const done = s.run('u1', { current: true });
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // Channels are an Android matter, so the iOS run must skip that call.
    expect(s.fake.shell.push.createChannel).not.toHaveBeenCalled();
    s.fake.emitPush('pushNotificationReceived', push);
    expect(s.toasts).toEqual([shown]);
  });

  it('a failed register call is logged and the run ends quietly', async () => {
    const s = setup();
    s.fake.script.registerError = new Error('no google-services.json');
    const done = s.run('u1', { current: true });
    await vi.advanceTimersByTimeAsync(3000);
    // The rejection from register() is caught inside the run, so the promise still resolves.
    await expect(done).resolves.toBeUndefined();
    expect(s.logs.map((l) => l[0])).toContain('PushNotificationHandler: Registration FAILED (FCM Config issues)');
  });
});
