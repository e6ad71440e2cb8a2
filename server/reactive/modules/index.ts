import type { CronSpec, ModuleMap } from '../module.js';
import * as chat from './chat.js';
import * as chatQueries from './chatQueries.js';
import * as leaderboard from './leaderboard.js';
import * as presence from './presence.js';
import * as sessions from './sessions.js';
import * as sessionsQueries from './sessionsQueries.js';

/**
 * Every module of the reactive backend, by the name clients use before the colon
 * (`sessions:startSession`). A module is a file of named functions:
 *
 *   // modules/sessions.ts
 *   export const heartbeat = mutation({
 *     args: z.object({ exam_id: z.uuid(), answered_count: z.number().int() }),
 *     auth: 'user',
 *     handler: async (ctx, args) => {
 *       // Runs as the caller: the table's policies show this caller's own session only.
 *       const s = await ctx.db.query<LiveSessionRow>('live_sessions')
 *         .where({ exam_id: args.exam_id, student_id: ctx.identity.sub }).unique();
 *       if (!s) throw fail('not_found', 'No such session');
 *       await ctx.db.patch('live_sessions', s.id, { answered_count: args.answered_count });
 *     },
 *   });
 *
 *   // A sweep over everybody's rows has no caller: it names the service scope.
 *   export const sweep = internalMutation({ args: z.object({}), service: true, handler: ... });
 *
 * and is added here with `import * as sessions from './sessions.js'` and `{ sessions }` below.
 *
 * Scope: every function runs with its caller's claims (role `anon` or `authenticated`,
 * `request.jwt.claims`), as REST requests do, so row-level security decides; timers run as `anon`.
 * `service: true` on a definition runs it in the service scope instead (no row-level security):
 * the handler then checks the caller itself. `ctx.identity` is the verified caller (`sub`,
 * `email`, `role`, `isAnonymous`, `claims`), null for anonymous callers of `auth: 'anyone'`.
 *
 * Tables: in the `live` schema, created by the module's migration, which also enables row-level
 * security, grants the request roles what they need and writes one policy per rule (nothing in
 * `live` is granted by default). Indexed columns are what live queries are keyed on, so index the
 * columns that `where` filters on. Access rules go into server/testing/access-matrix.ts.
 */
export const modules = { sessions, sessionsQueries, leaderboard, chat, chatQueries, presence } satisfies ModuleMap;

/**
 * Further periodic jobs: `cron('sweep-sessions', 60_000, 'sessions:sweep')`. A module may also
 * export its own as `export const crons = [...]`.
 */
export const crons: CronSpec[] = [];
