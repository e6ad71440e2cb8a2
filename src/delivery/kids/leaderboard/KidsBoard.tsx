import { Component, type ReactNode } from 'react';
import { featureFlags } from '../../../shared/config/settings';
import { ExamLeaderboard } from './ExamLeaderboard';
import { BoardEmpty, LiveLeaderboard } from './LiveLeaderboard';

/** A board that fails shows its empty state here; the screen around it stays up. */
export class BoardBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(err: unknown) {
    console.error('The leaderboard failed:', err);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <section aria-label="Leaderboard" className="rounded-[2rem] border border-white/15 bg-white/10 p-6 backdrop-blur-xl">
        <BoardEmpty />
      </section>
    );
  }
}

export interface KidsBoardProps {
  examId: string;
  quizCode: string;
  nickname?: string;
  examTitle?: string;
  limit?: number;
  refreshKey?: string | number;
  live?: boolean;
}

/** The board the build's leaderboard switch chooses: live over the reactive backend, else the stored table. */
export function KidsBoard({ examId, quizCode, nickname, examTitle, limit = 10, refreshKey, live = featureFlags.leaderboard }: KidsBoardProps) {
  return (
    <BoardBoundary>
      {live ? (
        <LiveLeaderboard quizCode={quizCode} examTitle={examTitle} currentUserId={nickname} limit={limit} />
      ) : (
        <ExamLeaderboard examId={examId} nickname={nickname} maxRows={limit} refreshKey={refreshKey ?? 'submitted'} />
      )}
    </BoardBoundary>
  );
}
