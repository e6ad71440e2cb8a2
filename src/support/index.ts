// First, so the desk's texts are here before any of its screens renders.
import './texts';

export * from './placeholders';
export { SupportChatWidget } from './chat/SupportChatWidget';
export { AgentLoginPage } from './agentLogin/AgentLoginPage';
export { SupportDashboard } from './dashboard/SupportDashboard';
export { chatRealtimeService, ChatRealtimeService } from './chat/chatRealtimeService';
export { DebugLogBuffer } from './chat/debugLog';
export type { ChatMessageRecord, ChatSessionRecord, SupportAgentRecord, SupportTicketRecord } from '../shared/backend';
