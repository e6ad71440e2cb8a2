import { BrowserRouter } from 'react-router-dom';
import { PendingSubmissionSync } from '../delivery/placeholders';
import { LocationLanguageHandler } from '../locales';
import { AppRoutes } from './AppRoutes';
import { AuthProvider } from './auth';
import { BackButtonHandler } from './native/BackButtonHandler';
import { PushNotificationHandler } from './device/push/PushNotificationHandler';

/** The application: authentication around the invisible handlers and the router. */
export function AppRoot() {
  return (
    <AuthProvider>
      <PushNotificationHandler />
      <LocationLanguageHandler />
      <PendingSubmissionSync />
      <BrowserRouter>
        <BackButtonHandler />
        <AppRoutes />
      </BrowserRouter>
    </AuthProvider>
  );
}
