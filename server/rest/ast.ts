/** What a REST request asks for, before it is checked against the schema. */

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface FieldPath {
  column: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; path: FieldPath; alias?: string; cast?: string }
  | { kind: 'count'; alias?: string }
  | { kind: 'embed'; target: string; alias?: string; hints: string[]; inner: boolean; items: SelectItem[]; spread?: boolean };

export type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

export type FilterOp =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'
  | 'like' | 'ilike' | 'match' | 'imatch'
  | 'is' | 'isdistinct' | 'in'
  | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj'
  | 'fts' | 'plfts' | 'phfts' | 'wfts';

export interface Filter {
  kind: 'filter';
  path: FieldPath;
  negate: boolean;
  op: FilterOp;
  /** `eq(any).{a,b}` style comparisons against several values. */
  quantifier?: 'any' | 'all';
  /** Text search configuration of the `fts` family. */
  config?: string;
  value: string;
  /** Values of `in` and of quantified comparisons. */
  list?: string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  path: FieldPath;
  /** Orders by a column of a to-one embedding: `order=author(name).desc`. */
  embedding?: string;
  dir: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Filters, order and paging of the top level ('') or of one embedded resource (its dotted path). */
export interface Level {
  filters: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ReadQuery {
  select: SelectItem[];
  levels: Map<string, Level>;
}
