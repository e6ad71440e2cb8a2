import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Staff screens, standing in until the support work delivers them.
export const AgentPortal = placeholderScreen('AgentPortal');
