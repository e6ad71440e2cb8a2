/*
 * Reads the top rows of one exam from the exam_leaderboard table and draws them as a ranked list
 * in which the player's own row stands out. The effect fills rows, loading and error, and the
 * render shows the first state that applies: loading, error, no rows, or the list. Places come
 * from the order of the fetched rows, so the query's sorting is the ranking. The player is
 * recognised by trimmed nickname, and only among the rows that were fetched.
 */
import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { loadDatabase, type ExamLeaderboardRow } from '../../../shared/backend';
import { round } from '../../../shared/lib/round';
import { medalForRank, ownPosition } from '../model/leaderboardFormat';

/**
 * These fields repeat the column list in the select call below; a column added to one is needed in
 * the other too.
 */
type BoardRow = Pick<ExamLeaderboardRow, 'exam_id' | 'nickname' | 'percentage' | 'score' | 'max_score' | 'submitted_at' | 'submission_id'>;

/**
 * Indexed by the zero-based row, so the first three places get a colour and later rows fall back
 * to an empty class.
 */
const PLACE_STYLE = ['text-yellow-300', 'text-slate-200', 'text-orange-300'];

/** The stored board of an exam, read once per change of its inputs. */
export function ExamLeaderboard({ examId, nickname, maxRows = 10, refreshKey }: { examId: string; nickname?: string; maxRows?: number; refreshKey?: string | number }) {
  const [rows, setRows] = useState<BoardRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // An absent nickname becomes an empty string, which stands for "no known player" in the checks
  // below.
  const me = (nickname ?? '').trim();

  useEffect(() => {
    if (!examId) return;
    // Belongs to this run of the effect alone. Once the cleanup clears it, a slow answer for an
    // earlier exam can no longer overwrite the state of a newer read.
    let live = true;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const { data, error: failure } = await (await loadDatabase())
          .from('exam_leaderboard')
          .select('exam_id, nickname, percentage, score, max_score, submitted_at, submission_id')
          .eq('exam_id', examId)
          .order('percentage', { ascending: false })
          .order('score', { ascending: false })
          .order('submitted_at', { ascending: true })
          .limit(maxRows);
        // The query reports a failure as a value, so it is thrown here to reach the same catch as
        // a rejected loadDatabase.
        if (failure) throw new Error(failure.message);
        if (live) setRows(data ?? []);
      } catch (err) {
        // Thrown values that are not errors, and errors with an empty message, get the fixed text,
        // so the alert is not blank.
        if (live) setError(err instanceof Error && err.message ? err.message : 'Failed to load leaderboard');
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [examId, maxRows, refreshKey]);

  const position = ownPosition(rows, me);
  return (
    <section aria-label="Leaderboard" className="rounded-[2rem] border border-white/15 bg-white/10 p-6 text-start backdrop-blur-xl" data-testid="exam-leaderboard">
      <h2 className="text-2xl font-black">Leaderboard</h2>
      <p className="text-sm text-indigo-200">Global Mission Rankings</p>
      {position !== null && <p dir="ltr" className="mt-2 font-black text-yellow-300">YOUR POSITION: #{position}</p>}
      {loading ? (
        <p role="status" className="flex items-center justify-center gap-2 py-6 text-indigo-200">
          <Loader2 aria-hidden className="h-5 w-5 animate-spin" /> Synchronizing Data...
        </p>
      ) : error ? (
        <p role="alert" className="py-6 text-center text-rose-300">{error}</p>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-indigo-200">No mission records found.</p>
      ) : (
        <ol className="mt-4 space-y-2">
          {rows.map((r, i) => {
            const name = (r.nickname ?? '').trim();
            // Without the check for an empty nickname, rows with no name would count as the
            // player's whenever none was given. Each row with the same name is marked, while the
            // position line gives the first one.
            const mine = me !== '' && name === me;
            return (
              <li key={r.submission_id} data-testid="leaderboard-row" className={`rounded-2xl px-4 py-3 ${mine ? 'bg-yellow-300/20 ring-2 ring-yellow-300' : 'bg-white/5'}`}>
                <div className="flex items-center gap-3">
                  <span className={`w-8 text-center text-lg font-black ${PLACE_STYLE[i] ?? ''}`}>{medalForRank(i + 1) ?? i + 1}</span>
                  <span className="flex-1 truncate font-bold">
                    <bdi>{name || 'Player'}</bdi>
                    {mine && <span className="ms-2 rounded-full bg-yellow-300 px-2 text-xs font-black text-slate-900">YOU</span>}
                  </span>
                  <span className="text-sm text-indigo-200">
                    {r.score}/{r.max_score} XP
                  </span>
                  <span className="hidden text-xs text-indigo-300 sm:inline">{new Date(r.submitted_at).toLocaleDateString()}</span>
                  <span className="font-black">{round(r.percentage)}%</span>
                </div>
                <div className="mt-2 h-2 overflow-hidden rounded-full bg-white/10">
                  <div className="h-full rounded-full bg-gradient-to-r from-indigo-400 to-pink-400" style={{ width: `${Math.max(0, Math.min(100, r.percentage))}%` }} />
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
