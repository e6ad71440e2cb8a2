import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Tutor workspace screens, standing in until the workspace work delivers them.
export const SettingsPage = placeholderScreen('SettingsPage');
