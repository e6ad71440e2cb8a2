import type { ComponentType, ReactNode } from 'react';
import { ProtectedRoute, SupportRoute } from './auth';
// One import per screen: replacing a stand-in with the real screen changes that line only.
import { EmailConfirmedPage, ForgotPasswordPage, LoginPage, RegisterPage, UpdatePasswordPage, VerifyEmailPage } from './account';
import { MobileWelcome } from './location';
import { ExamEditor } from '../authoring/placeholders';
import { QuestionBankPage } from '../authoring/placeholders';
import { ExamView } from '../delivery/placeholders';
import { StudentPortal } from '../delivery/placeholders';
import { KidsLanding } from '../delivery/placeholders';
import { KidsQuizPage } from '../delivery/placeholders';
import { TutorDashboard } from '../workspace/placeholders';
import { SettingsPage } from '../workspace/placeholders';
import { ExamAnalyticsPage } from '../workspace/placeholders';
import { ExamResultsPage } from '../workspace/placeholders';
import { LiveProctoringMonitor } from '../workspace/placeholders';
import { AdminPanel } from '../support/placeholders';
import { SuperAdminPage } from '../support/placeholders';
import { SupportDashboard } from '../support/placeholders';
import { AgentPortal } from '../support/placeholders';
import { AgentLoginPage } from '../support/placeholders';
import { LandingPage } from '../site/placeholders';
import { DemoPage } from '../site/placeholders';
import { BlogListPage } from '../site/placeholders';
import { BlogArticlePage } from '../site/placeholders';
import { RefundPolicyPage } from '../site/placeholders';
import { TermsPage } from '../site/placeholders';
import { PrivacyPolicyPage } from '../site/placeholders';

export type Guard = ComponentType<{ children: ReactNode }>;

export interface RouteEntry {
  path: string;
  screen: ComponentType;
  guard?: Guard;
}

/** `/` is handled apart: the phone app opens its welcome screen there, a browser the landing page. */
export const homeScreens = { native: MobileWelcome, browser: LandingPage };

/** Literal segments win over parameters (`/exam/new` is the editor), `*` takes the rest. */
export const routeTable: RouteEntry[] = [
  { path: '/mobile-welcome', screen: MobileWelcome },
  { path: '/login', screen: LoginPage },
  { path: '/register', screen: RegisterPage },
  { path: '/forgot-password', screen: ForgotPasswordPage },
  { path: '/update-password', screen: UpdatePasswordPage },
  { path: '/email-confirmed', screen: EmailConfirmedPage },
  { path: '/verify-email', screen: VerifyEmailPage },
  { path: '/dashboard', screen: TutorDashboard, guard: ProtectedRoute },
  { path: '/settings', screen: SettingsPage, guard: ProtectedRoute },
  { path: '/question-bank', screen: QuestionBankPage, guard: ProtectedRoute },
  { path: '/exam/new', screen: ExamEditor, guard: ProtectedRoute },
  { path: '/exam/:id/edit', screen: ExamEditor, guard: ProtectedRoute },
  { path: '/exam/:examId/analytics', screen: ExamAnalyticsPage, guard: ProtectedRoute },
  { path: '/exam/:examId/results', screen: ExamResultsPage, guard: ProtectedRoute },
  { path: '/exam/:examId/proctor', screen: LiveProctoringMonitor, guard: ProtectedRoute },
  { path: '/exam/:id', screen: ExamView },
  { path: '/student-portal', screen: StudentPortal },
  { path: '/kids', screen: KidsLanding },
  { path: '/kids/quiz/:id', screen: KidsQuizPage },
  { path: '/admin', screen: AdminPanel },
  { path: '/super-admin', screen: SuperAdminPage },
  { path: '/support', screen: SupportDashboard, guard: SupportRoute },
  { path: '/agent', screen: AgentPortal },
  { path: '/agent-login', screen: AgentLoginPage },
  { path: '/demo', screen: DemoPage },
  { path: '/blog', screen: BlogListPage },
  { path: '/blog/:slug', screen: BlogArticlePage },
  { path: '/refund-policy', screen: RefundPolicyPage },
  { path: '/terms', screen: TermsPage },
  { path: '/privacy', screen: PrivacyPolicyPage },
  { path: '*', screen: LandingPage },
];
