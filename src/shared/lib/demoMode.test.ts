/*
 * Exercises the demo flag helpers without a browser by passing in storage objects made here. One
 * keeps its entries in a map; the other throws on reads, writes and removals. The cases cover a
 * visit from scenario start to later screens, then refused storage, then route admission.
 */
import { describe, expect, it } from 'vitest';
import {
  clearDemoFlags,
  isVisitorDemoRoute,
  readDemoFlag,
  readDemoScenario,
  startDemoScenario,
  syncDemoFlags,
} from './demoMode';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Storage answers null for a missing key, while a map gives undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

const refusing: Storage = {
  length: 0,
  clear: () => {
    throw new Error('SecurityError');
  },
  getItem: () => {
    throw new Error('SecurityError');
  },
  key: () => null,
  removeItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
};

describe('demo flags', () => {
  it('follow the query: a later screen without demo=true clears them', () => {
    const s = memoryStorage();
    expect(startDemoScenario('share-monitor', s)).toBe('/dashboard?demo=true&showSharing=true');
    expect(startDemoScenario('view-analytics', s)).toBe('/dashboard?demo=true&showAnalytics=true');
    expect([readDemoFlag(s), readDemoScenario(s)]).toEqual([true, 'view-analytics']);
    // Syncing sets the mode flag only; the stored scenario stays as it was.
    expect(syncDemoFlags('?demo=true&showAnalytics=true', s)).toBe(true);
    expect(readDemoFlag(s)).toBe(true);
    // `demo=1` is not the exact text `true`, so both flags go.
    expect(syncDemoFlags('?demo=1', s)).toBe(false);
    expect([readDemoFlag(s), readDemoScenario(s)]).toEqual([false, null]);
  });

  it('never throw where storage is refused', () => {
    expect(startDemoScenario('create-exam', refusing)).toBe('/exam/new?demo=true');
    expect(() => clearDemoFlags(refusing)).not.toThrow();
    // Sync still returns true though its write threw, because the query decides; the two reads
    // fall back to false and null.
    expect([readDemoFlag(refusing), readDemoScenario(refusing), syncDemoFlags('?demo=true', refusing)]).toEqual([false, null, true]);
  });

  // A path must equal a listed screen once trailing slashes are cut: `/exam/new/` passes,
  // `/exam/abc/edit` does not.
  it.each([
    ['/dashboard', '?demo=true&showSharing=true', true],
    ['/exam/new/', '?demo=true', true],
    ['/question-bank', '?demo=true', true],
    ['/question-bank', '?demo=false', false],
    ['/settings', '?demo=true', false],
    ['/exam/abc/edit', '?demo=true', false],
  ])('visitor route %s%s → %s', (path, search, out) => expect(isVisitorDemoRoute(path, search)).toBe(out));
});
