import type { CronSpec, ModuleMap } from '../module.js';

/**
 * Every module of the reactive backend, by the name clients use before the colon
 * (`sessions:startSession`). A module is a file of named functions:
 *
 *   // modules/sessions.ts
 *   export const heartbeat = mutation({
 *     args: z.object({ exam_id: z.uuid(), student_id: z.string(), answered_count: z.number().int() }),
 *     auth: 'user',
 *     handler: async (ctx, args) => {
 *       const s = await ctx.db.query<LiveSessionRow>('live_sessions')
 *         .where({ exam_id: args.exam_id, student_id: args.student_id }).unique();
 *       if (!s || s.owner_id !== ctx.identity.sub) throw fail('not_found', 'No such session');
 *       await ctx.db.patch('live_sessions', s._id, { answered_count: args.answered_count, last_heartbeat: Date.now() });
 *     },
 *   });
 *
 * and is added here with `import * as sessions from './sessions.js'` and `{ sessions }` below.
 * Its tables live in the `live` schema (created by its migration); indexed columns are what
 * live queries are keyed on, so index the columns that `where` filters on.
 */
export const modules = {} satisfies ModuleMap;

/**
 * Further periodic jobs: `cron('sweep-sessions', 60_000, 'sessions:sweep')`. A module may also
 * export its own as `export const crons = [...]`.
 */
export const crons: CronSpec[] = [];
