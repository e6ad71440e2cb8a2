/*
 * Shows a child how a finished quiz went, drawing on the graded result and the exam's stored
 * settings. The percentage picks a reward tier, which supplies the picture, message and gradient;
 * the settings decide separately whether the points box and the leaderboard join them. The
 * component keeps no state, and both buttons simply hand control back through the callbacks.
 */
import type { ExamRecord, LeaderboardVisibility } from '../../shared/backend/examRecords';
import { KidsBoard } from './leaderboard/KidsBoard';
import { rewardTier, scoreBoxPercent } from './model/rewards';
import type { KidsResult } from './useKidsQuiz';

/** Visibility as the exam stores it; anything else keeps the board hidden. */
export function boardVisibility(exam: ExamRecord): LeaderboardVisibility {
  const v = exam.settings?.leaderboard_visibility;
  // Both accepted words are checked by name, so missing settings, a null or an unknown word all
  // end as 'hidden'. With 'after_submit' the board does show on this screen, since a result
  // already exists here.
  return v === 'always' || v === 'after_submit' ? v : 'hidden';
}

interface Props {
  exam: ExamRecord;
  nickname: string;
  code: string;
  result: KidsResult;
  stars: number;
  streak: number;
  onFinish: () => void;
  onAgain: () => void;
}

export function ResultScreen({ exam, nickname, code, result, stars, streak, onFinish, onAgain }: Props) {
  // Taken from the percentage whether or not the score is shown, because the heading and picture
  // need a tier in both cases.
  const tier = rewardTier(result.percentage);
  // Strictly true is needed: a missing setting, a null or a string such as 'true' keeps the
  // percentage and points off the screen.
  const showScore = exam.settings?.show_results_immediately === true;
  const big = 'rounded-2xl px-8 py-4 text-xl font-black focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-yellow-300';
  return (
    <div className="relative z-10 mx-auto flex max-w-3xl flex-col items-center gap-6 px-4 py-12 text-center" data-testid="kids-result">
      <img src={tier.picture} alt="Reward" className="kids-float h-40 w-40 object-contain" />
      <h1 className={`bg-gradient-to-r bg-clip-text text-5xl font-black text-transparent md:text-7xl ${tier.gradient}`} dir="ltr" data-testid="kids-tier">
        {tier.message}
      </h1>
      <p dir="ltr" className="text-xl font-bold text-indigo-100">Mission Complete, Explorer {nickname}!</p>
      {showScore && (
        <div className={`rounded-[2rem] bg-gradient-to-r px-10 py-6 shadow-2xl ${tier.gradient}`} data-testid="kids-score">
          <p className="text-6xl font-black" dir="ltr">
            {scoreBoxPercent(result.percentage)}
          </p>
          <p className="mt-1 font-black tracking-widest" dir="ltr">
            {result.score} / {result.max_score} POINTS
          </p>
        </div>
      )}
      <dl className="grid w-full max-w-md grid-cols-3 gap-3">
        {[
          [stars, 'Stars'],
          [streak, 'Streak'],
          ['BRAVE', 'Quizzer'],
        ].map(([value, label]) => (
          <div key={label} className="rounded-2xl bg-white/10 p-4">
            <dd className="text-2xl font-black">{value}</dd>
            <dt className="text-xs font-bold uppercase tracking-widest text-indigo-200">{label}</dt>
          </div>
        ))}
      </dl>
      {boardVisibility(exam) !== 'hidden' && (
        <div className="w-full">
          <KidsBoard examId={exam.id} quizCode={code} nickname={nickname} examTitle={exam.title} limit={10} refreshKey={result.submission_id} />
        </div>
      )}
      <div className="flex flex-col gap-4 sm:flex-row">
        <button type="button" onClick={onFinish} className={`${big} bg-white/10`}>
          Finish Mission
        </button>
        <button type="button" onClick={onAgain} className={`${big} bg-gradient-to-r from-orange-500 to-pink-500`}>
          Play Again
        </button>
      </div>
    </div>
  );
}
