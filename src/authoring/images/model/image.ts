export const DEFAULT_MAX_DIMENSION = 1024;
export const DEFAULT_QUALITY = 0.82;
export const QUESTION_MEDIA_BUCKET = 'question-media';

/** The size a picture is drawn at: its longer side at most `max`, never enlarged, whole pixels. */
export function scaledSize(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** "{userId}/{time}-{random}.jpg": the owner's folder (which the bucket's rules require), then a unique name. */
export function objectName(userId: string | null | undefined, now: number, random: number): string {
  const digits = random.toString(36).replace(/^0\./, '');
  return `${userId || 'anon'}/${now}-${digits}.jpg`;
}
