/*
 * Starts a test server with four signed-up people and gives tests the means to store exams, post
 * grading requests and read back rows. startAttemptWorld comes first, because makeExam and
 * serviceRows work on the world it returns. Those two go through the server's service-level
 * database access, while grade goes over HTTP with a person's token or the anonymous key. Reactive
 * clients opened through the world are collected in a list, which close() works through before it
 * stops the server.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createReactiveClient, type ReactiveClient, type WebSocketConstructor } from '../../src/shared/backend/reactive/index.js';
import { officialClient } from './access-matrix.js';
import { startTestServer, type TestServer } from './harness.js';

/** A server with a tutor, a second tutor and two students signed up through the official client. */
export interface AttemptWorld {
  server: TestServer;
  /**
   * Has an entry for each name in EMAILS; the token is the one issued at sign-up and is not
   * renewed here.
   */
  people: Record<PersonName, Person>;
  /** The grading function by raw HTTP: status and parsed body. */
  grade(body: unknown, token?: string | null, init?: RequestInit): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A reactive client of a person (or anonymous); closed with the world. */
  live(who?: PersonName | null): ReactiveClient;
  close(): Promise<void>;
}

export type PersonName = 'tutor' | 'otherTutor' | 'alice' | 'bob';

export interface Person {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

const EMAILS: Record<PersonName, string> = {
  tutor: 'tutor@attempt.test',
  otherTutor: 'other.tutor@attempt.test',
  alice: 'alice@attempt.test',
  bob: 'bob@attempt.test',
};

export async function startAttemptWorld(): Promise<AttemptWorld> {
  // Email confirmation is off because the loop below needs a session straight from signUp and
  // throws without one.
  const server = await startTestServer({ confirmEmail: false });
  const people = {} as Record<PersonName, Person>;
  for (const [name, email] of Object.entries(EMAILS) as [PersonName, string][]) {
    const client = officialClient(server.url, server.anonKey);
    // Students send a role in their sign-up metadata; the two tutors send full_name alone.
    const student = name === 'alice' || name === 'bob';
    const { data, error } = await client.auth.signUp({
      email,
      password: `pw-${name}-${randomUUID()}`,
      options: { data: { full_name: name, ...(student ? { role: 'student' } : {}) } },
    });
    // A sign-up can come back without an error and still without a session, so both are checked
    // before the token is read.
    if (error || !data.session || !data.user) throw new Error(`sign-up of ${name} failed: ${error?.message ?? 'no session'}`);
    people[name] = { id: data.user.id, email, token: data.session.access_token, client };
  }
  const sockets: ReactiveClient[] = [];
  return {
    server,
    people,
    // With no token the anonymous key is the bearer. A string body is sent as it stands, so a test
    // can post malformed JSON. init is spread last and replaces whole fields: passing headers
    // drops the content type, apikey and authorization set here.
    async grade(body, token = null, init = {}) {
      const res = await fetch(`${server.url}/functions/v1/grade-exam`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}` },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      });
      // A response body can be read once, so it is taken as text; if it is not JSON, the text is
      // still there to return under raw.
      const text = await res.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        parsed = { raw: text };
      }
      return { status: res.status, body: parsed };
    },
    live(who = null) {
      // The token is read once, so the client gets the same one each time it asks; without a
      // person it gets null.
      const token = who ? people[who].token : null;
      const c = createReactiveClient({
        url: server.url,
        getAccessToken: () => token,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        reconnectMinMs: 20,
        reconnectMaxMs: 200,
      });
      sockets.push(c);
      return c;
    },
    async close() {
      // Clients close before the server, so none of them is still connected while it shuts down.
      for (const c of sockets) c.close();
      await server.close();
    },
  };
}

export interface QuestionSpec {
  type: string;
  correct_answer: unknown;
  points?: number;
  options?: string[];
}

/**
 * makeExam fills what is left out: empty settings, no questions, an active exam and a generated
 * quiz code.
 */
export interface ExamSpec {
  settings?: Record<string, unknown>;
  questions?: QuestionSpec[];
  is_active?: boolean;
  quiz_code?: string;
}

export interface MadeExam {
  id: string;
  quizCode: string;
  questionIds: string[];
}

let codeSeq = 0;
/** A quiz code of the product's alphabet, distinct within the run. */
function nextCode(): string {
  const abc = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  // The counter fills the last three decimal digits and the random part sits above them: counter 5
  // with random 12 gives 12005. Codes therefore differ for the first 1000 calls, whatever the
  // random part is.
  let n = codeSeq++ + Math.floor(Math.random() * 1000) * 1000;
  let s = '';
  // Writes n in base 31, lowest digit first, padded with A: 12005 gives the digits 8, 15, 12, 0,
  // 0, 0 and so JSP-AAA. n stays below 31 to the sixth power, so different numbers give different
  // codes.
  for (let i = 0; i < 6; i++) {
    s += abc[n % abc.length];
    n = Math.floor(n / abc.length);
  }
  return `${s.slice(0, 3)}-${s.slice(3)}`;
}

/** Stores an exam and its questions as the service would (the editor's own path is tested elsewhere). */
export async function makeExam(world: AttemptWorld, owner: PersonName, spec: ExamSpec = {}): Promise<MadeExam> {
  const quizCode = spec.quiz_code ?? nextCode();
  return world.server.db.asService(async (tx) => {
    const exam = await tx.query<{ id: string }>(
      `insert into public.exams (tutor_id, title, description, settings, is_active, quiz_code)
       values ($1, 'Exam', 'About', $2::jsonb, $3, $4) returning id`,
      [world.people[owner].id, JSON.stringify(spec.settings ?? {}), spec.is_active ?? true, quizCode],
    );
    const id = exam.rows[0].id;
    const questionIds: string[] = [];
    // Questions go in one by one so that questionIds follows the order of the spec. The position
    // counts from 0 and the text from 1: "Question 1" has position 0.
    for (const [i, q] of (spec.questions ?? []).entries()) {
      const row = await tx.query<{ id: string }>(
        `insert into public.questions (exam_id, type, question_text, options, correct_answer, points, position)
         values ($1, $2, $3, $4::jsonb, $5::jsonb, $6, $7) returning id::text`,
        [id, q.type, `Question ${i + 1}`, JSON.stringify(q.options ?? []), JSON.stringify(q.correct_answer), q.points ?? 1, i],
      );
      questionIds.push(row.rows[0].id);
    }
    return { id, quizCode, questionIds };
  });
}

/** A full-form grading request of an attempt. */
export function attemptBody(examId: string, answers: { question_id: string; answer?: unknown }[], extra: Record<string, unknown> = {}) {
  // Each call makes a new attempt_id; to repeat an attempt, reuse the body or pass the id in
  // extra. extra replaces whole top-level fields, so a metadata given there is not merged with
  // this one.
  return {
    exam_id: examId,
    attempt_id: randomUUID(),
    student_data: { name: 'Student', email: 'student@example.com' },
    answers,
    violations: [],
    browser_info: { user_agent: 'test' },
    time_taken: 42,
    metadata: { answer_metadata: [], confidence_stats: { low: 0, medium: 0, high: 0 }, total_answer_changes: 0 },
    ...extra,
  };
}

/** Rows of a table as the service sees them. */
export async function serviceRows<R = Record<string, unknown>>(world: AttemptWorld, sql: string, params: unknown[] = []): Promise<R[]> {
  // R is a compile-time shape alone; the rows are not checked against it.
  return world.server.db.asService(async (tx) => (await tx.query<R>(sql, params)).rows);
}
