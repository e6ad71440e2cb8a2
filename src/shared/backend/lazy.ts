// Loaded on demand (dynamic import) by code that should not pull the client into its first chunk;
// it hands out the very same client object.
export { database } from './client';
