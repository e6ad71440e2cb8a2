// The phone shell as the device services see it. The real one wraps the Capacitor plugins
// (capacitorShell.ts); the services take it as a dependency, so tests hand them a scripted fake.

export interface ListenerHandle {
  remove: () => Promise<void>;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  vibration: boolean;
}

export interface PushMessage {
  title?: string;
  body?: string;
  id?: string;
}

export interface PushEvents {
  registration: { value: string };
  registrationError: { error: string };
  pushNotificationReceived: PushMessage;
  pushNotificationActionPerformed: { actionId: string; inputValue?: string; notification: PushMessage };
}

export interface DeviceShell {
  isNative: () => boolean;
  platform: () => string;
  network: {
    getStatus: () => Promise<{ connected: boolean; connectionType: string }>;
    onChange: (cb: () => void) => Promise<ListenerHandle>;
  };
  push: {
    checkPermissions: () => Promise<{ receive: string }>;
    requestPermissions: () => Promise<{ receive: string }>;
    createChannel: (channel: PushChannel) => Promise<void>;
    register: () => Promise<void>;
    addListener: <E extends keyof PushEvents>(event: E, cb: (payload: PushEvents[E]) => void) => Promise<ListenerHandle>;
    removeAllListeners: () => Promise<void>;
  };
  files: {
    /** Writes into the app's cache folder, creating folders on the way; resolves to the file's address. */
    writeCacheFile: (path: string, data: string, kind: 'text' | 'base64') => Promise<{ uri: string }>;
  };
  share: {
    share: (options: { title: string; text: string; files: string[]; dialogTitle: string }) => Promise<void>;
  };
  printer: {
    print: (options: { content: string; name: string }) => Promise<void>;
  };
  browser: {
    open: (url: string) => Promise<void>;
  };
}

let current: DeviceShell | null = null;
let loading: Promise<DeviceShell> | null = null;

/** The shell, loaded on first use so the plugin code stays out of the first page load. */
export function loadDeviceShell(): Promise<DeviceShell> {
  if (current) return Promise.resolve(current);
  loading ??= import('./capacitorShell').then((m) => (current ??= m.capacitorShell));
  return loading;
}

/** Synchronous access once loaded; before that, whether we are native is asked from the core. */
export function currentDeviceShell(): DeviceShell | null {
  return current;
}
