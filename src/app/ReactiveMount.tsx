import type { ReactNode } from 'react';
import { ReactiveProvider } from '../shared/backend/reactive';
import { reactiveClient } from '../shared/backend/reactiveClient';

/** Encloses every screen, so live queries work wherever a screen uses them. */
export function ReactiveMount({ children }: { children: ReactNode }) {
  return <ReactiveProvider client={reactiveClient()}>{children}</ReactiveProvider>;
}
