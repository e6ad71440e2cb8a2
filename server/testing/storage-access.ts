import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccessRule, Actor, Expected, TargetRules, World } from './access-matrix.js';

/**
 * Access rules of stored files, bucket `question-media`: a signed-up user writes only inside the
 * folder named by their own id; guests (anonymous sign-ins) and anonymous callers write nothing.
 */

const rules = (target: string, op: string, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ target, op, actor: actor as Actor, expect: expect! }));

/** Storage refusals carry an HTTP status rather than a database code. */
export const storageDenial = (status: string) => `storage:${status}`;

const BUCKET = 'question-media';
const NAME = 'matrix.png';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The caller's own folder: its user id, or tutor A's for callers without a user. */
async function ownFolder(c: SupabaseClient, w: World): Promise<string> {
  const { data } = await c.auth.getSession();
  return data.session?.user.id ?? w.ids.tutorA;
}

async function upload(c: SupabaseClient, folder: string) {
  const { data, error } = await c.storage.from(BUCKET).upload(`${folder}/${NAME}`, PICTURE, { contentType: 'image/png', upsert: true });
  const status = (error as { statusCode?: string } | null)?.statusCode;
  return { data, error: error ? { code: status ? storageDenial(status) : undefined, message: error.message } : null };
}

export const STORAGE_RULES: AccessRule[] = [
  ...rules('storage:question-media', 'upload:own-folder', { anon: 'denied', guest: 'denied', tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('storage:question-media', 'upload:other-folder', { anon: 'denied', guest: 'denied', tutorA: 'denied', student: 'denied', service: 'allowed' }),
];

export const STORAGE_TARGETS: Record<string, TargetRules> = {
  'storage:question-media': {
    async reset(w) {
      await w.server.db.asService((tx) => tx.query(`delete from storage.objects where bucket_id = $1 and name like $2`, [BUCKET, `%/${NAME}`]));
    },
    ops: {
      'upload:own-folder': async (c, w) => upload(c, await ownFolder(c, w)),
      'upload:other-folder': async (c, w) => upload(c, (await ownFolder(c, w)) === w.ids.tutorB ? w.ids.tutorA : w.ids.tutorB),
    },
  },
};
