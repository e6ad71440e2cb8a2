import { lazy } from 'react';

export * from './placeholders';
export { TutorDashboard } from './dashboard/TutorDashboard';
export { LiveProctoringMonitor } from './monitor/LiveProctoringMonitor';

// The analytics carry the chart library: a chunk of their own, fetched when the screen opens.
export const ExamAnalyticsPage = lazy(async () => ({ default: (await import('./analytics')).ExamAnalyticsPage }));
