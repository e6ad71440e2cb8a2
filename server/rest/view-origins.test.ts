/*
 * Checks viewColumnOrigins against a rule that Postgres itself has stored. The setup creates two
 * tables and a view over them, then reads the table oids and the rule text into shared variables,
 * which the single test parses and compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { viewColumnOrigins } from './view-origins.js';

let server: TestServer;
let action: string;
let oids: Record<string, number>;
beforeAll(async () => {
  server = await startTestServer();
  await server.db.asService((tx) => tx.exec(`
    create schema hidden;
    create table hidden.exams (id int primary key, title text, active bool);
    create table hidden.items (id int primary key, exam_id int references hidden.exams (id), body text, "odd name" text);
    create view public.items as
      select i.id, i.exam_id as exam, case when e.active then i.body end as body, i."odd name", e.title,
             (select max(x.id) from hidden.items x where x.exam_id = i.exam_id) as id_max
      from hidden.items i join hidden.exams e on e.id = i.exam_id
      cross join lateral (select e.id as inner_id) l
      where exists (select 1 from hidden.exams z where z.id = i.exam_id)
      order by i.id;
  `));
  await server.db.asService(async (tx) => {
    // The schema filter matters, because the view public.items has the same relname as the hidden
    // table. The cast to int gives plain numbers to compare with the parsed ones.
    const r = await tx.query<{ relname: string; oid: number }>(`select relname, oid::int from pg_class where relname in ('exams', 'items') and relnamespace = 'hidden'::regnamespace`);
    oids = Object.fromEntries(r.rows.map((x) => [x.relname, x.oid]));
    action = (await tx.query<{ a: string }>(`select ev_action::text as a from pg_rewrite where ev_class = 'public.items'::regclass`)).rows[0].a;
  });
});
afterAll(async () => server?.close());

describe('the columns a view passes through', () => {
  it('follows plain columns (renamed or quoted) to their table, and leaves expressions and subqueries out', () => {
    const origins = Object.fromEntries(viewColumnOrigins(action));
    // Attribute numbers follow the create table order, so title is 2 in exams. The exact match
    // also proves that body, a case expression, and id_max, a subquery, are absent.
    expect(origins).toEqual({
      id: { table: oids.items, attnum: 1 },
      exam: { table: oids.items, attnum: 2 },
      'odd name': { table: oids.items, attnum: 4 },
      title: { table: oids.exams, attnum: 2 },
    });
  });
});
