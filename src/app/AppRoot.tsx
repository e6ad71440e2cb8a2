import { lazy, Suspense } from 'react';
import { BrowserRouter } from 'react-router-dom';
import { AppRoutes } from './AppRoutes';
import { AuthProvider } from './auth';
// The handler alone: the folder's entry also carries the phone welcome screen and its styles.
import { LocationLanguageHandler } from './location/LocationLanguageHandler';
import { BackButtonHandler } from './native/BackButtonHandler';
import { PushNotificationHandler } from './PushNotificationHandler';
import { SessionBridge } from './SessionBridge';

// Comes with the delivery chunk, once the first screen is up: it never holds up a first page.
const AFTER_FIRST_SCREEN_MS = 2000;
const PendingSubmissionSync = lazy(async () => {
  await new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_SCREEN_MS));
  return { default: (await import('../delivery')).PendingSubmissionSync };
});

/** The application: authentication around the invisible handlers and the router. */
export function AppRoot() {
  return (
    <AuthProvider>
      <PushNotificationHandler />
      <LocationLanguageHandler />
      <Suspense fallback={null}>
        <PendingSubmissionSync />
      </Suspense>
      <SessionBridge>
        <BrowserRouter>
          <BackButtonHandler />
          <AppRoutes />
        </BrowserRouter>
      </SessionBridge>
    </AuthProvider>
  );
}
