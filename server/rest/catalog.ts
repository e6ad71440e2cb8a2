import type { Database, Queryable } from '../db/types.js';
import { attachKeys, type ConRow, type ViewSource } from './catalog-keys.js';
import { viewColumnOrigins } from './view-origins.js';

export interface Column {
  name: string;
  /** SQL type as `format_type` spells it (trusted: it comes from the catalog). */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniques: string[][];
  /** Non-owners read its rows only by naming them: the read's equality filters go to the database. */
  namedReads: boolean;
  /** A view written through INSTEAD OF triggers (which take no ON CONFLICT). */
  writtenByTriggers: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** Columns of a row-returning function (table type, `returns table`, out parameters); null for scalars. */
  columns: Map<string, Column> | null;
  volatile: boolean;
  returnsVoid: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionDef[]>;
}

const RELATIONS = `
  select c.oid::int as oid, c.relname as name, c.relkind::text as kind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const COLUMNS = `
  select a.attrelid::int as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         a.attnotnull as not_null,
         (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p', 'c') and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

// Keys of every schema: a view in public inherits the keys of the table it reads, wherever that lives.
const CONSTRAINTS = `
  select con.conname as name, con.contype::text as type, con.conrelid::int as rel, con.confrelid::int as ref,
         array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as cols,
         array(select a.attname from unnest(coalesce(con.confkey, '{}')) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as ref_cols
  from pg_constraint con
  join pg_namespace n on n.oid = con.connamespace
  where n.nspname not in ('pg_catalog', 'information_schema') and con.contype in ('p', 'u', 'f')`;

// The stored query of each view in public: which table column each of its columns passes through.
const VIEW_RULES = `
  select v.oid::int as view, r.ev_action::text as action
  from pg_class v
  join pg_namespace n on n.oid = v.relnamespace
  join pg_rewrite r on r.ev_class = v.oid
  where n.nspname = 'public' and v.relkind in ('v', 'm') and r.ev_type = '1'`;

const ATTRIBUTES = `
  select a.attrelid::int as rel, a.attnum::int as num, a.attname as name
  from pg_attribute a where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped`;

// Views written through INSTEAD OF INSERT triggers.
const TRIGGER_VIEWS = `
  select distinct c.relname as name
  from pg_trigger t
  join pg_class c on c.oid = t.tgrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind = 'v' and (t.tgtype & 64) <> 0 and (t.tgtype & 4) <> 0`;

// Views whose rows a non-owner reads only by naming them (they consult what a request named).
const NAMED_READS = `
  select distinct v.relname as name
  from pg_class v
  join pg_namespace n on n.oid = v.relnamespace
  join pg_rewrite r on r.ev_class = v.oid
  join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass and d.refclassid = 'pg_proc'::regclass
  join pg_proc p on p.oid = d.refobjid
  join pg_namespace pn on pn.oid = p.pronamespace
  where n.nspname = 'public' and pn.nspname = 'lumora_private' and p.proname in ('named', 'named_values', 'named_uuids')`;

const FUNCTIONS = `
  select p.proname as name, p.proretset as returns_set, p.provolatile::text as volatility,
         p.prorettype::int as ret_oid, format_type(p.prorettype, null) as ret_type,
         t.typtype::text as ret_kind, t.typrelid::int as ret_rel,
         coalesce(p.proargnames, '{}')::text[] as arg_names,
         coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i) order by i)::text[] as arg_types,
         p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'`;

interface RelRow { oid: number; name: string; kind: string }
interface ColRow { rel: number; name: string; type: string; not_null: boolean; has_default: boolean }
interface FnRow {
  name: string;
  returns_set: boolean;
  volatility: string;
  ret_type: string;
  ret_kind: string;
  ret_rel: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  nargs: number;
  ndefaults: number;
}

/** For each view in public, the tables it passes columns through from, with the names on both sides. */
async function viewSources(tx: Queryable): Promise<ViewSource[]> {
  const rules = (await tx.query<{ view: number; action: string }>(VIEW_RULES)).rows;
  const origins = rules.map((r) => ({ view: r.view, columns: viewColumnOrigins(r.action) }));
  const tables = [...new Set(origins.flatMap((o) => [...o.columns.values()].map((c) => c.table)))];
  if (!tables.length) return [];
  const attrs = (await tx.query<{ rel: number; num: number; name: string }>(ATTRIBUTES, [`{${tables.join(',')}}`])).rows;
  const attname = new Map(attrs.map((a) => [`${a.rel}:${a.num}`, a.name]));
  const out = new Map<string, ViewSource>();
  for (const o of origins) {
    for (const [viewColumn, origin] of o.columns) {
      const name = attname.get(`${origin.table}:${origin.attnum}`);
      if (!name) continue;
      const key = `${o.view}:${origin.table}`;
      const vs = out.get(key) ?? { view: o.view, source: origin.table, cols: new Map<string, string>() };
      // A table column shown twice keeps its first name.
      if (!vs.cols.has(name)) vs.cols.set(name, viewColumn);
      out.set(key, vs);
    }
  }
  return [...out.values()];
}

async function load(tx: Queryable): Promise<Catalog> {
  const rels = (await tx.query<RelRow>(RELATIONS)).rows;
  const cols = (await tx.query<ColRow>(COLUMNS)).rows;
  const cons = (await tx.query<ConRow>(CONSTRAINTS)).rows;
  const views = await viewSources(tx);
  const fns = (await tx.query<FnRow>(FUNCTIONS)).rows;
  const named = new Set((await tx.query<{ name: string }>(NAMED_READS)).rows.map((r) => r.name));
  const triggered = new Set((await tx.query<{ name: string }>(TRIGGER_VIEWS)).rows.map((r) => r.name));

  const colsByOid = new Map<number, Map<string, Column>>();
  for (const c of cols) {
    let m = colsByOid.get(c.rel);
    if (!m) colsByOid.set(c.rel, (m = new Map()));
    m.set(c.name, { name: c.name, type: c.type, notNull: c.not_null, hasDefault: c.has_default });
  }
  const relations = new Map<string, Relation>();
  const publicByOid = new Map<number, Relation>();
  for (const r of rels) {
    const rel: Relation = {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns: colsByOid.get(r.oid) ?? new Map(),
      primaryKey: [],
      uniques: [],
      namedReads: named.has(r.name),
      writtenByTriggers: triggered.has(r.name),
    };
    relations.set(r.name, rel);
    publicByOid.set(r.oid, rel);
  }
  const foreignKeys = attachKeys(cons, views, publicByOid);

  const functions = new Map<string, FunctionDef[]>();
  for (const f of fns) {
    const def = functionDef(f, relations, colsByOid);
    const list = functions.get(f.name) ?? [];
    list.push(def);
    functions.set(f.name, list);
  }
  return { relations, foreignKeys, functions };
}

function functionDef(f: FnRow, relations: Map<string, Relation>, colsByOid: Map<number, Map<string, Column>>): FunctionDef {
  const args: FunctionArg[] = [];
  const outs = new Map<string, Column>();
  const modes = f.arg_modes.length ? f.arg_modes : f.arg_types.map(() => 'i');
  let inputIndex = 0;
  f.arg_types.forEach((type, i) => {
    const mode = modes[i];
    const name = f.arg_names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({ name, type, hasDefault: inputIndex >= f.nargs - f.ndefaults });
      inputIndex++;
    }
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outs.set(name, { name, type, notNull: false, hasDefault: false });
    }
  });
  let columns: Map<string, Column> | null = null;
  if (f.ret_kind === 'c') columns = colsByOid.get(f.ret_rel) ?? relationColumns(relations, f.ret_type);
  else if (f.ret_type === 'record' && outs.size > 0) columns = outs;
  return {
    name: f.name,
    args,
    returnsSet: f.returns_set,
    returnType: f.ret_type,
    columns,
    volatile: f.volatility === 'v',
    returnsVoid: f.ret_type === 'void',
  };
}

function relationColumns(relations: Map<string, Relation>, type: string): Map<string, Column> | null {
  return relations.get(type)?.columns ?? null;
}

const MISS_RELOADS_PER_SECOND = 20;

/**
 * The schema as the REST surface sees it, loaded once and reloaded when a request names something
 * that is not there (tables made at run time appear without a restart).
 */
export class SchemaCache {
  private current: Catalog | null = null;
  private loading: Promise<Catalog> | null = null;
  private generation = 0;
  private recentMisses: number[] = [];

  constructor(private readonly db: Database) {}

  async get(): Promise<Catalog> {
    return this.current ?? this.reload();
  }

  /** The generation of the loaded catalog; a caller that missed reloads only if nobody did since. */
  get version(): number {
    return this.generation;
  }

  reload(): Promise<Catalog> {
    if (!this.loading) {
      this.loading = this.db
        .asService(load)
        .then((c) => {
          this.current = c;
          this.generation++;
          return c;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  invalidate(): void {
    this.current = null;
  }

  /**
   * A reload because a request named something unknown. Bounded, so that a stream of requests for
   * tables that do not exist cannot keep the database busy reading its own catalog.
   */
  async reloadForMiss(seen: number): Promise<Catalog> {
    if (this.generation !== seen && this.current) return this.current;
    const now = Date.now();
    this.recentMisses = this.recentMisses.filter((t) => now - t < 1000);
    if (this.recentMisses.length >= MISS_RELOADS_PER_SECOND && this.current) return this.current;
    this.recentMisses.push(now);
    return this.reload();
  }
}
