import type { BackendFunction } from './registry.js';

/** Every backend function of the product; each comes with the feature that needs it. */
export const allFunctions: BackendFunction[] = [];
