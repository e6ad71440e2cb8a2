// Loaded on demand by the phone's sign-in: the module that holds the one ConnectionManager.
import { settings } from '../../../shared/config/settings';
import { loadDeviceShell } from '../shell';
import { ConnectionManager } from './connectionManager';

export { ConnectionManager } from './connectionManager';

export const connectionManager = ConnectionManager.getInstance(() => new ConnectionManager(settings.backendUrl, loadDeviceShell));
