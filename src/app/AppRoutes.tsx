import { Suspense, useEffect, useMemo, useRef } from 'react';
import { Route, Routes, useNavigate } from 'react-router-dom';
import { loadDatabase } from '../shared/backend';
import { FullScreenLoading } from '../shared/ui/FullScreenLoading';
import { PlaceholderFrameContext } from '../shared/ui/placeholderScreen';
import { AppPreviewContext } from '../shared/ui/appPreview';
import { settings } from '../shared/config/settings';
import { ToastContainer } from '../shared/lib/toast';
import { handleDeepLink } from './native/deepLink';
import { capacitorShell, type NativeShell } from './native/shell';
import { PlaceholderFrame } from './PlaceholderFrame';
import { homeScreens, MobileWelcomePicture, routeTable, type RouteEntry } from './routeTable';
import { useDocumentLanguage } from './useDocumentLanguage';

/**
 * The route's screen behind its guard, marked with the pattern it matched (for tests and support).
 * The screen's chunk loads behind the spinner the first time its route opens; the marked element
 * appears only with the screen (or its guard's answer), never around the spinner.
 */
function element({ path, screen: Screen, guard: Guard }: RouteEntry) {
  return (
    <Suspense fallback={<FullScreenLoading />}>
      <div className="contents" data-route={path}>
        {Guard ? (
          <Guard>
            <Screen />
          </Guard>
        ) : (
          <Screen />
        )}
      </div>
    </Suspense>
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
      <PlaceholderFrameContext.Provider value={PlaceholderFrame}>
        <AppPreviewContext.Provider value={MobileWelcomePicture}>
          <Routes>
            <Route path="/" element={element({ path: '/', screen: Home })} />
            {routes}
          </Routes>
        </AppPreviewContext.Provider>
      </PlaceholderFrameContext.Provider>
      <Suspense fallback={null}>
        <ToastContainer />
      </Suspense>
    </div>
  );
}
