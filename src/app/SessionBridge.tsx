import { useMemo, type ReactNode } from 'react';
import { DeviceServicesContext, type DeviceServices } from '../shared/ui/deviceServices';
import { SessionContext, type ScreenSession } from '../shared/ui/session';
import { useAuth } from './auth';

// One value for the whole application; the services load on the first print or export.
const services = () => import('./device/fileServices');
const devices: DeviceServices = {
  printHtml: async (html) => (await services()).printService.printHtml(html),
  downloadFile: async (name, data, kind) => (await services()).downloadService.downloadFile(name, data, kind),
};

/** Hands the signed-in user, sign-out, printing and file saving to the subsystems' screens. */
export function SessionBridge({ children }: { children: ReactNode }) {
  const { user, signOut } = useAuth();
  const value = useMemo<ScreenSession>(() => ({ user, signOut }), [user, signOut]);
  return (
    <SessionContext.Provider value={value}>
      <DeviceServicesContext.Provider value={devices}>{children}</DeviceServicesContext.Provider>
    </SessionContext.Provider>
  );
}
