type AudioContextConstructor = typeof AudioContext;

let shared: AudioContext | null = null;

function contextClass(): AudioContextConstructor | null {
  const w = window as unknown as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** An oscillator of the wave and frequency, set at the context's current time. */
export function createToneOscillator(ctx: AudioContext, type: OscillatorType, frequency: number): OscillatorNode {
  const osc = ctx.createOscillator();
  osc.type = type;
  osc.frequency.setValueAtTime(frequency, ctx.currentTime);
  return osc;
}

/** A gain that falls exponentially from start to end over the given seconds, then holds. */
export function createDecayGain(ctx: AudioContext, start: number, end: number, seconds: number): GainNode {
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(start, ctx.currentTime);
  gain.gain.exponentialRampToValueAtTime(end, ctx.currentTime + seconds);
  return gain;
}

/**
 * The two-tone chime of a user's message. One audio context serves every chime (browsers limit how
 * many a page may open); one that the browser suspended is resumed first.
 */
export function playIncomingSound(): void {
  const Ctor = contextClass();
  if (!Ctor) return;
  try {
    shared ??= new Ctor();
    const ctx = shared;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const tones: [number, number, number, number][] = [
      [880, 0.1, 0.01, 0.5],
      [1760, 0.05, 0.01, 0.3],
    ];
    for (const [frequency, start, end, seconds] of tones) {
      const osc = createToneOscillator(ctx, 'sine', frequency);
      const gain = createDecayGain(ctx, start, end, seconds);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(ctx.currentTime);
      osc.stop(ctx.currentTime + 0.5);
    }
  } catch (err) {
    console.error('Error playing incoming sound:', err);
  }
}
