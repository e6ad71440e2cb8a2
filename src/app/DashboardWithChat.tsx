import { lazy, Suspense } from 'react';
import { useAuth } from '../shared/auth';
import { featureFlags } from '../shared/config/settings';
import { TutorDashboard } from '../workspace';

const SupportChatWidget = lazy(async () => ({ default: (await import('../support')).SupportChatWidget }));
const LiveChatWidget = lazy(async () => ({ default: (await import('../support')).LiveChatWidget }));

/** The live chat for the signed-in tutor: their id, and their name, else address, else "Tutor". */
function LiveChat() {
  const { user } = useAuth();
  const meta = (user?.user_metadata ?? {}) as { full_name?: unknown };
  const name = (typeof meta.full_name === 'string' && meta.full_name) || user?.email || 'Tutor';
  return <LiveChatWidget userId={user?.id ?? 'anonymous'} userName={name} userRole="tutor" />;
}

/**
 * The tutor dashboard with its support chat: over the chat tables while the chat switch is off,
 * over the reactive backend while it is on.
 */
export function DashboardWithChat() {
  const chatWidget = <Suspense fallback={null}>{featureFlags.chat ? <LiveChat /> : <SupportChatWidget />}</Suspense>;
  return <TutorDashboard chatWidget={chatWidget} />;
}
