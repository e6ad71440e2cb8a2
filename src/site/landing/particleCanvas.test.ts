/*
 * Tests when the canvas loop draws, rests and stops, using a fake context and a hand-driven
 * environment. Frames wait in a map until `tick` runs them, so the map's size shows how many loops
 * are alive. The visibility and motion callbacks are captured, which lets a test fire them at
 * will.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startParticleCanvas, type CanvasEnvironment } from './particleCanvas';

/** A 2D context that counts what is drawn; every other call does nothing. */
function fakeContext() {
  const counts = { clears: 0, fills: 0 };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, name) => {
      if (name === 'clearRect') return () => counts.clears++;
      if (name === 'fill') return () => counts.fills++;
      if (name === 'createLinearGradient') return () => ({ addColorStop: () => {} });
      return () => {};
    },
    // Accepts assignments such as `fillStyle` and drops them; a false result would throw in strict
    // mode.
    set: () => true,
  });
  return { ctx, counts };
}

function harness() {
  const { ctx, counts } = fakeContext();
  const parent = document.createElement('div');
  // The canvas takes its size from its parent, and an element without layout would report 0.
  Object.defineProperties(parent, { clientWidth: { value: 600 }, clientHeight: { value: 400 } });
  const canvas = document.createElement('canvas');
  parent.append(canvas);
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
  const frames = new Map<number, () => void>();
  let nextId = 1;
  let setInView: (v: boolean) => void = () => {};
  let setReduced: (r: boolean) => void = () => {};
  const env: CanvasEnvironment = {
    random: () => 0.5,
    // The callback is stored under the current id before the increment, and the expression returns
    // that same id for cancelling.
    requestFrame: (cb) => (frames.set(nextId, cb), nextId++),
    cancelFrame: (id) => frames.delete(id),
    // Stopping the watch swaps in an empty function, so later signals no longer reach the canvas
    // code.
    watchInView: (_el, cb) => ((setInView = cb), () => (setInView = () => {})),
    watchReducedMotion: (cb) => ((setReduced = cb), () => (setReduced = () => {})),
  };
  /** Runs the frames the display would run now. */
  const tick = () => {
    // Copied before the map is cleared, because each frame asks for its successor while running;
    // that one must wait for the next tick.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((f) => f());
  };
  // The wrappers look up the setter at call time; returning the variables directly would hand out
  // the empty initial functions.
  return { canvas, counts, frames, env, tick, inView: (v: boolean) => setInView(v), reduced: (r: boolean) => setReduced(r) };
}

/**
 * Read through the getter below, so a test can hide the tab by assigning it.
 */
let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
afterEach(() => {
  hidden = false;
});

describe('particle canvas loop', () => {
  it('draws the first frame at once, then one frame per display frame in a single loop', () => {
    const h = harness();
    const stop = startParticleCanvas(h.canvas, h.env);
    // One fill per particle makes 80. The stars add none: a draw of 0.5 never launches them.
    expect([h.canvas.width, h.canvas.height, h.counts.clears, h.counts.fills]).toEqual([600, 400, 1, 80]);
    expect(h.frames.size).toBe(1);
    h.tick();
    h.tick();
    expect(h.counts.clears).toBe(3);
    expect(h.frames.size).toBe(1);
    stop();
    expect(h.frames.size).toBe(0);
  });

  // `on` means paused, which is why the in-view signal is inverted.
  it.each([
    ['off screen', (h: ReturnType<typeof harness>, on: boolean) => h.inView(!on)],
    ['under reduced motion', (h: ReturnType<typeof harness>, on: boolean) => h.reduced(on)],
    ['in a hidden tab', (_h: ReturnType<typeof harness>, on: boolean) => ((hidden = on), document.dispatchEvent(new Event('visibilitychange')))],
  ])('rests %s with no frame asked for, and resumes with exactly one loop', (_name, pause) => {
    const h = harness();
    const stop = startParticleCanvas(h.canvas, h.env);
    pause(h, true);
    expect(h.frames.size).toBe(0);
    const drawn = h.counts.clears;
    h.tick();
    expect(h.counts.clears).toBe(drawn);
    pause(h, false);
    // A repeated resume must not ask for a second frame while one is pending.
    pause(h, false);
    expect(h.frames.size).toBe(1);
    h.tick();
    expect(h.counts.clears).toBe(drawn + 1);
    stop();
  });

  it('does nothing without a canvas or a 2D context', () => {
    const h = harness();
    h.canvas.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
    // The returned stop is called at once, so it has to be callable even when nothing was started.
    startParticleCanvas(h.canvas, h.env)();
    startParticleCanvas(null, h.env)();
    expect(h.frames.size).toBe(0);
  });
});
