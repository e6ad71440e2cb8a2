import { useEffect, useState } from 'react';
import { settings } from '../../shared/config/settings';
import { lookUpLocation, type LocationDeps, type LocationInfo } from './model/location';

export interface UserLocation {
  location: LocationInfo | null;
  isLoading: boolean;
  error: string | null;
}

const defaultDeps = (): LocationDeps => ({
  storage: localStorage,
  fetchImpl: (...args) => fetch(...args),
  serviceUrl: settings.ipGeolocationUrl,
  now: () => Date.now(),
});

/** The visitor's country, currency and country name; one look-up per mounting screen, cached 24 h. */
export function useUserLocation(deps: () => LocationDeps = defaultDeps): UserLocation {
  const [state, setState] = useState<UserLocation>({ location: null, isLoading: true, error: null });

  useEffect(() => {
    let live = true;
    lookUpLocation(deps())
      .then((location) => live && setState({ location, isLoading: false, error: null }))
      .catch((err: unknown) => {
        console.error('Location detection failed:', err instanceof Error ? err.message : err);
        if (live) setState({ location: null, isLoading: false, error: 'Failed to detect location' });
      });
    return () => {
      live = false;
    };
    // One look-up per mount: the deps factory is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
