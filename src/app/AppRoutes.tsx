import { useEffect, useMemo } from 'react';
import { Route, Routes, useNavigate } from 'react-router-dom';
import { Toaster } from 'sonner';
import { loadDatabase } from '../shared/backend';
import { settings } from '../shared/config/settings';
import { handleDeepLink } from './native/deepLink';
import { capacitorShell, type NativeShell } from './native/shell';
import { homeScreens, routeTable, type RouteEntry } from './routeTable';
import { useDocumentLanguage } from './useDocumentLanguage';

function element({ screen: Screen, guard: Guard }: Pick<RouteEntry, 'screen' | 'guard'>) {
  return Guard ? (
    <Guard>
      <Screen />
    </Guard>
  ) : (
    <Screen />
  );
}

/** The route table inside the safe-area frame, the one toast container, and the deep-link listener. */
export function AppRoutes({ shell = capacitorShell }: { shell?: NativeShell }) {
  const navigate = useNavigate();
  const native = shell.isNative();
  useDocumentLanguage();

  useEffect(() => {
    if (!native) return;
    return shell.onAppUrlOpen((url) => {
      void handleDeepLink(url, {
        shell,
        navigate,
        loadAuth: async () => (await loadDatabase()).auth,
        urlScheme: settings.urlScheme,
        webLinkHosts: settings.webLinkHosts,
      });
    });
  }, [native, shell, navigate]);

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
        <Route path="/" element={<Home />} />
        {routes}
      </Routes>
      <Toaster position="top-right" richColors closeButton />
    </div>
  );
}
