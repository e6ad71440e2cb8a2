import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuth } from '../auth';

// The provider hears of a new session a moment after the sign-in call returns; past this we go anyway.
const SETTLE_MS = 3000;

/**
 * Moves on to a guarded page once the auth state carries the account that just signed in, so the
 * guard does not bounce the user back to the sign-in page in between.
 */
export function useNavigateWhenSignedIn(): (userId: string, path: string) => void {
  const navigate = useNavigate();
  const { user } = useAuth();
  const [target, setTarget] = useState<{ userId: string; path: string } | null>(null);

  useEffect(() => {
    if (!target) return;
    if (user?.id === target.userId) {
      setTarget(null);
      navigate(target.path);
      return;
    }
    const timer = setTimeout(() => {
      setTarget(null);
      navigate(target.path);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [target, user, navigate]);

  return useCallback((userId: string, path: string) => setTarget({ userId, path }), []);
}
