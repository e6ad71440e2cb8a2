// Rows of the support desk's tables, as the database client reads them. Times are ISO 8601 texts
// set by the server; ids are uuids.

export type ChatSessionStatus = 'waiting' | 'active' | 'ended';
export type ChatSenderRole = 'user' | 'agent' | 'admin';

export type ChatSessionRecord = {
  id: string;
  user_id: string;
  user_email: string | null;
  user_name: string | null;
  agent_id: string | null;
  status: ChatSessionStatus;
  started_at: string;
  assigned_at: string | null;
  ended_at: string | null;
  updated_at: string;
  rating: number | null;
  feedback: string | null;
  created_at: string;
};

export type ChatMessageRecord = {
  id: string;
  session_id: string;
  sender_id: string | null;
  sender_role: ChatSenderRole;
  sender_name: string | null;
  message: string;
  is_agent: boolean;
  is_read: boolean;
  created_at: string;
};

/** An agent as request roles see it: the access code and password are never readable. */
export type SupportAgentRecord = {
  id: string;
  name: string;
  full_name: string | null;
  email: string | null;
  /** Always empty when read; an access code written here at creation is kept only as a digest. */
  access_code: string | null;
  is_active: boolean;
  notes: string | null;
  total_chats_handled: number;
  last_login: string | null;
  user_id: string | null;
  created_at: string;
};

export type CannedResponseRecord = { id: string; title: string; shortcut: string | null; content: string; category: string | null; is_active: boolean; created_at: string };
export type AgentUserNoteRecord = { id: string; user_id: string; agent_id: string | null; note: string; is_important: boolean; created_at: string };
export type SupportNoteRecord = { id: string; user_id: string; note: string; created_at: string };
export type SupportTicketRecord = {
  id: string;
  ticket_number: number;
  subject: string;
  user_name: string | null;
  status: string;
  is_open: boolean;
  assigned_to: string | null;
  created_at: string;
  updated_at: string;
};
export type AgentActivityLogRecord = { id: string; agent_id: string | null; action: 'login' | 'user_viewed'; user_id: string | null; details: Record<string, unknown>; created_at: string };
export type ExamSubmissionRecord = { id: string; user_id: string; exam_type: string | null; score: number | null; created_at: string };
