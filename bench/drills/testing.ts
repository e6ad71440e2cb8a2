import { expect } from 'vitest';
import type { DrillResult } from './drills.js';

/** Every candidate submitted, nothing lost or stored twice. */
export function nothingLost(r: DrillResult): void {
  expect(r.problems).toEqual([]);
  expect({ submitted: r.submitted, lost: r.lost, doubled: r.doubled }).toEqual({ submitted: r.candidates, lost: 0, doubled: 0 });
}
