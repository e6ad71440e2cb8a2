// Entry of the database thread: loads the TypeScript worker the same way however the server was
// started (tsx, vitest or a plain node).
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
