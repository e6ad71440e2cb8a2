import { loadDatabase } from '../../shared/backend';
import { scaledSize } from './model/image';

/** The chosen file as a decoded picture; fails when it is not one. */
export function readImageFile(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('The file is not a picture'));
      img.src = String(reader.result);
    };
    reader.readAsDataURL(file);
  });
}

const EMPTY = () => new Blob([], { type: 'image/jpeg' });

/**
 * The picture as a JPEG, its longer side at most `max`. Never fails: without a drawing context or
 * an encoding it gives an empty blob, which is no picture (see `isPicture`).
 */
export function downscaleToJpeg(img: HTMLImageElement, max: number, quality: number): Promise<Blob> {
  const { width, height } = scaledSize(img.naturalWidth || img.width, img.naturalHeight || img.height, max);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // A blank surface encodes to a valid JPEG of nothing: not the tutor's picture.
  if (!context) return Promise.resolve(EMPTY());
  context.drawImage(img, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? EMPTY()), 'image/jpeg', quality));
}

/** An empty encoding holds no picture. */
export const isPicture = (blob: Blob): boolean => blob.size > 0;

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

/** Stores the JPEG and gives its public address; null when storage refused it. */
export async function storeImage(bucket: string, name: string, blob: Blob): Promise<string | null> {
  const storage = (await loadDatabase()).storage.from(bucket);
  const { data, error } = await storage.upload(name, blob, { contentType: 'image/jpeg', upsert: true });
  if (error) return null;
  return storage.getPublicUrl(data?.path ?? name).data.publicUrl || '';
}
