import { lazy, Suspense } from 'react';
import { featureFlags } from '../shared/config/settings';
import { TutorDashboard } from '../workspace';

const SupportChatWidget = lazy(async () => ({ default: (await import('../support')).SupportChatWidget }));

/**
 * The tutor dashboard with its support chat: over the chat tables while the chat switch is off.
 * With the switch on, the live chat over the reactive backend takes this place.
 */
export function DashboardWithChat() {
  const chatWidget = featureFlags.chat ? null : (
    <Suspense fallback={null}>
      <SupportChatWidget />
    </Suspense>
  );
  return <TutorDashboard chatWidget={chatWidget} />;
}
