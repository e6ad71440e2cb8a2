import { z } from 'zod';
import { fail } from '../errors.js';
import { mutation, query } from '../module.js';
import { chatCaller, sessionId, takesPart, visibleSession } from './chatRows.js';

/** How long a typing mark counts after its last touch. */
const TYPING_MS = 6000;

interface TypingRow extends Record<string, unknown> {
  user_id: string;
  user_name: string;
  updated_at: string | Date;
}

/** Those typing in the conversation lately, without the given id. */
export const getTypingUsers = query({
  args: z.object({ session_id: sessionId, exclude_user_id: z.string().max(100).optional() }),
  auth: 'user',
  handler: async (ctx, args) => {
    await visibleSession(ctx.db, args.session_id);
    const rows = await ctx.db.query<TypingRow>('chat_typing').where({ session_id: args.session_id }).collect();
    const since = Date.now() - TYPING_MS;
    return rows
      .filter((r) => r.user_id !== args.exclude_user_id && new Date(r.updated_at).getTime() >= since)
      .map((r) => ({ user_id: r.user_id, user_name: r.user_name }));
  },
});

/** Marks (or clears) the caller as typing in a conversation it takes part in. */
export const setTyping = mutation({
  args: z.object({ session_id: sessionId, is_typing: z.boolean(), user_name: z.string().max(200).optional() }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    const session = await visibleSession(ctx.db, args.session_id);
    if (!takesPart(caller, session)) throw fail('forbidden', 'Not your conversation');
    await ctx.db.deleteWhere('chat_typing', { session_id: session.id, user_id: caller.id });
    if (args.is_typing && session.status !== 'ended') {
      await ctx.db.insert('chat_typing', { session_id: session.id, user_id: caller.id, user_name: args.user_name?.trim() ?? '' });
    }
    return session.id;
  },
});
