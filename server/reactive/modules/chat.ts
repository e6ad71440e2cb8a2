/*
 * Moves a chat conversation from waiting through active to ended, and stores its messages, read
 * marks and rating. Each handler first resolves the caller with `chatCaller`, and ids sent as
 * arguments are only compared with that caller, never stored in its place. Handlers that work on
 * an existing session mostly load it through `visibleSession`, so a hidden one reads as missing,
 * and then check that the caller takes part. Taking a conversation differs: it writes first, under
 * a condition, and looks at the session only if that changed nothing. No function here asks for
 * the service scope, so row-level security applies to the statements as well.
 */
import { z } from 'zod';
import { fail } from '../errors.js';
import { mutation } from '../module.js';
import { chatCaller, requireStaff, scope, sessionId, takesPart, visibleSession, type ChatSessionRow } from './chatRows.js';

/**
 * The limit is on the JavaScript string length, in which a character outside the basic plane
 * counts as two.
 */
const text = (max: number) => z.string().max(max, { message: `at most ${max} characters` });
const MESSAGE_CHARS = 4000;

/**
 * Opens the caller's conversation, or returns the one already open for the same topic. The user,
 * the address and the role of the session are the caller's own: `user_id` must be the token's
 * subject and `user_email` is the account's confirmed address.
 */
export const startChat = mutation({
  args: z.object({
    scope: scope.optional(),
    exam_id: text(100).optional(),
    user_id: text(100),
    user_name: text(200).optional(),
    user_email: text(320).optional(),
    user_role: text(40).optional(),
    subject: text(500).optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    if (caller.kind !== 'owner') throw fail('forbidden', 'Staff answer conversations; they do not open them');
    if (args.user_id !== caller.id) throw fail('forbidden', 'A conversation is opened only for the signed-in user');
    // An `exam_id` decides the topic whatever `scope` says: `support` together with exam "e1"
    // opens an `exam` conversation.
    const topic = args.exam_id ? 'exam' : (args.scope ?? 'support');
    // Both sides turn a missing exam into null, so a support request matches a row stored without
    // an exam, while "e1" matches only "e1". A user can thus have separate open conversations for
    // separate exams.
    const open = await ctx.db
      .query<ChatSessionRow>('chat_sessions')
      .where({ user_id: caller.id })
      .collect()
      .then((rows) => rows.find((r) => r.status !== 'ended' && r.scope === topic && (r.exam_id ?? null) === (args.exam_id ?? null)));
    if (open) return open.id;
    // `||` and not `??` after the trim, so a name of spaces only also becomes "Tutor". The address
    // comes from the account; the `user_email` argument is not used.
    const row = await ctx.db.insert<ChatSessionRow>('chat_sessions', {
      scope: topic,
      exam_id: args.exam_id ?? null,
      user_id: caller.id,
      user_name: args.user_name?.trim() || 'Tutor',
      user_email: caller.confirmedEmail,
      user_role: args.user_role ?? null,
      subject: args.subject ?? null,
      status: 'waiting',
    });
    return row.id;
  },
});

/** A message as the owner (`user`) or as staff (`agent`); the sender is always the caller. */
export const sendMessage = mutation({
  args: z.object({
    session_id: sessionId,
    sender_id: text(100).optional(),
    sender_name: text(200).optional(),
    sender_role: z.enum(['user', 'agent']),
    body: text(MESSAGE_CHARS).refine((b) => b.trim() !== '', { message: 'A message may not be blank' }),
    message_type: z.literal('text').optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    // An operator also sends as `agent`, since messages know only two sides.
    const role = caller.kind === 'owner' ? 'user' : 'agent';
    if (args.sender_role !== role) throw fail('forbidden', `You send as "${role}"`);
    // Checked before the session is loaded, so a foreign `sender_id` gives `forbidden` even for a
    // session the caller cannot see.
    if (args.sender_id !== undefined && args.sender_id !== caller.id) throw fail('forbidden', 'Messages are sent in your own name only');
    const session = await visibleSession(ctx.db, args.session_id);
    // Taking part is tested before the status, so staff who have not taken the conversation get
    // `forbidden` even when it has ended.
    if (!takesPart(caller, session)) throw fail('forbidden', 'Take the conversation before you answer it');
    if (session.status === 'ended') throw fail('conflict', 'This chat has ended');
    // A blank name falls back to "Support Agent" for staff and to the session's user name for the
    // owner. The body is stored untrimmed.
    const row = await ctx.db.insert<{ id: string }>('chat_messages', {
      session_id: session.id,
      sender_id: caller.id,
      sender_name: args.sender_name?.trim().slice(0, 200) || (role === 'agent' ? 'Support Agent' : session.user_name),
      sender_role: role,
      body: args.body,
      message_type: 'text',
    });
    return row.id;
  },
});

/** Ends a conversation: its owner, its agent or an operator; the first end is the one kept. */
export const endChat = mutation({
  args: z.object({
    session_id: sessionId,
    ended_by: text(100).optional(),
    ended_by_role: z.enum(['tutor', 'user', 'agent']).optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    if (args.ended_by !== undefined && args.ended_by !== caller.id) throw fail('forbidden', 'A conversation is ended in your own name only');
    const session = await visibleSession(ctx.db, args.session_id);
    if (!takesPart(caller, session)) throw fail('forbidden', 'Only its owner, its agent or an operator ends a conversation');
    // Returning before the patch keeps the first `ended_by` and `ended_at`, and lets both sides
    // end the chat without an error.
    if (session.status === 'ended') return session.id;
    // Only an owner's choice between `tutor` and `user` is honoured: an owner who sends `agent` is
    // stored as `user`, and staff get their own kind, `agent` or `admin`.
    const role = caller.kind === 'owner' ? (args.ended_by_role === 'tutor' ? 'tutor' : 'user') : caller.kind;
    await ctx.db.patch('chat_sessions', session.id, { status: 'ended', ended_by: caller.id, ended_by_role: role, ended_at: new Date().toISOString() });
    return session.id;
  },
});

/**
 * Stores the owner's rating, a whole number from 1 to 5; a later rating replaces the earlier one.
 */
export const rateSession = mutation({
  args: z.object({ session_id: sessionId, rating: z.number().int().min(1).max(5) }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    const session = await visibleSession(ctx.db, args.session_id);
    // The id alone would not be enough: an operator's id is also the token's subject, so the kind
    // is tested to keep staff out.
    if (caller.kind !== 'owner' || session.user_id !== caller.id) throw fail('forbidden', 'Only the person who asked rates a conversation');
    await ctx.db.patch('chat_sessions', session.id, { rating: args.rating });
    return session.id;
  },
});

/**
 * Takes a waiting conversation for the calling agent. The take is conditional, so of two agents
 * only one wins; the other is told the conversation is taken. Taking one's own again is a no-op.
 */
export const assignAgent = mutation({
  args: z.object({ session_id: sessionId, agent_id: text(100).optional(), agent_name: text(200).optional() }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    requireStaff(caller);
    // Operators pass `requireStaff` but have no agent id, so they are refused here.
    if (!caller.agentId) throw fail('forbidden', 'Only agents take conversations');
    if (args.agent_id !== undefined && args.agent_id !== caller.agentId) throw fail('forbidden', 'A conversation is taken for yourself only');
    // The stored name takes precedence; the `agent_name` argument serves only when the lookup
    // yields none.
    const names = await ctx.db.sql<{ name: string }>(`select name from public.support_agents where id = $1`, [caller.agentId], { reads: [], writes: [] });
    // The test for a free session and the write are one statement, so no other take can slip in
    // between. `writes` names the changed table by hand and must be kept in step with the SQL.
    const taken = await ctx.db.sql<{ id: string }>(
      `update live.chat_sessions set status = 'active', assigned_to = $2, agent_name = $3, assigned_at = clock_timestamp()
        where id = $1 and status = 'waiting' and assigned_to is null returning id`,
      [args.session_id, caller.agentId, names[0]?.name || args.agent_name || 'Support Agent'],
      { reads: [], writes: ['chat_sessions'] },
    );
    if (taken.length) return args.session_id;
    // No row was updated, so the session is read only to tell the reasons apart: already one's
    // own, hidden or missing, ended, or held by someone else.
    const session = await ctx.db.get<ChatSessionRow>('chat_sessions', args.session_id);
    // Makes a repeated call succeed, whatever the status of the session is by now.
    if (session?.assigned_to === caller.agentId) return session.id;
    if (!session) throw fail('not_found', 'No such chat session, or another agent has taken it');
    throw fail('conflict', session.status === 'ended' ? 'This chat has ended' : 'Another agent has taken this chat');
  },
});

/** Marks the other side's messages as read for the caller's side of the conversation. */
export const markRead = mutation({
  args: z.object({ session_id: sessionId }),
  auth: 'user',
  handler: async (ctx, args) => {
    const caller = await chatCaller(ctx.db, ctx.identity);
    const session = await visibleSession(ctx.db, args.session_id);
    if (!takesPart(caller, session)) throw fail('forbidden', 'Not your conversation');
    // Staff mark the messages of `user` and the owner those of `agent`, so nobody marks their own
    // side's.
    const other = caller.kind === 'owner' ? 'agent' : 'user';
    // `read_at is null` preserves the first reading time and limits the count to newly marked
    // messages: with two unread the first call returns 2, the next 0.
    const rows = await ctx.db.sql<{ id: string }>(
      `update live.chat_messages set read_at = clock_timestamp() where session_id = $1 and sender_role = $2 and read_at is null returning id`,
      [session.id, other],
      { reads: [], writes: ['chat_messages'] },
    );
    return rows.length;
  },
});
