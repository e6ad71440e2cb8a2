/*
 * Runs an animated backdrop from a field configuration. On mount the effect sizes the canvas,
 * builds particles and stars, then starts a loop that moves and paints them; resize and mouse
 * events update the size and pointer that the next frame reads. The motion rules live in the
 * particles module, and cleanup stops the loop and drops both listeners.
 */
import { useEffect, useRef } from 'react';
import { linkLines, makeParticles, restingStar, stepParticle, stepStar, type FieldConfig } from './particles';

/**
 * An environment without matchMedia counts as having no wish for reduced motion.
 */
const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

function drawStar(ctx: CanvasRenderingContext2D, s: { x: number; y: number; length: number; angle: number; opacity: number }) {
  // The angle is the heading, so the tail lies behind the head: at 45 degrees and length 200,
  // about 141 pixels left and 141 up.
  const tailX = s.x - Math.cos(s.angle) * s.length;
  const tailY = s.y - Math.sin(s.angle) * s.length;
  const g = ctx.createLinearGradient(s.x, s.y, tailX, tailY);
  g.addColorStop(0, `rgba(255, 255, 255, ${s.opacity})`);
  g.addColorStop(0.3, `rgba(129, 140, 248, ${0.7 * s.opacity})`);
  g.addColorStop(1, 'rgba(129, 140, 248, 0)');
  ctx.save();
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.shadowBlur = 15;
  ctx.shadowColor = '#818cf8';
  ctx.strokeStyle = g;
  ctx.beginPath();
  ctx.moveTo(s.x, s.y);
  ctx.lineTo(tailX, tailY);
  ctx.stroke();
  // Drops the glow and line settings, which would otherwise carry over to the particles and links
  // of later frames.
  ctx.restore();
  ctx.fillStyle = `rgba(255, 255, 255, ${s.opacity})`;
  ctx.beginPath();
  ctx.arc(s.x, s.y, 2, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * A full-window canvas of drifting particles behind a kids screen. Under reduced motion it draws one
 * still frame; without a 2D context the screen simply has no background effect.
 */
export function SpaceCanvas({ config, testId }: { config: FieldConfig; testId: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs again whenever config is a different object, so a literal passed inline would restart the
  // field on each parent render.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    let w = (canvas.width = window.innerWidth);
    let h = (canvas.height = window.innerHeight);
    const pointer = { x: config.pointerStart, y: config.pointerStart };
    const particles = makeParticles(config, w, h);
    let stars = Array.from({ length: config.stars }, () => restingStar(w, h));
    let frame = 0;
    const still = reducedMotion();

    const draw = () => {
      ctx.clearRect(0, 0, w, h);
      for (const p of particles) {
        if (!still) stepParticle(p, config, w, h, pointer.x, pointer.y);
        ctx.fillStyle = p.color;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
        ctx.fill();
      }
      if (config.links) {
        ctx.lineWidth = 0.5;
        for (const { a, b, alpha } of linkLines(particles, pointer.x, pointer.y)) {
          ctx.strokeStyle = `rgba(99, 102, 241, ${alpha})`;
          ctx.beginPath();
          ctx.moveTo(a.x, a.y);
          ctx.lineTo(b.x, b.y);
          ctx.stroke();
        }
      }
      if (!still) {
        stars = stars.map((s) => stepStar(s, w, h));
        for (const s of stars) if (s.opacity > 0) drawStar(ctx, s);
        frame = requestAnimationFrame(draw);
      }
    };
    const onResize = () => {
      w = canvas.width = window.innerWidth;
      h = canvas.height = window.innerHeight;
      // Setting a canvas size wipes it, and with no loop running the still frame has to be drawn
      // again.
      if (still) draw();
    };
    const onMove = (e: MouseEvent) => {
      pointer.x = e.clientX;
      pointer.y = e.clientY;
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('mousemove', onMove);
    draw();
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('mousemove', onMove);
    };
  }, [config]);
  return <canvas ref={ref} aria-hidden data-testid={testId} className="pointer-events-none fixed inset-0 h-full w-full" />;
}
