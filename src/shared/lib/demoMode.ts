import { storageKeys } from './storageKeys';

// The demo flags in local storage, read and written in one place. The flags follow the query:
// a tutor screen opened without `demo=true` (and every sign-in and sign-out) clears them, so a
// visitor who once tried the demo does not find their real screens showing example data later.

export const demoScenarioIds = ['create-exam', 'share-monitor', 'view-analytics', 'question-bank'] as const;
export type DemoScenarioId = (typeof demoScenarioIds)[number];

/** Where each scenario opens; every target carries `demo=true`. */
export const demoScenarioTargets: Record<DemoScenarioId, string> = {
  'create-exam': '/exam/new?demo=true',
  'share-monitor': '/dashboard?demo=true&showSharing=true',
  'view-analytics': '/dashboard?demo=true&showAnalytics=true',
  'question-bank': '/question-bank?demo=true',
};

/** The tutor screens that admit a visitor without a session while their query has `demo=true`. */
export const demoScreenPaths = ['/exam/new', '/dashboard', '/question-bank'] as const;

/** Local storage, or null where the browser refuses it (storage disabled, sandboxed frame). */
function browserStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function queryOf(search: string | URLSearchParams): URLSearchParams {
  return typeof search === 'string' ? new URLSearchParams(search) : search;
}

/** True while the page's query has `demo` = "true". */
export function hasDemoQuery(search: string | URLSearchParams): boolean {
  return queryOf(search).get('demo') === 'true';
}

/** True when `pathname` + `search` is a demo screen a visitor may open without signing in. */
export function isVisitorDemoRoute(pathname: string, search: string | URLSearchParams): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return (demoScreenPaths as readonly string[]).includes(path) && hasDemoQuery(search);
}

export function isDemoScenarioId(value: unknown): value is DemoScenarioId {
  return typeof value === 'string' && (demoScenarioIds as readonly string[]).includes(value);
}

/** Marks the start of a scenario; returns where it opens. Never throws. */
export function startDemoScenario(id: DemoScenarioId, storage: Storage | null = browserStorage()): string {
  try {
    storage?.setItem(storageKeys.demoMode, 'true');
    storage?.setItem(storageKeys.demoScenario, id);
  } catch {
    // Storage full or refused: the query alone still opens the demo.
  }
  return demoScenarioTargets[id];
}

/** Removes both demo flags. Never throws. */
export function clearDemoFlags(storage: Storage | null = browserStorage()): void {
  try {
    storage?.removeItem(storageKeys.demoMode);
    storage?.removeItem(storageKeys.demoScenario);
  } catch {
    // Nothing to clear where storage is refused.
  }
}

/** The stored flag `demoMode` = "true". */
export function readDemoFlag(storage: Storage | null = browserStorage()): boolean {
  try {
    return storage?.getItem(storageKeys.demoMode) === 'true';
  } catch {
    return false;
  }
}

/** The scenario started last, or null. */
export function readDemoScenario(storage: Storage | null = browserStorage()): DemoScenarioId | null {
  try {
    const value = storage?.getItem(storageKeys.demoScenario);
    return isDemoScenarioId(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Whether a tutor screen is in demo mode, for render: the query decides. Pure; pair it with
 * `syncDemoFlags` in an effect when the screen opens.
 */
export function isDemoMode(search: string | URLSearchParams): boolean {
  return hasDemoQuery(search);
}

/**
 * Call when a tutor screen opens (in an effect): without `demo=true` the flags are cleared; with
 * it `demoMode` is set, so a demo link opened directly behaves as one started from the demo page.
 * Returns the demo mode.
 */
export function syncDemoFlags(search: string | URLSearchParams, storage: Storage | null = browserStorage()): boolean {
  if (!hasDemoQuery(search)) {
    clearDemoFlags(storage);
    return false;
  }
  try {
    storage?.setItem(storageKeys.demoMode, 'true');
  } catch {
    // The query alone keeps the demo on.
  }
  return true;
}
