// First, so the subsystem's texts are here before any of its screens renders.
import './texts';
import { createElement, lazy, Suspense } from 'react';
import { FullScreenLoading } from '../shared/ui/FullScreenLoading';

export { TutorDashboard } from './dashboard/TutorDashboard';
export { SettingsPage } from './settings/SettingsPage';
export { LiveProctoringMonitor } from './monitor/LiveProctoringMonitor';

// The analytics carry the chart library: a chunk of their own, fetched when the screen opens.
const AnalyticsScreen = lazy(async () => ({ default: (await import('./analytics')).ExamAnalyticsPage }));
export function ExamAnalyticsPage() {
  return createElement(Suspense, { fallback: createElement(FullScreenLoading) }, createElement(AnalyticsScreen));
}

// The results come with the workspace; their spreadsheet writer loads on the first export.
export { ExamResultsPage } from './results';
