/*
 * Gives the chat functions one shared answer to who is calling, which session they may touch and
 * what a row looks like to the screens. A handler turns the token into a `ChatCaller`, loads the
 * session under the caller's own row policies, and asks `takesPart` before it changes anything on
 * the caller's behalf. On the way out, rows become documents with renamed ids, times in
 * milliseconds and no empty fields.
 */
import { z } from 'zod';
import type { DataReader } from '../data.js';
import { fail } from '../errors.js';
import type { Identity } from '../module.js';

/**
 * A session may go from `waiting` straight to `ended`; `active` is set when an agent takes it.
 */
export type ChatStatus = 'waiting' | 'active' | 'ended';

export interface ChatSessionRow extends Record<string, unknown> {
  id: string;
  scope: 'support' | 'exam';
  exam_id: string | null;
  user_id: string;
  user_name: string;
  user_email: string | null;
  user_role: string | null;
  subject: string | null;
  status: ChatStatus;
  /**
   * Holds a `support_agents` id, not a user id, and stays null until an agent takes the session.
   */
  assigned_to: string | null;
  agent_name: string | null;
  ended_by: string | null;
  ended_by_role: string | null;
  rating: number | null;
  created_at: string | Date;
}

export interface ChatMessageRow extends Record<string, unknown> {
  id: string;
  session_id: string;
  sender_id: string;
  sender_name: string;
  sender_role: 'user' | 'agent';
  body: string;
  message_type: 'text';
  read_at: string | Date | null;
  created_at: string | Date;
}

/**
 * `guid` accepts any value of uuid shape, without the version and variant checks of `z.uuid`.
 */
export const sessionId = z.guid({ message: 'session_id must be a uuid' });
export const scope = z.enum(['support', 'exam']);

/** Who the caller is to the chat, by the database's reading of its token (never by arguments). */
export interface ChatCaller {
  kind: 'owner' | 'agent' | 'admin';
  /** The id this caller writes as: the user's id, or the agent's `support_agents` id. */
  id: string;
  /**
   * Set for agents only, so it also tells an agent from an operator.
   */
  agentId: string | null;
  /**
   * Filled for owners only; staff get null.
   */
  confirmedEmail: string | null;
}

export async function chatCaller(db: DataReader, identity: Identity): Promise<ChatCaller> {
  const rows = await db.sql<{ kind: string | null; agent_id: string | null; confirmed_email: string | null }>(
    `select kind, agent_id::text as agent_id, confirmed_email from live.chat_caller()`,
    [],
    { reads: [] },
  );
  const r = rows[0];
  // Covers both no row at all and a row whose kind is null.
  if (!r?.kind) throw fail('unauthenticated', 'Sign in to use the chat');
  if (r.kind === 'owner') return { kind: 'owner', id: identity.sub, agentId: null, confirmedEmail: r.confirmed_email };
  // An agent acts under its `support_agents` id and not the token's subject, so this is the id
  // found in `sender_id` and `ended_by`.
  if (r.kind === 'agent' && r.agent_id) return { kind: 'agent', id: r.agent_id, agentId: r.agent_id, confirmedEmail: null };
  return { kind: 'admin', id: identity.sub, agentId: null, confirmedEmail: null };
}

export const isStaff = (c: ChatCaller) => c.kind !== 'owner';

export function requireStaff(c: ChatCaller): void {
  if (!isStaff(c)) throw fail('forbidden', 'Only support staff may do this');
}

/** The session as this caller may see it; one it may not see reads as missing. */
export async function visibleSession(db: DataReader, id: string): Promise<ChatSessionRow> {
  const row = await db.get<ChatSessionRow>('chat_sessions', id);
  if (!row) throw fail('not_found', 'No such chat session');
  return row;
}

/** Whether this caller takes part in the conversation (reads alone do not make an agent one). */
export function takesPart(c: ChatCaller, s: ChatSessionRow): boolean {
  if (c.kind === 'owner') return s.user_id === c.id;
  if (c.kind === 'admin') return true;
  // A waiting session has null here and matches no agent, which is why an agent must take it
  // before answering.
  return s.assigned_to === c.agentId;
}

const ms = (v: string | Date) => new Date(v).getTime();

/** A session as the screens read it; unset fields are left out. */
export interface LiveChatSessionDoc {
  _id: string;
  _creationTime: number;
  scope: 'support' | 'exam';
  status: ChatStatus;
  user_id: string;
  user_name: string;
  exam_id?: string;
  user_email?: string;
  user_role?: string;
  subject?: string;
  assigned_to?: string;
  agent_name?: string;
  ended_by?: string;
  ended_by_role?: string;
  rating?: number;
}

export interface LiveChatMessageDoc {
  _id: string;
  _creationTime: number;
  session_id: string;
  sender_id: string;
  sender_name: string;
  sender_role: 'user' | 'agent';
  body: string;
  message_type: 'text';
  /**
   * Absent while the message is unread.
   */
  read_at?: number;
}

/**
 * Drops null and undefined only; 0, false and empty strings stay. The cast to `T` is unchecked, so
 * the caller must supply the required fields.
 */
function present<T>(o: Record<string, unknown>): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as T;
}

export function sessionDoc(r: ChatSessionRow): LiveChatSessionDoc {
  const { id, created_at, ...rest } = r;
  return present<LiveChatSessionDoc>({ _id: id, _creationTime: ms(created_at), ...pick(rest, SESSION_FIELDS) });
}

/**
 * An unread `read_at` must bypass `ms`: a null date would become 0, survive `present` and make the
 * message look read.
 */
export function messageDoc(r: ChatMessageRow): LiveChatMessageDoc {
  return present<LiveChatMessageDoc>({
    _id: r.id,
    _creationTime: ms(r.created_at),
    session_id: r.session_id,
    sender_id: r.sender_id,
    sender_name: r.sender_name,
    sender_role: r.sender_role,
    body: r.body,
    message_type: r.message_type,
    read_at: r.read_at === null ? null : ms(r.read_at),
  });
}

/**
 * Only columns listed here reach the screens: `assigned_at` and `ended_at` are written but not
 * passed on. A new field belongs here and in `LiveChatSessionDoc`.
 */
const SESSION_FIELDS = ['scope', 'exam_id', 'status', 'user_id', 'user_name', 'user_email', 'user_role', 'subject', 'assigned_to', 'agent_name', 'ended_by', 'ended_by_role', 'rating'];

/**
 * A key the row lacks comes out as undefined, which `present` then removes.
 */
function pick(o: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, o[k]]));
}
