// Row types of the tables the client reads and writes, as the database client expects them
// (one entry per table: the row read, the row inserted, the change written). Type aliases, not
// interfaces: the client's table map wants types with an implied index signature.

import type { AdmissionResult, ExamLeaderboardRow, ExamProgressRow, SubmissionAnswerRow, SubmissionRow } from './attemptRecords';
import type { NotificationDraft, PlatformStatsRow, UserActivityRow, UserDirectoryRow, UserGrowthRow, UserStatsRow } from './adminRecords';
import type { BankQuestionRecord, ExamRecord, QuestionBankRecord, QuestionRecord } from './examRecords';
import type {
  AgentActivityLogRecord,
  AgentUserNoteRecord,
  CannedResponseRecord,
  ChatMessageRecord,
  ChatSessionRecord,
  ExamSubmissionRecord,
  SupportAgentRecord,
  SupportNoteRecord,
  SupportTicketRecord,
} from './supportRecords';

export type ProfileRole = 'tutor' | 'student' | 'admin' | 'agent';

export type ProfileRow = {
  id: string;
  email: string | null;
  full_name: string | null;
  role: ProfileRole;
  phone: string | null;
  institution: string | null;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
};

export type NotificationRow = {
  id: string;
  user_id: string;
  title: string;
  message: string;
  type: string;
  is_read: boolean;
  created_at: string;
};

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

type ExamDefaults = 'id' | 'tutor_id' | 'description' | 'settings' | 'required_fields' | 'is_active' | 'quiz_code' | 'created_at' | 'updated_at';
type QuestionDefaults = 'id' | 'type' | 'options' | 'correct_answer' | 'points' | 'randomize_options' | 'media_url' | 'media_type' | 'position' | 'created_at';
type BankQuestionDefaults = 'id' | 'type' | 'options' | 'correct_answer' | 'points' | 'difficulty' | 'category' | 'tags' | 'created_at';

export type Database = {
  public: {
    Tables: {
      profiles: {
        Row: ProfileRow;
        Insert: Optional<ProfileRow, 'email' | 'full_name' | 'role' | 'phone' | 'institution' | 'fcm_token' | 'created_at' | 'updated_at'>;
        Update: Partial<ProfileRow>;
        Relationships: [];
      };
      notifications: {
        Row: NotificationRow;
        Insert: Optional<NotificationRow, 'id' | 'message' | 'type' | 'is_read' | 'created_at'>;
        // Marking read is the only change an addressee may make.
        Update: Pick<Partial<NotificationRow>, 'is_read'>;
        Relationships: [];
      };
      question_banks: {
        Row: QuestionBankRecord;
        Insert: Optional<QuestionBankRecord, 'id' | 'description' | 'tutor_id' | 'created_at'>;
        Update: Partial<QuestionBankRecord>;
        Relationships: [];
      };
      question_bank_questions: {
        Row: BankQuestionRecord;
        Insert: Optional<BankQuestionRecord, BankQuestionDefaults>;
        Update: Partial<BankQuestionRecord>;
        Relationships: [
          { foreignKeyName: 'question_bank_questions_bank_id_fkey'; columns: ['bank_id']; isOneToOne: false; referencedRelation: 'question_banks'; referencedColumns: ['id'] },
        ];
      };
      // Written by the grading only; read by their student and the exam's owner, who deletes them.
      submissions: {
        Row: SubmissionRow;
        Insert: never;
        Update: never;
        // A student's own submission embeds its exam's title and description.
        Relationships: [
          { foreignKeyName: 'submissions_exam_id_fkey'; columns: ['exam_id']; isOneToOne: false; referencedRelation: 'exams'; referencedColumns: ['id'] },
        ];
      };
      submission_answers: {
        Row: SubmissionAnswerRow;
        Insert: never;
        Update: never;
        Relationships: [
          { foreignKeyName: 'submission_answers_submission_id_fkey'; columns: ['submission_id']; isOneToOne: false; referencedRelation: 'submissions'; referencedColumns: ['id'] },
        ];
      };
      exam_progress: {
        Row: ExamProgressRow;
        Insert: Optional<ExamProgressRow, Exclude<keyof ExamProgressRow, 'exam_id' | 'user_id'>>;
        Update: Partial<ExamProgressRow>;
        Relationships: [];
      };
      // Written by the database's triggers; staff read it and its feed.
      user_activity: { Row: UserActivityRow; Insert: never; Update: never; Relationships: [] };
      exam_leaderboard: {
        Row: ExamLeaderboardRow;
        Insert: never;
        Update: never;
        Relationships: [];
      };
      // The support desk: the server fills ids, senders, owners and times (see the support migrations).
      live_chat_sessions: {
        Row: ChatSessionRecord;
        Insert: Partial<ChatSessionRecord>;
        Update: Partial<ChatSessionRecord>;
        Relationships: [
          { foreignKeyName: 'live_chat_sessions_agent_id_fkey'; columns: ['agent_id']; isOneToOne: false; referencedRelation: 'support_agents'; referencedColumns: ['id'] },
        ];
      };
      chat_messages: {
        Row: ChatMessageRecord;
        Insert: Optional<ChatMessageRecord, Exclude<keyof ChatMessageRecord, 'session_id' | 'message'>>;
        Update: Pick<Partial<ChatMessageRecord>, 'is_read'>;
        Relationships: [
          { foreignKeyName: 'chat_messages_session_id_fkey'; columns: ['session_id']; isOneToOne: false; referencedRelation: 'live_chat_sessions'; referencedColumns: ['id'] },
        ];
      };
      support_agents: { Row: SupportAgentRecord; Insert: Partial<SupportAgentRecord>; Update: Partial<SupportAgentRecord>; Relationships: [] };
      canned_responses: { Row: CannedResponseRecord; Insert: never; Update: never; Relationships: [] };
      agent_user_notes: { Row: AgentUserNoteRecord; Insert: Optional<AgentUserNoteRecord, 'id' | 'agent_id' | 'is_important' | 'created_at'>; Update: never; Relationships: [] };
      support_notes: { Row: SupportNoteRecord; Insert: Optional<SupportNoteRecord, 'id' | 'created_at'>; Update: never; Relationships: [] };
      support_tickets: { Row: SupportTicketRecord; Insert: never; Update: never; Relationships: [] };
      agent_activity_logs: {
        Row: AgentActivityLogRecord;
        Insert: never;
        Update: never;
        Relationships: [
          { foreignKeyName: 'agent_activity_logs_agent_id_fkey'; columns: ['agent_id']; isOneToOne: false; referencedRelation: 'support_agents'; referencedColumns: ['id'] },
        ];
      };
      exam_submissions: { Row: ExamSubmissionRecord; Insert: never; Update: never; Relationships: [] };
    };
    // Masking views with triggers: written like tables; the database decides what each caller sees.
    Views: {
      // The operators' reads: staff only, read-only.
      user_directory: { Row: UserDirectoryRow; Relationships: [] };
      platform_stats: { Row: PlatformStatsRow; Relationships: [] };
      user_growth_daily: { Row: UserGrowthRow; Relationships: [] };
      exams: {
        Row: ExamRecord;
        Insert: Optional<ExamRecord, ExamDefaults>;
        Update: Partial<ExamRecord>;
        Relationships: [];
      };
      questions: {
        Row: QuestionRecord;
        Insert: Optional<QuestionRecord, QuestionDefaults>;
        Update: Partial<QuestionRecord>;
        Relationships: [
          { foreignKeyName: 'questions_exam_id_fkey'; columns: ['exam_id']; isOneToOne: false; referencedRelation: 'exams'; referencedColumns: ['id'] },
        ];
      };
    };
    Functions: {
      /** Staff only. */
      get_user_stats: { Args: { p_user_id: string }; Returns: UserStatsRow[] };
      /** Staff only: every entry checked, all inserted or none; answers how many were stored. */
      send_notifications_batch: { Args: { notifications_data: NotificationDraft[] }; Returns: number };
      check_exam_admission: { Args: { p_exam_id: string }; Returns: AdmissionResult };
      submission_exists: { Args: { p_exam_id: string; p_submission_id?: string }; Returns: boolean };
      /** Owner only: removes a submission with its answers and the student's saved progress. */
      allow_retake: { Args: { p_submission_id: string }; Returns: { submission_id: string; exam_id: string; student_email: string; progress_deleted: number } };
      /** The caller's live staff role, or null. */
      staff_role: { Args: Record<string, never>; Returns: 'agent' | 'admin' | 'super_admin' | null };
      /** Super admin only. */
      generate_access_code: { Args: Record<string, never>; Returns: string };
      log_agent_activity: { Args: { p_agent_id: string; p_action_type: 'login' | 'user_viewed'; p_user_id?: string; p_details?: Record<string, unknown> }; Returns: undefined };
    };
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
};

export type Tables<T extends keyof Database['public']['Tables']> = Database['public']['Tables'][T]['Row'];
