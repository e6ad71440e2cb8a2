import { staffRoleOf } from '../../lib/staff-caller.js';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';
import { deliver } from './delivery.js';

const TITLE_MAX = 200;
const BODY_MAX = 2000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface PushRequest {
  title: string;
  body: string;
  target: string;
}

function parse(body: unknown): PushRequest {
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const text = (name: string, max: number) => {
    const v = b[name];
    if (typeof v !== 'string' || v.trim() === '') throw new FunctionError(400, { error: `${name} is required` });
    if (v.length > max) throw new FunctionError(400, { error: `${name} is longer than ${max} characters` });
    return v;
  };
  const target = typeof b.targetUserId === 'string' ? b.targetUserId.trim() : '';
  if (!['all', 'tutors_only', 'students_only'].includes(target) && !UUID.test(target)) {
    throw new FunctionError(400, { error: 'targetUserId must be all, tutors_only, students_only or a user id' });
  }
  return { title: text('title', TITLE_MAX), body: text('body', BODY_MAX), target };
}

/** The audience's size and its distinct device tokens, resolved on the server. */
async function audience(call: FunctionCall, target: string): Promise<{ skipped: number; tokens: string[] }> {
  const where =
    target === 'all' ? 'true' : target === 'tutors_only' ? `p.role = 'tutor'` : target === 'students_only' ? `p.role = 'student'` : 'p.id = $1';
  return call.asService(async (tx) => {
    const { rows } = await tx.query<{ skipped: number; tokens: string[] | null }>(
      `select count(*) filter (where coalesce(btrim(p.fcm_token), '') = '')::int as skipped,
              array_agg(distinct p.fcm_token) filter (where coalesce(btrim(p.fcm_token), '') <> '') as tokens
         from public.profiles p where ${where}`,
      UUID.test(target) ? [target] : [],
    );
    return { skipped: rows[0]?.skipped ?? 0, tokens: rows[0]?.tokens ?? [] };
  });
}

/**
 * Sends a push notification to the devices of an audience (`all`, `tutors_only`, `students_only` or
 * one user's id), staff only. Answers `{success, sent, skipped, failed}`, or `{error}` when push is
 * not configured, nobody in the audience has a device, or the endpoint cannot be reached. Tokens
 * the endpoint reports invalid are cleared from their profiles.
 */
export const sendPushNotification = defineFunction({
  name: 'send-push-notification',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    if (!(await staffRoleOf(call.asService, call.claims))) throw new FunctionError(403, { error: 'Staff only' });
    const req = parse(call.body);
    const url = call.config.pushEndpointUrl;
    if (!url) return { error: 'Push notifications are not configured' };

    const { skipped, tokens } = await audience(call, req.target);
    if (tokens.length === 0) return { error: 'No registered devices' };
    const report = await deliver({ url, key: call.config.pushEndpointKey }, tokens, { title: req.title, body: req.body });
    if (report.invalid.length) {
      await call.asService((tx) => tx.query(`update public.profiles set fcm_token = null where fcm_token = any($1::text[])`, [report.invalid]));
    }
    if (report.unreachable === report.chunks) return { error: 'Push endpoint unreachable' };
    return { success: report.failed === 0, sent: report.sent, skipped, failed: report.failed };
  },
});
