/** Every local- and session-storage key the client uses, in one place. */
export const storageKeys = {
  // local storage: the session cache (always written and removed together)
  cachedSession: 'cached_session',
  cachedUser: 'cached_user',
  sessionTimestamp: 'session_timestamp',
  // local storage: the language the visitor chose
  language: 'i18nextLng',
  // local storage: demo pages
  demoMode: 'demoMode',
  demoScenario: 'demoScenario',
  // local storage: device services
  mobilePath: 'lumora_mobile_path',
  userLocation: 'user_location',
  userCountry: 'userCountry',
  userCountryTime: 'userCountryTime',
  dyslexiaFont: 'lumora_dyslexia_font',
  pendingSubmissions: 'lumora_pending_submissions',
  examState: (examId: string) => `lumora_exam_${examId}_state`,
  examScratchpad: (examId: string) => `lumora_exam_${examId}_scratchpad`,
  examSubmitted: (examId: string) => `lumora_exam_${examId}_submitted`,
  examScore: (examId: string) => `lumora_exam_${examId}_score`,
  /** A stored attempt state that could not be read, kept aside instead of being overwritten. */
  examStateBackup: (examId: string, at: number) => `lumora_exam_${examId}_state_unreadable_${at}`,
  dashboardTour: (userId: string) => `dashboard_tour_${userId}`,
  // local storage: set while an outside-account sign-in started by this app waits for its callback
  oauthPending: 'lumora_oauth_pending',
  // session storage: the pass the student portal (or a kids exam) gives the exam view
  examPortalAccess: 'lumora_exam_portal_access',
  // session storage: the agent session of this tab
  agentAuthenticated: 'agent_authenticated',
  agentRole: 'agent_role',
  agentId: 'agent_id',
  agentEmail: 'agent_email',
  agentName: 'agent_name',
  /** The staff token of the agent session; the server believes this, never the flags above. */
  agentToken: 'agent_token',
} as const;

/** Dispatched on window when the agent login has written a new agent session into this tab. */
export const agentSessionEvent = 'lumora:agent-session';

export const sessionCacheKeys = [storageKeys.cachedSession, storageKeys.cachedUser, storageKeys.sessionTimestamp] as const;

export const agentSessionKeys = [
  storageKeys.agentAuthenticated,
  storageKeys.agentRole,
  storageKeys.agentId,
  storageKeys.agentEmail,
  storageKeys.agentName,
  storageKeys.agentToken,
] as const;
