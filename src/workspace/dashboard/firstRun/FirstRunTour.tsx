/*
 * Runs the spotlight tour with react-joyride and reports its status to the parent. The steps find
 * their elements by data-tour attributes, so renaming one in the dashboard or its cards breaks the
 * matching step. The library draws each step through FirstRunTourTooltip, which gets its button
 * labels from the locale given here.
 */
import { useMemo } from 'react';
import { Joyride, type EventData, type Step } from 'react-joyride';
import { useTranslation } from '../../../locales';
import { FirstRunTourTooltip } from './FirstRunTourTooltip';

interface Props {
  onEnd: (status: string) => void;
}

/** The eight-step spotlight tour over the dashboard; mounted only while it runs, so each run starts at step 1. */
export default function FirstRunTour({ onEnd }: Props) {
  const { t } = useTranslation();
  // Rebuilt with the language, so the texts follow it.
  const steps = useMemo<Step[]>(() => {
    // For steps about no single element: they target the page body, and the card is centred. The
    // const assertion keeps 'center' a literal type, which Step requires.
    const centre = { target: 'body', placement: 'center', skipBeacon: true } as const;
    return [
      { ...centre, content: t('dashboard.tour.welcome') },
      { target: '[data-tour="question-bank"]', content: t('dashboard.tour.questionBank'), skipBeacon: true },
      { target: '[data-tour="create-exam"]', content: t('dashboard.tour.createExam'), placement: 'bottom', skipBeacon: true },
      { target: '[data-tour="exam-card"]', content: t('dashboard.tour.examCard'), placement: 'top' },
      { target: '[data-tour="copy-link"]', content: t('dashboard.tour.copyLink'), placement: 'top' },
      { target: '[data-tour="results"]', content: t('dashboard.tour.results'), placement: 'top' },
      { target: '[data-tour="settings"]', content: t('dashboard.tour.settings'), placement: 'bottom', skipBeacon: true },
      { ...centre, content: t('dashboard.tour.completion') },
    ];
  }, [t]);

  const onEvent = (data: EventData) => {
    if (data.type === 'tour:start') console.log('Tour started');
    // The raw status is passed on for both event types, so onEnd may receive one that is no
    // ending. The dashboard's handler filters it: only 'finished' and 'skipped' stop the tour and
    // store it as done.
    if (data.type === 'tour:end' || data.type === 'tour:status') onEnd(data.status);
  };

  // The run prop is always on: mounting starts the tour and unmounting stops it. The second
  // argument of each label is its fallback text.
  return (
    <Joyride
      run
      continuous
      steps={steps}
      scrollToFirstStep
      tooltipComponent={FirstRunTourTooltip}
      onEvent={onEvent}
      locale={{
        back: t('tour.back', 'Back'),
        close: t('tour.close', 'Close'),
        last: t('tour.last', 'Finish'),
        next: t('tour.next', 'Next'),
        skip: t('tour.skip', 'Skip Tour'),
      }}
      options={{
        buttons: ['back', 'primary', 'skip'],
        showProgress: false,
        scrollOffset: 120,
        spotlightPadding: 10,
        primaryColor: '#6366f1',
        zIndex: 10000,
        backgroundColor: '#ffffff',
        arrowColor: '#ffffff',
        textColor: '#1f2937',
        overlayColor: 'rgba(0, 0, 0, 0.4)',
        targetWaitTimeout: 300,
      }}
    />
  );
}
