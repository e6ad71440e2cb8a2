export { isNativeShell } from './platform';
export { loadDeviceShell } from './shell';
export { runPushRegistration } from './push/pushRegistration';
export type { ConnectionStatus, DeviceInfo } from './model/connectionStatus';
