import { useEffect, useMemo, useRef } from 'react';
import { Route, Routes, useNavigate } from 'react-router-dom';
import { Toaster } from 'sonner';
import { loadDatabase } from '../shared/backend';
import { settings } from '../shared/config/settings';
import { handleDeepLink } from './native/deepLink';
import { capacitorShell, type NativeShell } from './native/shell';
import { homeScreens, routeTable, type RouteEntry } from './routeTable';
import { useDocumentLanguage } from './useDocumentLanguage';

/** The route's screen behind its guard, marked with the pattern it matched (for tests and support). */
function element({ path, screen: Screen, guard: Guard }: RouteEntry) {
  return (
    <div className="contents" data-route={path}>
      {Guard ? (
        <Guard>
          <Screen />
        </Guard>
      ) : (
        <Screen />
      )}
    </div>
  );
}

/** The route table inside the safe-area frame, the one toast container, and the deep-link listener. */
export function AppRoutes({ shell = capacitorShell }: { shell?: NativeShell }) {
  const navigate = useNavigate();
  const native = shell.isNative();
  useDocumentLanguage();
  // The router hands out a new navigate after every move; the listener reads the latest one, so it is
  // attached once and never dropped and re-added between two links.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (!native) return;
    return shell.onAppUrlOpen((url) => {
      void handleDeepLink(url, {
        shell,
        navigate: (to) => navigateRef.current(to),
        loadAuth: async () => (await loadDatabase()).auth,
        urlScheme: settings.urlScheme,
        webLinkHosts: settings.webLinkHosts,
      });
    });
  }, [native, shell]);

  const Home = native ? homeScreens.native : homeScreens.browser;
  const routes = useMemo(
    () => routeTable.map((entry) => <Route key={entry.path} path={entry.path} element={element(entry)} />),
    [],
  );

  return (
    <div
      className="min-h-screen"
      style={{ paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <Routes>
        <Route path="/" element={element({ path: '/', screen: Home })} />
        {routes}
      </Routes>
      <Toaster position="top-right" richColors closeButton />
    </div>
  );
}
