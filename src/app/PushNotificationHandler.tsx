import { useEffect } from 'react';
import { loadDatabase } from '../shared/backend';
import { toast } from '../shared/lib/toast';
import { useAuth } from './auth';
import { isNativeShell, loadDeviceShell, runPushRegistration } from './device';

async function saveToken(userId: string, token: string) {
  const { error } = await (await loadDatabase()).from('profiles').update({ fcm_token: token }).eq('id', userId);
  return error ? { message: error.message } : null;
}

/** Registers the signed-in user's phone for push; renders nothing and does nothing in a browser. */
export function PushNotificationHandler() {
  const { user } = useAuth();

  useEffect(() => {
    if (!user || !isNativeShell()) return;
    let active = true;
    const userId = user.id;
    void loadDeviceShell().then((shell) =>
      runPushRegistration({
        shell,
        userId,
        saveToken,
        // The toast container's default duration is the 4 seconds a push is shown.
        showToast: (title) => toast.message(`🔔 ${title}`),
        log: (...args) => console.log(...args),
        warn: (...args) => console.warn(...args),
        isActive: () => active,
      }),
    );
    return () => {
      active = false;
      void loadDeviceShell().then((shell) => shell.push.removeAllListeners());
    };
    // Each new user object (a sign-in, a refresh that carries the user again) runs registration anew.
  }, [user]);

  return null;
}
