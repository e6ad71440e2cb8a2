export { loadDatabase } from './load';
export { forgetStoredAuth, mayHoldSession } from './storedAuth';
export type { Session, User, AuthChangeEvent, SupabaseClient } from './client';
export type { Database, NotificationRow, ProfileRole, ProfileRow, Tables } from './database';
export type {
  AdmissionRefusal,
  AdmissionResult,
  AnswerMap,
  ConfidenceLevel,
  ExamLeaderboardRow,
  ExamProgressRow,
  ExamProgressStatus,
  GradingAnswer,
  GradingRequest,
  GradingResponse,
  PendingSubmission,
  SubmissionAnswerRow,
  SubmissionRow,
  ViolationRecord,
  ViolationType,
} from './attemptRecords';
export { reactiveClient } from './reactiveClient';
export { api, ReactiveClientError, ReactiveProvider, useMutation, useQuery, useReactiveClient } from './reactive';
export type { ConnectionState, FunctionReference, QueryState, ReactiveClient, WebSocketConstructor } from './reactive';
// For tests and tools that speak to a server of their own.
export { createReactiveClient } from './reactive';
export { QUESTION_ORDER } from './examRecords';
export { BANK_QUESTION_TYPES, TRUE_FALSE_ANSWERS } from './examRecords';
export { loadStaffDatabase, loadTabStaffDatabase, staffReactiveClient, staffSignIn, staffSignOut, StaffSignInError, tabStaffToken } from './staff';
export type { StaffAgent, StaffRole, StaffSignInAnswer, StaffSignInMethod, StaffSignInRequest } from './staff';
export type {
  AgentActivityLogRecord,
  AgentUserNoteRecord,
  CannedResponseRecord,
  ChatMessageRecord,
  ChatSenderRole,
  ChatSessionRecord,
  ChatSessionStatus,
  ExamSubmissionRecord,
  SupportAgentRecord,
  SupportNoteRecord,
  SupportTicketRecord,
} from './supportRecords';
export type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
export type {
  NotificationDraft,
  NotificationType,
  PlatformStatsRow,
  PushAudience,
  PushReply,
  PushRequest,
  UserActivityRow,
  UserDirectoryRow,
  UserGrowthRow,
  UserStatsRow,
} from './adminRecords';
