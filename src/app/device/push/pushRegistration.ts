/*
 * Registers a phone for push messages on behalf of one user: permission, the Android channel, a
 * pause, four listeners, then the register call. The token arrives later through a listener,
 * possibly after the run has resolved, and is saved from there. The user may change during the
 * awaits, so the active check is repeated along the way.
 */
import type { DeviceShell, PushChannel } from '../shell';

export const PUSH_REGISTER_DELAY_MS = 3000;

export const pushChannel: PushChannel = {
  id: 'default',
  name: 'Default Notifications',
  description: 'Generic notifications from the app',
  importance: 5,
  visibility: 1,
  vibration: true,
};

export interface PushRunDeps {
  shell: DeviceShell;
  userId: string;
  /** Writes the token into the user's profile; resolves to the write's error, if any. */
  saveToken: (userId: string, token: string) => Promise<{ message: string } | null>;
  showToast: (title: string) => void;
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  /** False once the user changed or the handler went away: the run then attaches and writes nothing. */
  isActive: () => boolean;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One registration run for one signed-in user on the phone. Never throws. */
export async function runPushRegistration(deps: PushRunDeps): Promise<void> {
  const { shell, log } = deps;
  try {
    let perm = await shell.push.checkPermissions();
    if (perm.receive === 'prompt') perm = await shell.push.requestPermissions();
    // Comes before the permission test, so a run whose user has changed gives no warning either.
    if (!deps.isActive()) return;
    if (perm.receive !== 'granted') {
      deps.warn('Push notification permission denied');
      return;
    }
    const android = shell.platform() === 'android';
    if (android) await shell.push.createChannel(pushChannel);

    log('PushNotificationHandler: Attempting registration...');
    await (deps.wait ?? sleep)(PUSH_REGISTER_DELAY_MS);
    // Without this check a user switch during the wait would leave two sets of listeners, one of
    // them bound to the former user's id.
    if (!deps.isActive()) return;

    // Listeners go in before register(): the shell may report the token straight away.
    await shell.push.addListener('registration', (token) => {
      // The listener outlives the run, so it checks again; a late token must not be written to the
      // profile of a user who has left.
      if (!deps.isActive()) return;
      log('Push Registration Token success:', '(token received)');
      // The listener does not wait for the save. A write error arrives as a resolved value and a
      // rejection goes to the catch; both end in the log.
      void deps
        .saveToken(deps.userId, token.value)
        .then((error) => (error ? log('Error saving FCM token:', error.message) : log('FCM token saved to profile')))
        .catch((err: unknown) => log('Error saving FCM token:', err instanceof Error ? err.message : err));
    });
    await shell.push.addListener('registrationError', (err) => log('Push Registration Error:', err.error));
    await shell.push.addListener('pushNotificationReceived', (push) => {
      log('Push Received:', { id: push.id, title: push.title });
      // The || operator makes an empty title fall back as well as a missing one.
      deps.showToast(push.title || 'New Notification');
    });
    await shell.push.addListener('pushNotificationActionPerformed', (action) =>
      log('Push Action Performed:', action.actionId, action.inputValue),
    );
    // The user may change while the listeners are being attached. A cleanup that ran in that time
    // could not remove those added after it, so the run takes them off itself.
    if (!deps.isActive()) {
      await shell.push.removeAllListeners();
      return;
    }
    try {
      await shell.push.register();
      if (android) log('PushNotificationHandler: Registration call successful');
    } catch (err) {
      log('PushNotificationHandler: Registration FAILED (FCM Config issues)', err instanceof Error ? err.message : err);
    }
  } catch (err) {
    log('PushNotificationHandler: Registration FAILED (FCM Config issues)', err instanceof Error ? err.message : err);
  }
}
