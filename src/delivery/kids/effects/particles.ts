/** The space backgrounds' motion, one frame at a time. Pure: the canvas hook draws what this moves. */

export interface Particle {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  color: string;
}

export interface Star {
  x: number;
  y: number;
  length: number;
  speed: number;
  angle: number;
  opacity: number;
}

export interface FieldConfig {
  count: number;
  radius: [number, number];
  speed: number;
  colors: readonly string[];
  /** Particles nearer than this to the pointer are pushed away, by `push` at most. */
  reach: number;
  push: number;
  pointerStart: number;
  links: boolean;
  stars: number;
}

export const STARFIELD: FieldConfig = {
  count: 120,
  radius: [0.5, 2.5],
  speed: 0.2,
  colors: ['#6366f1', '#a855f7', '#ec4899', '#ffffff'],
  reach: 200,
  push: 2,
  pointerStart: -1000,
  links: true,
  stars: 4,
};

export const QUIZ_PARTICLES: FieldConfig = {
  count: 80,
  radius: [0.5, 2.0],
  speed: 0.25,
  colors: ['#6366f1', '#a855f7', '#ec4899', '#fdd835', '#26c6da'],
  reach: 100,
  push: 3,
  pointerStart: -100,
  links: false,
  stars: 0,
};

type Random = () => number;
const between = (random: Random, lo: number, hi: number) => lo + random() * (hi - lo);

export function makeParticles(c: FieldConfig, w: number, h: number, random: Random = Math.random): Particle[] {
  return Array.from({ length: c.count }, () => ({
    x: random() * w,
    y: random() * h,
    r: between(random, c.radius[0], c.radius[1]),
    vx: between(random, -c.speed, c.speed),
    vy: between(random, -c.speed, c.speed),
    color: c.colors[Math.floor(random() * c.colors.length)],
  }));
}

/** Moves, wraps at the edges, then steps away from a pointer within reach. */
export function stepParticle(p: Particle, c: FieldConfig, w: number, h: number, px: number, py: number): void {
  p.x += p.vx;
  p.y += p.vy;
  if (p.x > w) p.x = 0;
  else if (p.x < 0) p.x = w;
  if (p.y > h) p.y = 0;
  else if (p.y < 0) p.y = h;
  const dx = p.x - px;
  const dy = p.y - py;
  const d = Math.hypot(dx, dy);
  if (d < c.reach && d > 0) {
    const f = (c.push * (c.reach - d)) / c.reach;
    p.x += (dx / d) * f;
    p.y += (dy / d) * f;
  }
}

/** Link lines near the pointer: pairs closer than 80 whose first end is within 150 of it. */
export function linkLines(ps: readonly Particle[], px: number, py: number): { a: Particle; b: Particle; alpha: number }[] {
  const out: { a: Particle; b: Particle; alpha: number }[] = [];
  for (let i = 0; i < ps.length; i++) {
    const toPointer = Math.hypot(ps[i].x - px, ps[i].y - py);
    for (let j = i + 1; j < ps.length; j++) {
      const d = Math.hypot(ps[i].x - ps[j].x, ps[i].y - ps[j].y);
      if (d < 80 && toPointer < 150) out.push({ a: ps[i], b: ps[j], alpha: (1 - d / 80) * (1 - toPointer / 150) * 0.4 });
    }
  }
  return out;
}

export function restingStar(w: number, h: number, random: Random = Math.random): Star {
  return {
    x: random() * w,
    y: random() * h * 0.4,
    length: between(random, 120, 320),
    speed: between(random, 12, 30),
    angle: Math.PI / 4 + between(random, -0.05, 0.05),
    opacity: 0,
  };
}

/** A resting star may ignite; a burning one flies and brightens until it leaves the screen. */
export function stepStar(s: Star, w: number, h: number, random: Random = Math.random): Star {
  if (s.opacity === 0) return random() < 0.008 ? { ...s, opacity: 0.01 } : s;
  const next = { ...s, x: s.x + Math.cos(s.angle) * s.speed, y: s.y + Math.sin(s.angle) * s.speed, opacity: Math.min(1, s.opacity + 0.15) };
  return next.x > w + 300 || next.y > h + 300 ? restingStar(w, h, random) : next;
}
