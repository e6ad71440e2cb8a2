// The kids section's drifting dots and shooting stars: pure steps, drawn by particleCanvas.ts.

export type Random = () => number;

export interface LandingParticle {
  x: number;
  y: number;
  size: number;
  speedX: number;
  speedY: number;
  color: string;
}

export interface ShootingStar {
  x: number;
  y: number;
  length: number;
  speed: number;
  angle: number;
  opacity: number;
}

export interface Area {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const PARTICLE_COUNT = 80;
export const STAR_COUNT = 2;
const REPULSION_RADIUS = 150;
const LARGEST_PUSH = 1.5;
const RESET_MARGIN = 200;
const colors = ['#6366f1', '#a855f7', '#ec4899', '#ffffff'];

/** Far beyond the top-left corner: nothing is pushed until the mouse first moves. */
export const pointerAtStart: Point = { x: -1000, y: -1000 };

export function createParticle({ width, height }: Area, u: Random): LandingParticle {
  return {
    x: width * u(),
    y: height * u(),
    size: 0.5 + 1.5 * u(),
    speedX: 0.3 * u() - 0.15,
    speedY: 0.3 * u() - 0.15,
    color: colors[Math.min(colors.length - 1, Math.floor(u() * colors.length))]!,
  };
}

/** Drift, wrap at the edges, then move straight away from the pointer when within its radius. */
export function updateParticle(p: LandingParticle, { width, height }: Area, pointer: Point): void {
  p.x += p.speedX;
  p.y += p.speedY;
  if (p.x > width) p.x = 0;
  if (p.x < 0) p.x = width;
  if (p.y > height) p.y = 0;
  if (p.y < 0) p.y = height;
  const dx = pointer.x - p.x;
  const dy = pointer.y - p.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  // On the pointer itself there is no direction to flee in: the dot stays.
  if (d < REPULSION_RADIUS && d > 0) {
    const f = (REPULSION_RADIUS - d) / REPULSION_RADIUS;
    p.x -= (dx / d) * f * LARGEST_PUSH;
    p.y -= (dy / d) * f * LARGEST_PUSH;
  }
}

export function resetStar(s: ShootingStar, { width, height }: Area, u: Random): ShootingStar {
  s.x = width * u();
  s.y = 0.4 * height * u();
  s.length = 80 + 150 * u();
  s.speed = 8 + 12 * u();
  s.angle = Math.PI / 4 + (0.1 * u() - 0.05);
  s.opacity = 0;
  return s;
}

export const createStar = (area: Area, u: Random): ShootingStar =>
  resetStar({ x: 0, y: 0, length: 0, speed: 0, angle: 0, opacity: 0 }, area, u);

/** A waiting star launches by chance; a flying one moves, brightens, and waits again past the margin. */
export function updateStar(s: ShootingStar, area: Area, u: Random): void {
  if (s.opacity === 0 && u() > 0.995) s.opacity = 0.01;
  if (s.opacity > 0) {
    s.x += Math.cos(s.angle) * s.speed;
    s.y += Math.sin(s.angle) * s.speed;
    s.opacity = Math.min(1, s.opacity + 0.1);
    if (s.x > area.width + RESET_MARGIN || s.y > area.height + RESET_MARGIN) resetStar(s, area, u);
  }
}
