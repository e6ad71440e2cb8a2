import { z } from 'zod';
import { query } from '../module.js';
import { chatCaller, messageDoc, requireStaff, scope, sessionDoc, sessionId, visibleSession, type ChatMessageRow, type ChatSessionRow } from './chatRows.js';

// An agent's own ended conversations pile up; the console needs the recent ones.
const LIST_LIMIT = 500;

export const getSession = query({
  args: z.object({ session_id: sessionId }),
  auth: 'user',
  handler: async (ctx, args) => sessionDoc(await visibleSession(ctx.db, args.session_id)),
});

/** The newest messages of the session, oldest first. */
export const getMessages = query({
  args: z.object({ session_id: sessionId, limit: z.number().int().min(1).max(100).optional() }),
  auth: 'user',
  handler: async (ctx, args) => {
    await visibleSession(ctx.db, args.session_id);
    const rows = await ctx.db
      .query<ChatMessageRow>('chat_messages')
      .where({ session_id: args.session_id })
      .order('created_at', 'desc')
      .limit(args.limit ?? 100)
      .collect();
    return rows.reverse().map(messageDoc);
  },
});

/**
 * The conversations of a topic that the calling staff member may work: an agent gets the waiting
 * ones and its own (the rows' policies filter), an operator all of them. Newest first.
 */
export const listSessions = query({
  args: z.object({ scope }),
  auth: 'user',
  handler: async (ctx, args) => {
    requireStaff(await chatCaller(ctx.db, ctx.identity));
    const rows = await ctx.db.query<ChatSessionRow>('chat_sessions').where({ scope: args.scope }).order('created_at', 'desc').limit(LIST_LIMIT).collect();
    return rows.map(sessionDoc);
  },
});

export const getWaitingCount = query({
  args: z.object({ scope }),
  auth: 'user',
  handler: async (ctx, args) => {
    requireStaff(await chatCaller(ctx.db, ctx.identity));
    return ctx.db.query('chat_sessions').where({ scope: args.scope, status: 'waiting' }).count();
  },
});
