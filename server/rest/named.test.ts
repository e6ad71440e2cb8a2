/*
 * Checks which query strings count as naming rows, with a small hand-made catalog and no database.
 * Each query goes through the real parser, its top level is handed to `namedRows`, and the JSON
 * that comes back is parsed for comparison; null means the query names nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Catalog, Relation } from './catalog.js';
import { namedRows } from './named.js';
import { parseQuery } from './parse/query.js';

/**
 * The column list matters: a filter on `nope` names nothing because that column is not among these
 * four.
 */
const exams: Relation = {
  name: 'exams',
  kind: 'view',
  columns: new Map(['id', 'quiz_code', 'title', 'settings'].map((name) => [name, { name, type: 'text', notNull: false, hasDefault: false }])),
  primaryKey: ['id'],
  uniques: [['id']],
  namedReads: true,
  writtenByTriggers: true,
};

const catalog: Catalog = { relations: new Map([['exams', exams]]), foreignKeys: [], functions: new Map() };

/**
 * Only the top level is passed on, so the filter `questions.id=eq.a`, which belongs to the
 * embedding, is not seen.
 */
const named = (query: string, rel: Relation = exams) => {
  const q = parseQuery(new URLSearchParams(query));
  const json = namedRows(catalog, rel, q.levels.get(''));
  return json === null ? null : JSON.parse(json);
};

describe('which reads name rows', () => {
  it.each<[string, string, unknown]>([
    ['an equality on a column', 'id=eq.abc', { exams: { id: ['abc'] } }],
    ['equalities on two columns', 'id=eq.a&quiz_code=eq.QWE-234&select=id', { exams: { id: ['a'], quiz_code: ['QWE-234'] } }],
    ['a listing', 'select=*', null],
    ['a negated equality', 'id=not.eq.abc', null],
    ['an inequality', 'id=neq.abc', null],
    ['a pattern', 'title=like.*a*', null],
    ['a list', 'id=in.(a,b)', null],
    ['an equality inside or', 'or=(id.eq.a,title.eq.b)', null],
    ['a quantified equality', 'id=eq(any).{a,b}', null],
    ['a JSON path', 'settings->>id=eq.a', null],
    ['a filter on an embedding', 'select=*,questions(*)&questions.id=eq.a', null],
    ['a column the relation lacks', 'nope=eq.a', null],
  ])('%s', (_name, query, expected) => expect(named(query)).toEqual(expected));

  it('tells the database which hiding relations a read embeds', () => {
    const q = parseQuery(new URLSearchParams('id=eq.a'));
    // The filter and the embedding share the entry for `exams`. `profiles` is left out because
    // this catalog does not contain it.
    expect(JSON.parse(namedRows(catalog, exams, q.levels.get(''), ['exams', 'profiles'])!)).toEqual({ exams: { id: ['a'], '': ['embedded'] } });
    expect(namedRows(catalog, { ...exams, name: 'submissions', namedReads: false }, undefined, ['profiles'])).toBeNull();
  });

  it('leaves relations that show every row alone', () => {
    // The query is the one that names a row in the first case; only the flag differs.
    expect(named('id=eq.abc', { ...exams, namedReads: false })).toBeNull();
  });
});
