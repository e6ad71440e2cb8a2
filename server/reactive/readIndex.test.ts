/*
 * Checks which readers the index returns for a list of changes. Each table-driven case files all
 * the sample readers in a fresh index and compares the candidate names with an expected list, so
 * cases share only the read records. A separate test adds and removes two readers with equal
 * reads.
 */
import { describe, expect, it } from 'vitest';
import type { Change, ReadRecord } from './changes.js';
import { ReadIndex } from './readIndex.js';

/**
 * Both two-column filters are filed under exam_id, the first column in name order, whatever order
 * the literal lists them in. No reader of live.s is therefore filed under student_id.
 */
const readers: Record<string, ReadRecord> = {
  whole: { table: 'live.s', filter: null },
  exam1: { table: 'live.s', filter: { exam_id: '1' } },
  exam1student: { table: 'live.s', filter: { student_id: 'a', exam_id: '1' } },
  exam2student: { table: 'live.s', filter: { exam_id: '2', student_id: 'b' } },
  nullKey: { table: 'live.s', filter: { exam_id: null } },
  other: { table: 'live.t', filter: { id: '1' } },
  anything: { table: '*', filter: null },
};

describe('read index', () => {
  // Candidates may exceed the real matches: the moved row `{ exam_id: '1' }` has no student_id,
  // yet it finds exam1student, because only the filed column is compared.
  it.each<[string, Change[], string[]]>([
    ['a row of exam 1', [{ table: 'live.s', rows: [{ id: 'x', exam_id: '1', student_id: 'a' }] }], ['whole', 'exam1', 'exam1student', 'anything']],
    ['a row moved from exam 1 to 2 (old and new version)', [{ table: 'live.s', rows: [{ exam_id: '1' }, { exam_id: '2' }] }], ['whole', 'exam1', 'exam1student', 'exam2student', 'anything']],
    ['a row with a null key', [{ table: 'live.s', rows: [{ exam_id: null }] }], ['whole', 'nullKey', 'anything']],
    ['a row version without the filed column', [{ table: 'live.s', rows: [{ id: 'x' }] }], ['whole', 'exam1', 'exam1student', 'exam2student', 'nullKey', 'anything']],
    ['any row of the table', [{ table: 'live.s', rows: null }], ['whole', 'exam1', 'exam1student', 'exam2student', 'nullKey', 'anything']],
    ['another table', [{ table: 'live.t', rows: [{ id: '1' }] }], ['other', 'anything']],
    ['another key of that table', [{ table: 'live.t', rows: [{ id: '2' }] }], ['anything']],
    ['a table nobody reads', [{ table: 'live.u', rows: null }], ['anything']],
    ['any table', [{ table: '*', rows: null }], Object.keys(readers)],
  ])('%s: finds the readers it may affect', (_label, changes, expected) => {
    const index = new ReadIndex<string>();
    for (const [name, read] of Object.entries(readers)) index.add(name, read);
    expect([...index.candidates(changes)].sort()).toEqual([...expected].sort());
  });

  it('forgets removed readers and keeps the others', () => {
    const index = new ReadIndex<string>();
    index.add('a', readers.exam1);
    index.add('b', readers.exam1);
    index.remove('a', readers.exam1);
    expect([...index.candidates([{ table: 'live.s', rows: [{ exam_id: '1' }] }])]).toEqual(['b']);
    index.remove('b', readers.exam1);
    // With rows null, any reader still filed for the table would be returned, so size 0 shows that
    // nothing is left.
    expect(index.candidates([{ table: 'live.s', rows: null }]).size).toBe(0);
  });
});
