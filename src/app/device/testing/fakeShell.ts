/*
 * Builds an in-memory DeviceShell whose answers a test can steer. Its methods read the shared
 * script object when they are called, so an answer may be changed after the shell has been handed
 * to a service. Push and network listeners are kept in collections private to each fake, and
 * emitPush and setNetwork call them synchronously. The shell's asynchronous methods are vi.fn
 * mocks, so their calls can be asserted.
 */
import { vi } from 'vitest';
import type { DeviceShell, ListenerHandle, PushEvents } from '../shell';

/**
 * Payloads differ by event, so listeners are stored under one loose type; the signatures of
 * addListener and emitPush keep event and payload matched.
 */
type AnyListener = (payload: unknown) => void;

/** A scripted phone shell: tests set its answers and fire its events. */
export function createFakeShell(opts: { native?: boolean; platform?: string } = {}) {
  const pushListeners = new Map<keyof PushEvents, Set<AnyListener>>();
  const networkListeners = new Set<() => void>();
  const script = {
    network: { connected: true, connectionType: 'wifi' },
    permission: 'granted' as string,
    permissionAfterRequest: 'granted' as string,
    registerError: null as Error | null,
    writeError: null as Error | null,
    shareError: null as Error | null,
    printError: null as Error | null,
  };
  const handle = (remove: () => void): ListenerHandle => ({ remove: async () => remove() });

  const shell: DeviceShell = {
    // The ?? operator keeps an explicit false, so native: false gives a browser-like shell, while
    // leaving it out means native.
    isNative: () => opts.native ?? true,
    platform: () => opts.platform ?? 'android',
    network: {
      getStatus: vi.fn(async () => ({ ...script.network })),
      onChange: vi.fn(async (cb: () => void) => {
        networkListeners.add(cb);
        return handle(() => networkListeners.delete(cb));
      }),
    },
    push: {
      checkPermissions: vi.fn(async () => ({ receive: script.permission })),
      requestPermissions: vi.fn(async () => ({ receive: script.permissionAfterRequest })),
      createChannel: vi.fn(async () => {}),
      register: vi.fn(async () => {
        if (script.registerError) throw script.registerError;
      }),
      addListener: vi.fn(async (event, cb) => {
        // A set holds the same callback once, however often it is added, and a single remove then
        // drops it.
        const set = pushListeners.get(event) ?? new Set<AnyListener>();
        set.add(cb as AnyListener);
        pushListeners.set(event, set);
        return handle(() => set.delete(cb as AnyListener));
      }) as DeviceShell['push']['addListener'],
      removeAllListeners: vi.fn(async () => pushListeners.clear()),
    },
    files: {
      writeCacheFile: vi.fn(async (path: string) => {
        if (script.writeError) throw script.writeError;
        return { uri: `file:///cache/${path}` };
      }),
    },
    share: {
      share: vi.fn(async () => {
        if (script.shareError) throw script.shareError;
      }),
    },
    printer: {
      print: vi.fn(async () => {
        if (script.printError) throw script.printError;
      }),
    },
    browser: { open: vi.fn(async () => {}) },
  };

  return {
    shell,
    script,
    emitPush<E extends keyof PushEvents>(event: E, payload: PushEvents[E]) {
      pushListeners.get(event)?.forEach((l) => l(payload));
    },
    // Adds up the listeners of all events: two for registration and one for registrationError give
    // 3.
    pushListenerCount: () => [...pushListeners.values()].reduce((n, s) => n + s.size, 0),
    setNetwork(connected: boolean, connectionType = connected ? 'wifi' : 'none') {
      // The status is replaced before the listeners run, because they receive no argument and have
      // to call getStatus to learn the new state.
      script.network = { connected, connectionType };
      networkListeners.forEach((l) => l());
    },
  };
}
