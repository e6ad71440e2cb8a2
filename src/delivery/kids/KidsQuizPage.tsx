/*
 * Runs one kids quiz from its address to its result. The nickname, code and lock come from the
 * query string, useKidsQuizLoader fetches the exam, and useKidsAttempt holds the answers, stars,
 * position and submission. The page itself keeps no state: it picks one screen from those values
 * and passes callbacks down. An address without a nickname or code goes back to the landing page.
 */
import { useEffect, useMemo } from 'react';
import { Helmet } from 'react-helmet-async';
import { Navigate, useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { QuestionCard } from './QuestionCard';
import { Briefing, HoldScreen, NoQuestions, OfflineScreen, QuizFooter, QuizHeader } from './QuizScreens';
import { ResultScreen } from './ResultScreen';
import { SpaceCanvas } from './effects/SpaceCanvas';
import { QUIZ_PARTICLES } from './effects/particles';
import { progressPercent } from './model/quizPlay';
import { readQuizAddress } from './model/quizRequest';
import { useKidsAttempt, useKidsQuizLoader } from './useKidsQuiz';
import './kids.css';

/**
 * The optional call skips scrolling where scrollTo does not exist.
 */
const toTop = () => window.scrollTo?.({ top: 0, behavior: 'smooth' });

/** A kids-mode exam played one question at a time, then its reward and (as the exam sets) its board. */
export function KidsQuizPage() {
  const { id } = useParams();
  const [search] = useSearchParams();
  // Memoised so the hooks below receive the same object until the query string changes.
  const address = useMemo(() => readQuizAddress(search), [search]);
  const { language } = useTranslation();
  const navigate = useNavigate();
  const missing = !address.nickname || !address.code;
  // Both hooks run before the redirect further down, since React needs the same hooks in every
  // render. The second argument tells the loader whether the address is complete.
  const { quiz, loading } = useKidsQuizLoader(id, !missing);
  const play = useKidsAttempt(id ?? '', address, quiz);

  // The toast is a side effect, so it waits for an effect; that still runs when the render
  // returned the redirect.
  useEffect(() => {
    if (id && missing) toast.error('Please enter nickname and code');
  }, [id, missing]);

  // With replace, the incomplete address leaves the history, and the Back button does not return
  // to it.
  if (!id || missing) return <Navigate to="/kids" replace />;

  const leave = () => navigate('/kids');
  let body;
  // The order matters: a locked address shows its screen without waiting for the quiz, and the
  // cases after the loading check may rely on quiz being present.
  if (address.locked) body = <HoldScreen nickname={address.nickname} onBack={leave} />;
  else if (loading || !quiz) return <FullScreenLoading />;
  else if (quiz.exam.is_active === false) body = <OfflineScreen onBack={leave} />;
  else if (play.result)
    body = (
      <ResultScreen exam={quiz.exam} nickname={address.nickname} code={address.code} result={play.result} stars={play.stars} streak={play.streak} onFinish={leave} onAgain={() => window.location.reload()} />
    );
  else {
    const questions = quiz.questions;
    // Keeps the index within the list. For an empty list Math.min(0, -1) gives -1, so current is
    // undefined and NoQuestions is shown once started.
    const current = questions[Math.min(play.index, questions.length - 1)];
    // Callers pass a target already in range: with three questions, Next from index 2 stays at 2.
    const go = (to: number) => {
      play.setIndex(to);
      toTop();
    };
    body = (
      <>
        <Helmet>
          <title>Mission Terminal | Lumora</title>
        </Helmet>
        <QuizHeader nickname={address.nickname} stars={play.stars} progress={progressPercent(questions, play.answers)} />
        <div className="relative z-10 flex min-h-dvh items-center px-4 pb-20 pt-24">
          {!play.started ? (
            <Briefing title={quiz.exam.title} code={address.code} onAbort={leave} onStart={play.start} />
          ) : !current ? (
            <NoQuestions onBack={leave} />
          ) : (
            <QuestionCard
              question={current}
              number={play.index + 1}
              total={questions.length}
              value={play.answers[current.id]}
              onRecord={(v) => play.record(current.id, v)}
              onBack={() => go(Math.max(0, play.index - 1))}
              onNext={() => go(Math.min(questions.length - 1, play.index + 1))}
              onSubmit={() => void play.submit()}
              submitting={play.submitting}
            />
          )}
        </div>
        <QuizFooter />
      </>
    );
  }

  return (
    <main data-screen="KidsQuizPage" dir={language === 'ar' ? 'rtl' : 'ltr'} className="relative min-h-dvh overflow-x-hidden bg-[#0b0b2a] text-white">
      <SpaceCanvas config={QUIZ_PARTICLES} testId="kids-particles" />
      {body}
    </main>
  );
}
