/*
 * Draws the live board from what useLiveLeaderboard returns: first the switched-off and loading
 * states, then statistics, podium, rows and, if needed, the player's own row. Entries are cut to
 * the limit and formatted once, and the podium and the rows share that list. Places on the podium
 * and in the list come from position in it, while the own row below uses the rank the hook worked
 * out.
 */
import { Clock, Crown, Loader2, Medal, Trophy } from 'lucide-react';
import { formatLeaderboardEntry, initialOf, podiumSlots, type FormattedEntry } from '../model/leaderboardFormat';
import { useLiveLeaderboard } from './useLiveLeaderboard';

/**
 * The keys are the places PodiumPlace accepts. Height applies to the block under the name, and
 * colour to both the block and the avatar.
 */
const PODIUM = {
  1: { height: 'h-28', colour: 'from-yellow-300 to-amber-500', icon: Crown },
  2: { height: 'h-20', colour: 'from-slate-200 to-slate-400', icon: Medal },
  3: { height: 'h-14', colour: 'from-orange-300 to-amber-700', icon: Medal },
} as const;

/**
 * One podium column, with avatar, name, score and a numbered block whose height falls from place 1
 * to place 3. The entry is null when the board has fewer than three entries.
 */
export function PodiumPlace({ entry, place, isCurrentUser }: { entry: FormattedEntry | null; place: 1 | 2 | 3; isCurrentUser: boolean }) {
  // An empty column still takes its share of the width, so with a single entry the winner stays in
  // the middle.
  if (!entry) return <div className="flex-1" aria-hidden />;
  const p = PODIUM[place];
  // The capital letter matters: JSX would read a lowercase name as an HTML tag rather than as the
  // component held in the variable.
  const Icon = p.icon;
  return (
    <div className="flex flex-1 flex-col items-center gap-1" data-testid={`podium-${place}`}>
      <div className={`relative flex h-14 w-14 items-center justify-center rounded-full bg-gradient-to-br text-2xl font-black text-slate-900 ${p.colour} ${isCurrentUser ? 'ring-4 ring-yellow-300 ring-offset-2 ring-offset-indigo-950' : ''}`}>
        {initialOf(entry.nickname)}
        <Icon aria-hidden className="absolute -top-3 end-[-0.5rem] h-6 w-6 text-yellow-300" />
      </div>
      <p className="max-w-full truncate font-black">
        <bdi>{entry.nickname}</bdi>
      </p>
      <p className="text-sm text-indigo-200">{entry.displayScore}</p>
      <div className={`flex w-full items-start justify-center rounded-t-2xl bg-gradient-to-b pt-2 text-2xl font-black text-slate-900 ${p.colour} ${p.height}`}>{place}</div>
    </div>
  );
}

/**
 * One list row, used both for places after the podium and for the player's own entry below the
 * list. The rank is passed in rather than read from the entry, because list rows are numbered by
 * position. The time is left out when displayTime is null, which happens for a missing time and
 * also for zero seconds.
 */
export function LeaderboardRow({ entry, rank, isCurrentUser }: { entry: FormattedEntry; rank: number; isCurrentUser: boolean }) {
  return (
    <li className={`flex items-center gap-3 rounded-2xl px-4 py-3 ${isCurrentUser ? 'bg-yellow-300/20 ring-2 ring-yellow-300' : 'bg-white/5'}`} data-testid="leaderboard-row">
      <span className={`w-8 text-center font-black ${rank <= 10 ? 'text-amber-300' : 'text-indigo-200'}`}>{rank}</span>
      <span className={`flex h-9 w-9 items-center justify-center rounded-full bg-indigo-500 font-black ${isCurrentUser ? 'ring-2 ring-yellow-300' : ''}`}>{initialOf(entry.nickname)}</span>
      <span className="flex-1 truncate font-bold">
        <bdi>{entry.nickname}</bdi>
        {isCurrentUser && ' (You)'}
      </span>
      {entry.displayTime && (
        <span className="inline-flex items-center gap-1 text-sm text-indigo-200">
          <Clock aria-hidden className="h-4 w-4" /> {entry.displayTime}
        </span>
      )}
      <span className="font-black">{entry.displayPercentage}</span>
      <span className="text-sm text-indigo-200">{entry.displayScore}</span>
    </li>
  );
}

/**
 * Also used by BoardBoundary in KidsBoard, so a board that failed and a board without entries show
 * the same text.
 */
export function BoardEmpty() {
  return (
    <div className="py-8 text-center" data-testid="leaderboard-empty">
      <Trophy aria-hidden className="mx-auto h-10 w-10 text-indigo-300" />
      <p className="mt-2 font-black">No submissions yet</p>
      <p className="text-sm text-indigo-200">Be the first to complete the exam!</p>
    </div>
  );
}

/** The live board over the reactive backend: statistics, a podium for the first three, rows for the rest. */
export function LiveLeaderboard({ quizCode, examTitle, currentUserId, limit = 10, showStats = true }: { quizCode: string; examTitle?: string; currentUserId?: string; limit?: number; showStats?: boolean }) {
  // No enabled value is passed, so the hook falls back to the leaderboard feature flag.
  const board = useLiveLeaderboard({ quizCode, studentId: currentUserId, limit });
  // Tested before isLoading, so a switched-off board gives this message whatever its skipped
  // queries report.
  if (!board.enabled) return <div className="rounded-2xl bg-white/10 p-6 text-center">Leaderboard is not enabled</div>;
  if (board.isLoading)
    return (
      <div role="status" className="flex justify-center p-8">
        <Loader2 aria-label="Loading" className="h-8 w-8 animate-spin text-indigo-300" />
      </div>
    );
  // The podium takes the first three of these and the rows the rest, which is why row numbers
  // start at i + 4: the first row after the podium has index 0 and shows 4.
  const shown = board.entries.slice(0, limit).map(formatLeaderboardEntry);
  // Drawn under the list only when myRank is beyond the limit. With a limit of 10, rank 25 gets
  // its own row there, while rank 7 does not, since it belongs in the list above.
  const own = board.myEntry ? formatLeaderboardEntry(board.myEntry) : null;
  // Accepts null because a podium slot may be empty. Without a currentUserId nothing matches, as
  // each entry's student_id is a string.
  const mine = (e: FormattedEntry | null) => !!e && e.student_id === currentUserId;
  return (
    <section aria-label="Leaderboard" className="rounded-[2rem] border border-white/15 bg-white/10 p-6 text-start backdrop-blur-xl" data-testid="live-leaderboard">
      <div className="flex items-center justify-between">
        <div>
          <h2 className="text-2xl font-black">Leaderboard</h2>
          {examTitle && <p className="text-sm text-indigo-200">{examTitle}</p>}
        </div>
        <span className="inline-flex items-center gap-2 rounded-full bg-rose-500/20 px-3 py-1 text-sm font-black text-rose-200">
          <span aria-hidden className="h-2 w-2 animate-pulse rounded-full bg-rose-400" /> Live
        </span>
      </div>
      {showStats && (
        <dl className="mt-4 grid grid-cols-3 gap-3 text-center">
          {[
            [board.stats.total_entries, 'Participants'],
            [`${board.stats.average_percentage}%`, 'Avg Score'],
            [board.stats.perfect_scores, 'Perfect'],
          ].map(([value, label]) => (
            <div key={label} className="rounded-2xl bg-white/5 p-3">
              <dd className="text-2xl font-black">{value}</dd>
              <dt className="text-xs font-bold uppercase tracking-widest text-indigo-200">{label}</dt>
            </div>
          ))}
        </dl>
      )}
      {shown.length === 0 ? (
        <BoardEmpty />
      ) : (
        <>
          {/* Places 2, 1, 3 from left to right in every language. */}
          <div dir="ltr" className="mt-6 flex items-end gap-3">
            {podiumSlots(shown).map(({ place, entry }) => (
              <PodiumPlace key={place} place={place} entry={entry} isCurrentUser={mine(entry)} />
            ))}
          </div>
          <ol className="mt-4 space-y-2">
            {shown.slice(3).map((e, i) => (
              <LeaderboardRow key={e._id} entry={e} rank={i + 4} isCurrentUser={mine(e)} />
            ))}
          </ol>
        </>
      )}
      {own && board.myRank !== null && board.myRank > limit && (
        <div className="mt-4">
          <p className="mb-2 text-xs font-black uppercase tracking-widest text-indigo-300">Your Position</p>
          <ol>
            <LeaderboardRow entry={own} rank={board.myRank} isCurrentUser />
          </ol>
        </div>
      )}
    </section>
  );
}
