import type { ReactNode } from 'react';
import { ReactiveProvider, reactiveClient } from '../shared/backend';

/** Encloses every screen, so live queries work wherever a screen uses them. */
export function ReactiveMount({ children }: { children: ReactNode }) {
  return <ReactiveProvider client={reactiveClient()}>{children}</ReactiveProvider>;
}
