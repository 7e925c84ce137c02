import { v7 as uuidv7 } from 'uuid';
import { localFileFromBlob, type LocalFile } from './LocalFile';

/** The photo's width and height from its first frame; none where it cannot be decoded. */
export async function photoSize(file: LocalFile): Promise<{ width: number; height: number } | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  const bitmap = await createImageBitmap(await file.read());
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The photo as a JPEG (quality 80) that fits within `edge` × `edge`, named "chat_up_" + a fresh id; none
 * where the browser cannot draw it (the caller then uploads the original).
 */
export async function shrinkPhoto(file: LocalFile, edge: number): Promise<LocalFile | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  const bitmap = await createImageBitmap(await file.read());
  try {
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return blob.size > 0 ? localFileFromBlob(blob, `chat_up_${uuidv7()}.jpg`) : undefined;
  } finally {
    bitmap.close();
  }
}
