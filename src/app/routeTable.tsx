/*
 * Maps address patterns to lazily loaded screens and, for some of them, to a guard around the
 * screen. Loaders are made once per subsystem at module level and the screen constants are drawn
 * from them, while the dashboard has a lazy import of its own, so the table names screens without
 * loading their code. The guards are ordinary imports and are present before a screen's chunk. `/`
 * is not in the table: `homeScreens` holds its two choices.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { ProtectedRoute, SupportRoute } from './auth';
import { lazySubsystem } from './lazyScreens';

// Each subsystem is its own chunk, loaded when one of its routes opens.
const account = lazySubsystem(() => import('./account'));
/**
 * Imports the screen's own module rather than `./account`. `MobileWelcomePicture` imports the same
 * path, so the landing page's mock-up can load it without asking for the account chunk.
 */
const welcome = lazySubsystem(() => import('./location/MobileWelcome'));
const authoring = lazySubsystem(() => import('../authoring'));
const delivery = lazySubsystem(() => import('../delivery'));
const workspace = lazySubsystem(() => import('../workspace'));
const support = lazySubsystem(() => import('../support'));
const site = lazySubsystem(() => import('../site'));

/**
 * The name given here is the one routes.test.tsx reads back from the screen, so a rename has to
 * reach the expected rows there too. `TutorDashboard` does not come from such a loader and sets
 * its `displayName` by hand.
 */
const LoginPage = account('LoginPage');
const RegisterPage = account('RegisterPage');
const ForgotPasswordPage = account('ForgotPasswordPage');
const UpdatePasswordPage = account('UpdatePasswordPage');
const EmailConfirmedPage = account('EmailConfirmedPage');
const VerifyEmailPage = account('VerifyEmailPage');
const MobileWelcome = welcome('MobileWelcome');
// The dashboard comes with the support chat the application hands it.
const TutorDashboard = Object.assign(
  lazy(async () => ({ default: (await import('./DashboardWithChat')).DashboardWithChat })),
  { displayName: 'TutorDashboard' },
);
/**
 * Serves two routes: `/exam/new`, which has no `id` parameter, and `/exam/:id/edit`, which has
 * one.
 */
const ExamEditor = authoring('ExamEditor');
const QuestionBankPage = authoring('QuestionBankPage');
const ExamView = delivery('ExamView');
const StudentPortal = delivery('StudentPortal');
const KidsLanding = delivery('KidsLanding');
const KidsQuizPage = delivery('KidsQuizPage');
const SettingsPage = workspace('SettingsPage');
const ExamAnalyticsPage = workspace('ExamAnalyticsPage');
const ExamResultsPage = workspace('ExamResultsPage');
const LiveProctoringMonitor = workspace('LiveProctoringMonitor');
const AdminPanel = support('AdminPanel');
const SuperAdminPage = support('SuperAdminPage');
const SupportDashboard = support('SupportDashboard');
const AgentPortal = support('AgentPortal');
const AgentLoginPage = support('AgentLoginPage');
/**
 * Used twice: at `/` in a browser and for `*`, so an unknown address such as `/about` shows the
 * landing page.
 */
const LandingPage = site('LandingPage');
const DemoPage = site('DemoPage');
const BlogListPage = site('BlogListPage');
const BlogArticlePage = site('BlogArticlePage');
const RefundPolicyPage = site('RefundPolicyPage');
const TermsPage = site('TermsPage');
const PrivacyPolicyPage = site('PrivacyPolicyPage');

/** The welcome screen as a picture that takes no input (the landing page's phone mock-up). */
export const MobileWelcomePicture = lazy(async () => {
  // `lazy` wants an object whose `default` is the component, but this module exports the screen by
  // name, hence the wrapping.
  const { MobileWelcome: Screen } = await import('./location/MobileWelcome');
  // Defined inside the loader and not during rendering, so the component keeps its identity; a new
  // one per render would remount the screen each time. `inert` is fixed here, which leaves callers
  // only `className` to set.
  const Picture = ({ className }: { className?: string }) => <Screen className={className} inert />;
  return { default: Picture };
});

export type Guard = ComponentType<{ children: ReactNode }>;

export interface RouteEntry {
  /**
   * Doubles as the route's id in routes.test.tsx, so a pattern may occur only once. Parameter
   * names belong to it as well: `/exam/:id` yields `id`, `/exam/:examId/results` yields `examId`,
   * and a screen must read the name its own pattern declares.
   */
  path: string;
  /**
   * Typed without props, so a screen has to take its parameters from the address.
   */
  screen: ComponentType;
  /**
   * Left out where the table puts nothing around the screen, as for `/login`.
   */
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
  // "View Chat" on the super-admin page opens a conversation in the panel.
  { path: '/admin/chat/:id', screen: AdminPanel },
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
