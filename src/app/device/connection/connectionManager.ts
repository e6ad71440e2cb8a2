/*
 * Checks connectivity in two steps: the shell reports the network state, then a GET request shows
 * whether the backend answers. Both results travel in one status object, with a reason when a step
 * fails. Network changes reported by the shell run the same check again.
 */
import { settings } from '../../../shared/config/settings';
import type { ConnectionStatus, DeviceInfo } from '../model/connectionStatus';
import { loggableUrl } from '../../../shared/lib/loggableUrl';
import { loadDeviceShell, type DeviceShell } from '../shell';

export const BACKEND_PROBE_TIMEOUT_MS = 5000;

/** Answers, before the phone sends a password, whether the device is online and the backend answers. */
export class ConnectionManager {
  private static instance: ConnectionManager | null = null;

  /** The one instance, made on first use from the build's backend address. */
  static getInstance(): ConnectionManager {
    ConnectionManager.instance ??= new ConnectionManager(settings.backendUrl, loadDeviceShell);
    return ConnectionManager.instance;
  }

  /**
   * The default wraps fetch in an arrow because this.fetchImpl(...) would otherwise call the
   * browser's function with this object as its receiver, which browsers reject.
   */
  constructor(
    readonly backendUrl: string,
    private readonly shell: () => Promise<DeviceShell>,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * A failed probe resolves to a status with an error text. A rejection from loading the shell or
   * reading the network state happens before the try and reaches the caller.
   */
  async checkConnection(): Promise<ConnectionStatus> {
    const shell = await this.shell();
    const net = await shell.network.getStatus();
    const status: ConnectionStatus = { connected: net.connected, connectionType: net.connectionType, backendReachable: false };
    if (!net.connected) return { ...status, error: 'No internet connection detected.' };

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), BACKEND_PROBE_TIMEOUT_MS);
    try {
      // In no-cors mode a cross-origin response is opaque and its status cannot be read, so even a
      // 500 counts as reachable.
      await this.fetchImpl(this.backendUrl, { method: 'GET', mode: 'no-cors', signal: controller.signal });
      return { ...status, backendReachable: true };
    } catch (err) {
      // The timer is the only caller of abort(), so an aborted signal means the five seconds ran
      // out.
      const message = controller.signal.aborted ? 'no answer within 5 seconds' : err instanceof Error ? err.message : String(err);
      const where = loggableUrl(this.backendUrl);
      const error = /Failed to fetch|Network Error/.test(message)
        ? `Cannot reach the backend at ${where}. Check that the address is right and that the device can resolve host names. (${message})`
        : `Backend unreachable: ${message}`;
      return { ...status, error };
    } finally {
      clearTimeout(timer);
    }
  }

  /** From now on, every change the shell reports is checked and passed on. */
  onStatusChange(cb: (status: ConnectionStatus) => void): void {
    void this.shell().then((shell) =>
      shell.network.onChange(() => {
        void this.checkConnection().then(cb);
      }),
    );
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    const shell = await this.shell();
    return { platform: shell.platform(), isNative: shell.isNative(), url: this.backendUrl };
  }
}

/**
 * Importing this module creates the instance, but the shell loader is merely handed over and first
 * runs when a method needs it.
 */
export const connectionManager = ConnectionManager.getInstance();
