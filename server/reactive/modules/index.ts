import type { CronSpec, ModuleMap } from '../module.js';

/**
 * Every module of the reactive backend, by the name clients use before the colon
 * (`sessions:startSession`). Add a module with `import * as sessions from './sessions.js'`.
 */
export const modules = {} satisfies ModuleMap;

/** Periodic jobs of the modules. */
export const crons: CronSpec[] = [];
