// First, so the texts are here before any screen of the chunk renders.
import './texts';
import './admin/texts';

export * from './placeholders';
export { SupportChatWidget } from './chat/SupportChatWidget';
export { AgentLoginPage } from './agentLogin/AgentLoginPage';
export { SupportDashboard } from './dashboard/SupportDashboard';
export { AdminPanel } from './admin/AdminPanel';
export { SuperAdminPage } from './superAdmin/SuperAdminPage';
export { chatRealtimeService, ChatRealtimeService } from './chat/chatRealtimeService';
export { DebugLogBuffer } from './chat/debugLog';
export type { ChatMessageRecord, ChatSessionRecord, SupportAgentRecord, SupportTicketRecord } from '../shared/backend';
