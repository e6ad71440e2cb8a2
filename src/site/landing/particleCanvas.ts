import {
  createParticle,
  createStar,
  PARTICLE_COUNT,
  pointerAtStart,
  STAR_COUNT,
  updateParticle,
  updateStar,
  type Area,
  type Random,
  type ShootingStar,
} from './model/particles';

export interface CanvasEnvironment {
  random: Random;
  requestFrame: (cb: () => void) => number;
  cancelFrame: (id: number) => void;
  /** Calls back with true/false as the canvas scrolls into and out of view; returns a stop. */
  watchInView: (el: Element, cb: (inView: boolean) => void) => () => void;
  /** Calls back with true/false as the visitor's reduced-motion wish changes; returns a stop. */
  watchReducedMotion: (cb: (reduced: boolean) => void) => () => void;
}

const browserEnvironment = (): CanvasEnvironment => ({
  random: Math.random,
  requestFrame: (cb) => window.requestAnimationFrame(cb),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
  watchInView: (el, cb) => {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    const io = new IntersectionObserver((entries) => cb(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  },
  watchReducedMotion: (cb) => {
    const query = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    if (!query) return () => {};
    cb(query.matches);
    const onChange = (e: MediaQueryListEvent) => cb(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
});

function drawStar(ctx: CanvasRenderingContext2D, s: ShootingStar) {
  const tailX = s.x - Math.cos(s.angle) * s.length;
  const tailY = s.y - Math.sin(s.angle) * s.length;
  ctx.save();
  const gradient = ctx.createLinearGradient(s.x, s.y, tailX, tailY);
  gradient.addColorStop(0, `rgba(255, 255, 255, ${s.opacity})`);
  gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(s.x, s.y);
  ctx.lineTo(tailX, tailY);
  ctx.stroke();
  ctx.restore();
}

/**
 * Runs the kids section's field on the canvas in one animation-frame loop and returns its stop.
 * The loop rests (no frame asked for, no work) while the tab is hidden, the canvas is off screen or
 * the visitor asks for reduced motion; the field then keeps its last frame.
 */
export function startParticleCanvas(canvas: HTMLCanvasElement | null, env: CanvasEnvironment = browserEnvironment()): () => void {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return () => {};
  const area: Area = { width: 0, height: 0 };
  const pointer = { ...pointerAtStart };
  let frameId: number | null = null;
  let inView = true;
  let reduced = false;
  let stopped = false;

  const resize = () => {
    area.width = canvas.parentElement?.clientWidth ?? canvas.clientWidth;
    area.height = canvas.parentElement?.clientHeight ?? canvas.clientHeight;
    canvas.width = area.width;
    canvas.height = area.height;
  };
  const onMouseMove = (e: MouseEvent) => {
    const box = canvas.getBoundingClientRect();
    pointer.x = e.clientX - box.left;
    pointer.y = e.clientY - box.top;
  };

  resize();
  const particles = Array.from({ length: PARTICLE_COUNT }, () => createParticle(area, env.random));
  const stars = Array.from({ length: STAR_COUNT }, () => createStar(area, env.random));

  const running = () => !stopped && inView && !reduced && !document.hidden;
  const frame = () => {
    frameId = null;
    ctx.clearRect(0, 0, area.width, area.height);
    for (const p of particles) {
      updateParticle(p, area, pointer);
      ctx.fillStyle = p.color;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      ctx.fill();
    }
    for (const s of stars) {
      updateStar(s, area, env.random);
      if (s.opacity > 0) drawStar(ctx, s);
    }
    schedule();
  };
  function schedule() {
    if (running()) {
      frameId ??= env.requestFrame(frame);
    } else if (frameId !== null) {
      env.cancelFrame(frameId);
      frameId = null;
    }
  }

  window.addEventListener('resize', resize);
  window.addEventListener('mousemove', onMouseMove);
  document.addEventListener('visibilitychange', schedule);
  const stopView = env.watchInView(canvas, (v) => {
    inView = v;
    schedule();
  });
  const stopMotion = env.watchReducedMotion((r) => {
    reduced = r;
    schedule();
  });
  // The first frame is drawn at once, also when the loop must rest: the field shows still.
  frame();

  return () => {
    stopped = true;
    schedule();
    stopView();
    stopMotion();
    window.removeEventListener('resize', resize);
    window.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('visibilitychange', schedule);
  };
}
