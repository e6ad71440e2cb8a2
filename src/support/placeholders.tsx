import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Staff screens, standing in until the support work delivers them.
export const AdminPanel = placeholderScreen('AdminPanel');
export const SuperAdminPage = placeholderScreen('SuperAdminPage');
export const AgentPortal = placeholderScreen('AgentPortal');
export const AgentLoginPage = placeholderScreen('AgentLoginPage');
export const SupportDashboard = placeholderScreen('SupportDashboard');
