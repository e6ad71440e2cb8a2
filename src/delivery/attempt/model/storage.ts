/** What the attempt keeps on the device needs of the browser's storage; tests pass a fake. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The device's storage refused a write (full, or disabled). */
export class StorageFullError extends Error {
  constructor(readonly key: string, cause: unknown) {
    super(`Could not store ${key}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Writes one value; a refusal becomes StorageFullError so callers can tell the student. */
export function writeItem(store: KeyValueStore, key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch (err) {
    throw new StorageFullError(key, err);
  }
}

export function readJson(store: KeyValueStore, key: string): { present: false } | { present: true; value: unknown; raw: string } | { present: true; unreadable: true; raw: string } {
  const raw = store.getItem(key);
  if (raw === null) return { present: false };
  try {
    return { present: true, value: JSON.parse(raw) as unknown, raw };
  } catch {
    return { present: true, unreadable: true, raw };
  }
}
