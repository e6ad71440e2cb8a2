import { createContext, type ComponentType } from 'react';

/**
 * A picture of the phone app's start screen for the public pages' phone mock-up: the application
 * provides it (it composes the screens), and it takes no input. Without a provider nothing shows.
 */
export const AppPreviewContext = createContext<ComponentType<{ className?: string }> | null>(null);
