/*
 * Checks the backdrop's motion functions with hand-placed particles and fixed random numbers, so
 * the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { linkLines, makeParticles, QUIZ_PARTICLES, restingStar, STARFIELD, stepParticle, stepStar, type Particle } from './particles';

const dot = (x: number, y: number, vx = 0, vy = 0): Particle => ({ x, y, r: 1, vx, vy, color: '#fff' });

describe('space background motion', () => {
  it.each([
    ['past the right edge to 0', dot(99.9, 50, 0.2), 0, 50],
    ['past the left edge to the width', dot(0.1, 50, -0.2), 100, 50],
    ['past the bottom to 0', dot(50, 99.9, 0, 0.2), 50, 0],
  ])('wraps %s', (_name, p, x, y) => {
    // 99.9 + 0.2 passes 100 and becomes 0, while 0.1 - 0.2 falls below 0 and becomes 100. The
    // pointer is far outside the reach of 200, so no push alters the result.
    stepParticle(p, STARFIELD, 100, 100, -1000, -1000);
    expect([p.x, p.y]).toEqual([x, y]);
  });

  it('pushes a particle away from a near pointer by the configured force', () => {
    const p = dot(150, 100);
    stepParticle(p, STARFIELD, 1000, 1000, 100, 100); // 50 away: 2 × 150 / 200
    expect(p.x).toBeCloseTo(151.5);
    const q = dot(150, 100);
    stepParticle(q, QUIZ_PARTICLES, 1000, 1000, 100, 100); // 3 × 50 / 100
    expect(q.x).toBeCloseTo(151.5);
  });

  it('draws no link lines while the pointer is off screen, and fading ones near it', () => {
    const ps = [dot(10, 10), dot(20, 10), dot(300, 300)];
    expect(linkLines(ps, -1000, -1000)).toEqual([]);
    const near = linkLines(ps, 10, 10);
    expect(near).toHaveLength(1);
    // The first two dots are 10 apart and the first lies on the pointer, so alpha is 0.875 × 1 ×
    // 0.4 = 0.35. The third is too far from both to link.
    expect(near[0].alpha).toBeCloseTo((1 - 10 / 80) * 0.4);
  });

  it('makes the configured number of particles and lets shooting stars rest, burn and rest again', () => {
    expect(makeParticles(STARFIELD, 800, 600)).toHaveLength(120);
    expect(makeParticles(QUIZ_PARTICLES, 800, 600)).toHaveLength(80);
    const resting = restingStar(800, 600, () => 0.5);
    expect(resting.y).toBeLessThanOrEqual(600 * 0.4);
    // 0.5 is above the 0.008 chance of igniting, so the same object comes back; 0.001 below is
    // under it and lights the star.
    expect(stepStar(resting, 800, 600, () => 0.5)).toBe(resting);
    const lit = stepStar(resting, 800, 600, () => 0.001);
    expect(lit.opacity).toBe(0.01);
    // 1200 is past the width plus 300, so a fresh resting star takes its place.
    const gone = stepStar({ ...lit, x: 1200 }, 800, 600, () => 0.5);
    expect(gone.opacity).toBe(0);
  });
});
