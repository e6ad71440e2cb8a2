// Loaded on demand by the phone's sign-in: the module that holds the one ConnectionManager.
export { ConnectionManager, connectionManager } from './connectionManager';
