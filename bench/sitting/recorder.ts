// Latency and failures per call, kept by each load generator and merged by the runner.
export const CALLS = [
  'signIn',
  'exam',
  'questions',
  'progressRead',
  'admission',
  'progressUpsert',
  'startSession',
  'serverTime',
  'heartbeat',
  'syncAnswers',
  'logViolation',
  'gradeExam',
  'endSession',
] as const;
export type CallName = (typeof CALLS)[number];

export interface RecorderData {
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
  firstErrors: string[];
}

const TIMEOUT_MS = 30_000;

export class Recorder {
  readonly latencies: Record<string, number[]> = {};
  readonly errors: Record<string, number> = {};
  readonly firstErrors: string[] = [];

  /** Times one call; a failure (thrown, an error reply, or no answer in 30 s) is counted and rethrown. */
  async time<T>(name: CallName, run: () => PromiseLike<T>, failed?: (value: T) => string | null): Promise<T> {
    const t0 = performance.now();
    let timer: NodeJS.Timeout | undefined;
    try {
      const value = await Promise.race([
        Promise.resolve(run()),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer in ${TIMEOUT_MS / 1000} s`)), TIMEOUT_MS);
        }),
      ]);
      const problem = failed?.(value) ?? null;
      if (problem) throw new Error(problem);
      (this.latencies[name] ??= []).push(performance.now() - t0);
      return value;
    } catch (err) {
      this.fail(name, err);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  fail(name: string, err: unknown): void {
    this.errors[name] = (this.errors[name] ?? 0) + 1;
    if (this.firstErrors.length < 10) this.firstErrors.push(`${name}: ${err instanceof Error ? err.message : String(err)}`);
  }

  data(): RecorderData {
    return { latencies: this.latencies, errors: this.errors, firstErrors: this.firstErrors };
  }
}

/** Supabase-style replies carry their failure in `error`. */
export const replyError = (r: { error: { message: string } | null }) => (r.error ? r.error.message : null);
