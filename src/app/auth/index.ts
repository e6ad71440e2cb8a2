export { AuthProvider } from './AuthProvider';
export { AuthContext } from './AuthContext';
export { useAuth } from './useAuth';
export { ProtectedRoute, SupportRoute } from './guards';
export type { AuthContextValue, AppUser, AgentUser, AuthBackend } from './model/types';
