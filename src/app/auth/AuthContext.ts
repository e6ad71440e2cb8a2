import { createContext } from 'react';
import type { AuthContextValue } from './model/types';

/** Empty until an AuthProvider fills it; read it through useAuth. */
export const AuthContext = createContext<AuthContextValue | undefined>(undefined);
