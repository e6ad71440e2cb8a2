// A burst of finished attempts at grade-exam: distinct signed-in students, one in ten requests a
// repeat of an attempt already sent. Prints accepted attempts per second and p50/p99, and checks in
// the same run that every accepted attempt is stored exactly once and every repeat got its first
// result. Runs on PostgreSQL (when DATABASE_URL is set) and on the embedded database.
// Usage: scripts/with-postgres.sh npx tsx bench/grading/run.ts   (both databases)
//        npx tsx bench/grading/run.ts                           (the embedded database only)
// BENCH_SECONDS (60), BENCH_CONCURRENCY (64), BENCH_STUDENTS (4000), BENCH_EXAMS (10).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { loadConfig } from '../../server/config.js';
import { openDatabase } from '../../server/db/index.js';
import { startServer, type RunningServer } from '../../server/start.js';
import { machine, percentile } from '../lib/stats.js';

/**
 * How long the workers keep starting requests. One in flight at the end is still awaited, so a run
 * can last slightly longer.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/**
 * Connections over all threads together. Each thread gets the rounded-up share: 64 gives 16 each,
 * while 50 gives 13 each and so 52 in all.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
/**
 * Students times exams bounds the new attempts: 4000 × 10 leaves 40,000 seats, each used for one
 * new attempt at most.
 */
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 4000);
const EXAMS = Number(process.env.BENCH_EXAMS ?? 10);
const THREADS = 4;
/**
 * The chance that a request resends an earlier body. It applies once that worker has an accepted
 * attempt to draw from, so the first requests are all new.
 */
const REPEAT_SHARE = 0.1;

/**
 * One student on one exam, with what a worker needs to send that attempt without asking the server
 * for anything first.
 */
interface Seat {
  token: string;
  examId: string;
  questionIds: string[];
}

/**
 * What a worker posts back, once, after all its connections have finished. The pairs are [attempt
 * id, submission id] as the server answered them, which is what verify compares with the table.
 */
interface WorkerOut {
  /**
   * Milliseconds for successful requests, new and repeated alike; failed ones add to errors
   * instead.
   */
  lat: Float64Array;
  accepted: [string, string][];
  repeats: [string, string][];
  errors: number;
  firstError: string | null;
  /**
   * Seats never sent. The sum over the workers is 0 only when each of them used up its share,
   * which the report prints as running out of students.
   */
  leftover: number;
}

// Plain JavaScript in worker threads, so the load never competes with the server's event loop.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { crypto } = globalThis;
const { url, seats, connections, seconds, repeatShare } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const lat = [], accepted = [], repeats = [];
const sent = [];
let next = 0, errors = 0, firstError = null;
const end = Date.now() + seconds * 1000;
function post(token, body) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: target.hostname, port: target.port, path: '/functions/v1/grade-exam', method: 'POST', agent,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, 'content-length': Buffer.byteLength(data) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        let json = null;
        try { json = JSON.parse(text); } catch {}
        resolve({ status: res.statusCode, json, ms, text });
      });
    });
    req.on('error', (err) => resolve({ status: 0, json: null, ms: 0, text: err.message }));
    req.end(data);
  });
}
function wrong(what) { errors++; if (firstError === null) firstError = what; }
async function one() {
  const repeat = sent.length > 0 && Math.random() < repeatShare;
  let seat, body;
  if (repeat) {
    ({ seat, body } = sent[Math.floor(Math.random() * sent.length)]);
  } else {
    if (next >= seats.length) return false;
    seat = seats[next++];
    body = {
      exam_id: seat.examId,
      attempt_id: crypto.randomUUID(),
      student_data: { name: 'Bench student', email: 'bench@example.com' },
      answers: seat.questionIds.map((id, i) => ({ question_id: id, answer: i % 2 ? 'Right' : 'Wrong' })),
      violations: [{ type: 'tab_switch', timestamp: new Date().toISOString() }],
      browser_info: { user_agent: 'bench', screen_width: 1280, screen_height: 800, language: 'en' },
      time_taken: 120,
      metadata: { answer_metadata: [], confidence_stats: { low: 0, medium: 0, high: 0 }, total_answer_changes: 0 },
    };
  }
  const r = await post(seat.token, body);
  if (r.status !== 200 || !r.json || r.json.success !== true || typeof r.json.submission_id !== 'string') {
    wrong(r.status + ' ' + r.text.slice(0, 200));
    return true;
  }
  lat.push(r.ms);
  if (repeat) repeats.push([body.attempt_id, r.json.submission_id]);
  else { accepted.push([body.attempt_id, r.json.submission_id]); sent.push({ seat, body }); }
  return true;
}
async function loop() { while (Date.now() < end) { if (!(await one())) break; } }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), accepted, repeats, errors, firstError, leftover: seats.length - next });
});
`;

/**
 * Fills the fresh database and returns one seat for each pairing of student and exam, in mixed
 * order. It runs before the load starts, so none of this work counts in the measured time.
 */
async function seed(server: RunningServer): Promise<Seat[]> {
  return server.db.asService(async (tx) => {
    // The random suffix is shared by the whole batch and g numbers the students, so the addresses
    // differ within a run.
    const users = await tx.query<{ id: string; email: string }>(
      `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
       select 'bench' || g || '-' || $2 || '@bench.test', now(), '{"role":"student"}'::jsonb from generate_series(1, $1::int) g
       returning id::text, email`,
      [STUDENTS, randomBytes(3).toString('hex')],
    );
    const exams: { id: string; questionIds: string[] }[] = [];
    for (let e = 0; e < EXAMS; e++) {
      // The first student row also serves as the tutor of every exam, so STUDENTS must be at least
      // 1.
      const exam = await tx.query<{ id: string }>(
        `insert into lumora_private.exams (tutor_id, title, settings) values ($1, 'Bench exam', '{}'::jsonb) returning id::text`,
        [users.rows[0].id],
      );
      // The worker answers 'Right' at odd indexes and 'Wrong' at even ones, so five of the ten
      // answers match the stored correct answer.
      const qs = await tx.query<{ id: string }>(
        `insert into lumora_private.questions (exam_id, type, question_text, correct_answer, points, position)
         select $1, 'multiple_choice', 'Q' || g, '"Right"'::jsonb, 1, g from generate_series(1, 10) g returning id::text`,
        [exam.rows[0].id],
      );
      exams.push({ id: exam.rows[0].id, questionIds: qs.rows.map((q) => q.id) });
    }
    const seats: Seat[] = [];
    for (const exam of exams) {
      for (const u of users.rows) {
        // Signing through the server's own jwt replaces a sign-in request per student. A student
        // gets a separate token for each exam.
        const token = await server.ctx.jwt.sign({ role: 'authenticated', sub: u.id, email: u.email, aud: 'authenticated' }, 3600);
        seats.push({ token, examId: exam.id, questionIds: exam.questionIds });
      }
    }
    // Interleave the exams so concurrent requests spread over them.
    return seats.sort(() => Math.random() - 0.5);
  });
}

/**
 * Splits the seats over the worker threads, waits for all of them and merges their results. An
 * error in one worker rejects the whole run, so partial figures are never reported.
 */
async function drive(url: string, seats: Seat[]): Promise<WorkerOut & { seconds: number }> {
  const per = Math.ceil(CONCURRENCY / THREADS);
  // Taken before the threads start, so their startup is part of the seconds that the rate is
  // divided by.
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      // Deals seats by index modulo THREADS: worker 0 gets 0, 4, 8 and so on. No seat reaches two
      // workers, so each new attempt has one sender.
      const mine = seats.filter((_, j) => j % THREADS === i);
      // With eval, Node runs the string itself as the script instead of reading it as a file path.
      const w = new Worker(WORKER, { eval: true, workerData: { url, seats: mine, connections: per, seconds: SECONDS, repeatShare: REPEAT_SHARE } });
      return new Promise<WorkerOut>((resolve, reject) => {
        w.once('message', (m: WorkerOut) => resolve(m));
        w.once('error', reject);
      });
    }),
  );
  // Merged before sorting, because percentiles of the separate parts could not be combined. A
  // typed array sorts by number, where a plain array would compare the values as strings.
  const lat = Float64Array.from(parts.flatMap((p) => Array.from(p.lat))).sort();
  return {
    lat,
    accepted: parts.flatMap((p) => p.accepted),
    repeats: parts.flatMap((p) => p.repeats),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    firstError: parts.find((p) => p.firstError)?.firstError ?? null,
    leftover: parts.reduce((n, p) => n + p.leftover, 0),
    seconds: (Date.now() - started) / 1000,
  };
}

/** Every accepted attempt stored once with its own id; every repeat answered with the first result. */
async function verify(server: RunningServer, out: WorkerOut): Promise<string[]> {
  const problems: string[] = [];
  // Reads the whole table without a filter, which works because runOn gives each run a new
  // database.
  const rows = await server.db.asService(async (tx) => (await tx.query<{ id: string; attempt_id: string }>(`select id::text, attempt_id::text from public.submissions`)).rows);
  // Keyed by attempt, so a second row for the same attempt replaces the first and the map ends up
  // smaller than the rows: three rows for two attempts report 1 stored twice.
  const stored = new Map(rows.map((r) => [r.attempt_id, r.id]));
  if (rows.length !== stored.size) problems.push(`${rows.length - stored.size} attempts stored twice`);
  const first = new Map(out.accepted);
  if (first.size !== out.accepted.length) problems.push('an attempt was accepted twice as new');
  let lost = 0;
  // Catches both a missing row and a row stored under another id than the one the student was
  // told.
  for (const [attempt, submission] of out.accepted) if (stored.get(attempt) !== submission) lost++;
  if (lost) problems.push(`${lost} accepted attempts not stored as answered`);
  let mismatched = 0;
  // A worker repeats only attempts it has already recorded as accepted, so first holds an entry
  // for each of them.
  for (const [attempt, submission] of out.repeats) if (first.get(attempt) !== submission) mismatched++;
  if (mismatched) problems.push(`${mismatched} repeats answered with another submission`);
  // Also catches rows no accepted answer accounts for, such as an attempt that was stored although
  // its request ended in an error.
  if (rows.length !== out.accepted.length) problems.push(`${rows.length} stored for ${out.accepted.length} accepted`);
  return problems;
}

/**
 * Does one complete run on its own store: create it, start the server, seed, drive, verify, print,
 * then remove everything.
 */
async function runOn(kind: 'postgres' | 'embedded', adminUrl?: string): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-grading-'));
  // Goes into the SQL text directly, since a database name cannot be a query parameter; it holds
  // only fixed letters, underscores and hex digits.
  const dbName = `lumora_bench_${randomBytes(4).toString('hex')}`;
  let databaseUrl: string | null = null;
  if (kind === 'postgres' && adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    // Keeps the host, credentials and options of the admin address and changes only the database
    // name.
    const u = new URL(adminUrl);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  // Port 0 lets the system pick a free port, which is why the target is read from server.url
  // afterwards. Rate limiting is off so that it does not turn the burst away.
  const config = { ...loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1' }), dataDir, databaseUrl, inMemory: false, rateLimitDisabled: true };
  const server = await startServer(config, await openDatabase(config));
  try {
    const seats = await seed(server);
    // Load goes to the loopback address only.
    const target = new URL(server.url);
    target.hostname = '127.0.0.1';
    const out = await drive(target.toString().replace(/\/$/, ''), seats);
    const problems = await verify(server, out);
    // Counts new attempts only, although the latencies include repeats: 30,000 accepted in 60 s is
    // 500/s, however many repeats ran beside them.
    const perSecond = out.accepted.length / out.seconds;
    const load = machine();
    console.log(
      `grade-exam on ${kind}: ${out.accepted.length.toLocaleString('en-US')} attempts accepted in ${out.seconds.toFixed(1)} s ` +
        `(${perSecond.toFixed(0)}/s), ${out.repeats.length.toLocaleString('en-US')} repeats, p50 ${percentile(out.lat, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(out.lat, 0.99).toFixed(1)} ms, ${out.errors} errors${out.firstError ? ` (first: ${out.firstError})` : ''}` +
        `${out.leftover === 0 ? ', ran out of students' : ''}; machine ${load.cores} cores, load ${load.load1}`,
    );
    console.log(problems.length ? `  CHECK FAILED: ${problems.join('; ')}` : '  check: every accepted attempt stored once, every repeat got its first result');
    // Sets the code instead of exiting, so the cleanup below still runs and the next database
    // still gets its turn.
    if (problems.length) process.exitCode = 1;
  } finally {
    // The server closes first, because it works on the directory and the database that are removed
    // next.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    if (databaseUrl && adminUrl) {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // The force option ends connections still open to the database, which would otherwise make
      // the drop fail.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
  }
}

/**
 * Has to be read before the delete below, as it is the address runOn uses to create and drop its
 * database.
 */
const adminUrl = process.env.DATABASE_URL;
// The server reads DATABASE_URL itself; each run names its own database.
delete process.env.DATABASE_URL;
// The runs follow one another, so the two databases do not compete for the machine and blur each
// other's figures.
if (adminUrl) await runOn('postgres', adminUrl);
await runOn('embedded');
// Exits explicitly so that no handle left open can keep the process alive, with 1 if a check
// failed in either run.
process.exit(process.exitCode ?? 0);
