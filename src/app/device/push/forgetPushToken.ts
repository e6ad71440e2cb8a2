import type { SupabaseClient } from '../../../shared/backend';
import { isNativeShell } from '../platform';

/**
 * Before this phone signs out, its push token leaves the profile, so pushes for that account stop
 * reaching a phone someone else may use next. Never blocks the sign-out.
 */
export async function forgetPushToken(client: SupabaseClient): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return;
    const { error } = await client.from('profiles').update({ fcm_token: null }).eq('id', userId);
    if (error) console.error('Error removing FCM token:', error.message);
  } catch (err) {
    console.error('Error removing FCM token:', err instanceof Error ? err.message : err);
  }
}
