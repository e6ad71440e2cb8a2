/*
 * Turns a client's join payload into a typed configuration and its row-change requests into
 * checked bindings. The work has two stages: `parseJoinPayload` checks shapes without touching the
 * database and leaves `changes` raw, then `resolveBindings` takes such a list and checks it
 * against the catalog and the caller's role. Both throw JoinError on bad input, whereas
 * `topicProblem` returns its text so that the HTTP routes can wrap it in their own error type.
 */
import type { Claims } from '../db/types.js';
import type { Catalog } from './catalog.js';
import { FilterError, parseFilter } from './filters.js';
import type { ChangeBinding, ChangeEvent } from './types.js';

export class JoinError extends Error {}

export interface JoinConfig {
  token: string | null;
  self: boolean;
  ack: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  isPrivate: boolean;
  /**
   * Only the list and its length have been checked; the entries stay unknown until
   * `resolveBindings` reads them.
   */
  changes: unknown[];
}

const MAX_BINDINGS = 100;
/** The database cuts longer names short, so a longer one can only be a mistake or a flood. */
const MAX_IDENTIFIER_BYTES = 63;
/** Topics are kept while joined and checked by the database; none of ours comes near this. */
const MAX_TOPIC_BYTES = 1024;

/** Why a topic name cannot be used (too long, or a NUL the database cannot take), or null. */
export function topicProblem(name: string): string | null {
  // Bytes count, not characters: 513 two-byte letters make 1026 bytes and are refused, while 1024
  // ASCII letters pass.
  if (Buffer.byteLength(name) > MAX_TOPIC_BYTES) return `topic names may be at most ${MAX_TOPIC_BYTES} bytes`;
  if (name.includes('\u0000')) return 'topic names may not contain NUL characters';
  return null;
}
const EVENTS = new Set<ChangeEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseJoinPayload(payload: unknown): JoinConfig {
  if (!isObject(payload)) throw new JoinError('join payload must be an object');
  // A missing config means defaults, but an explicit null fails the object check below and refuses
  // the join.
  const config = payload.config === undefined ? {} : payload.config;
  if (!isObject(config)) throw new JoinError('config must be an object');
  // A malformed `broadcast` or `presence` is treated as empty instead of refusing the join, which
  // leaves its flags false.
  const broadcast = isObject(config.broadcast) ? config.broadcast : {};
  const presence = isObject(config.presence) ? config.presence : {};
  const changes = config.postgres_changes ?? [];
  if (!Array.isArray(changes)) throw new JoinError('postgres_changes must be a list');
  if (changes.length > MAX_BINDINGS) throw new JoinError(`at most ${MAX_BINDINGS} postgres_changes bindings per channel`);
  const token = payload.access_token;
  if (token !== undefined && token !== null && typeof token !== 'string') throw new JoinError('access_token must be a string');
  if (presence.key !== undefined && typeof presence.key !== 'string') throw new JoinError('presence key must be a string');
  return {
    token: typeof token === 'string' && token !== '' ? token : null,
    self: broadcast.self === true,
    ack: broadcast.ack === true,
    presenceKey: typeof presence.key === 'string' ? presence.key : '',
    presenceEnabled: presence.enabled === true,
    isPrivate: config.private === true,
    changes,
  };
}

/**
 * Shared by all joins in this process. Numbers are taken as bindings pass, so a join refused at
 * its third binding leaves two ids unused.
 */
let nextBindingId = 1;

/** Checks each row-change binding against the catalog and the caller's privileges. */
export async function resolveBindings(catalog: Catalog, claims: Claims, raw: unknown[]): Promise<ChangeBinding[]> {
  const out: ChangeBinding[] = [];
  for (const item of raw) {
    if (!isObject(item)) throw new JoinError('each postgres_changes binding must be an object');
    const { event, schema, table, filter } = item;
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase() as ChangeEvent)) {
      throw new JoinError(`invalid postgres_changes event "${String(event)}": use *, INSERT, UPDATE or DELETE`);
    }
    if (typeof schema !== 'string' || schema === '') throw new JoinError('postgres_changes binding needs a schema');
    if (table !== undefined && table !== null && typeof table !== 'string') throw new JoinError('table must be a string');
    if (filter !== undefined && filter !== null && typeof filter !== 'string') throw new JoinError('filter must be a string');
    // Missing, null, empty and "*" all become null, meaning that no single table is named.
    const tableName = typeof table === 'string' && table !== '' && table !== '*' ? table : null;
    for (const name of [schema, tableName ?? '']) {
      // Checked before the catalog is asked, so an overlong name causes no lookup. A null table is
      // measured as an empty string and passes.
      if (Buffer.byteLength(name) > MAX_IDENTIFIER_BYTES) {
        throw new JoinError(`Unable to subscribe to changes: schema and table names may be at most ${MAX_IDENTIFIER_BYTES} bytes`);
      }
      if (name.includes('\u0000')) throw new JoinError('Unable to subscribe to changes: schema and table names may not contain NUL characters');
    }
    const filterText = typeof filter === 'string' && filter !== '' ? filter : null;
    let parsed = null;
    if (tableName && schema !== '*') {
      const meta = await catalog.table(schema, tableName);
      // One answer for both, so a join cannot tell which tables exist.
      if (!meta?.publishedPk) throw new JoinError(`Unable to subscribe to changes: table ${schema}.${tableName} does not exist or is not published`);
      const privileges = await catalog.privilegesOf(claims.role, meta);
      // The role must be able to read the whole primary key. With a key of (a, b), a role that can
      // read only a is refused.
      if (!meta.publishedPk.every((c) => privileges.columns.has(c))) {
        throw new JoinError(`Unable to subscribe to changes: permission denied for table ${schema}.${tableName}`);
      }
      if (filterText) {
        try {
          parsed = parseFilter(filterText);
        } catch (err) {
          throw new JoinError((err as FilterError).message);
        }
        // A column the role cannot read gets the same answer as one that does not exist, so the
        // error does not reveal hidden columns.
        if (!privileges.columns.has(parsed.column)) {
          throw new JoinError(`invalid filter "${filterText}": unknown column "${parsed.column}"`);
        }
      }
    } else if (filterText) {
      throw new JoinError('a filter needs a single table');
    }
    // Keeps the client's own spelling: for "insert" the echo says "insert" while the binding's
    // event is "INSERT", and a table of "*" stays "*" here although the binding holds null. A null
    // table or filter is left out.
    const echo: ChangeBinding['echo'] = { event, schema };
    if (typeof table === 'string') echo.table = table;
    if (typeof filter === 'string') echo.filter = filter;
    out.push({
      id: nextBindingId++,
      event: event.toUpperCase() as ChangeEvent,
      schema,
      table: tableName,
      filter: parsed,
      echo,
    });
  }
  return out;
}
