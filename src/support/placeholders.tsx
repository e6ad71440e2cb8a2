import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Staff screens, standing in until the support work delivers them.
export const AdminPanel = placeholderScreen('AdminPanel');
export const SuperAdminPage = placeholderScreen('SuperAdminPage');
export const AgentPortal = placeholderScreen('AgentPortal');
