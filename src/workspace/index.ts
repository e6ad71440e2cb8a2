export * from './placeholders';
export { TutorDashboard } from './dashboard/TutorDashboard';
export { LiveProctoringMonitor } from './monitor/LiveProctoringMonitor';
