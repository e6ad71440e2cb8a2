// First, so the texts are here before any screen of the chunk renders.
import './texts';
import './admin/texts';
import './live/texts';

export { SupportChatWidget } from './chat/SupportChatWidget';
export { AgentLoginPage } from './agentLogin/AgentLoginPage';
export { SupportDashboard } from './dashboard/SupportDashboard';
export { AdminPanel } from './admin/AdminPanel';
export { SuperAdminPage } from './superAdmin/SuperAdminPage';
export { AgentPortal } from './portal/AgentPortal';
export { LiveChatWidget } from './live/LiveChatWidget';
export type { LiveChatWidgetProps } from './live/LiveChatWidget';
export { AgentLiveConsole } from './live/AgentLiveConsole';
export { ChatMessageBubble } from './live/ChatMessageBubble';
export type { LiveChatMessage, LiveChatSession } from './live/types';
export { chatRealtimeService, ChatRealtimeService } from './chat/chatRealtimeService';
export { DebugLogBuffer } from './chat/debugLog';
export type { ChatMessageRecord, ChatSessionRecord, SupportAgentRecord, SupportTicketRecord } from '../shared/backend';
