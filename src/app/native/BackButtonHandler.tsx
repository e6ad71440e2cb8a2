import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { capacitorShell, type NativeShell } from './shell';

const exitPaths = new Set(['/', '/login', '/student-portal', '/kids']);

/** Serves the phone's back button: leaves the app on the entry screens, otherwise goes back. */
export function BackButtonHandler({ shell = capacitorShell }: { shell?: NativeShell }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    if (!shell.isNative()) return;
    // Re-attached on every location change so the test below sees the current path.
    return shell.onBackButton((canGoBack) => {
      const leave = () => void shell.exitApp().catch((err: unknown) => console.error('Leaving the app failed:', err));
      if (exitPaths.has(pathname)) leave();
      else if (canGoBack) navigate(-1);
      else leave();
    });
  }, [shell, pathname, navigate]);

  return null;
}
