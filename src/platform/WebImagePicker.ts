import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/core/log';
import { localFileFromBlob, type LocalFile } from './LocalFile';
import { ImagePicker, type PickImagesOptions } from './ImagePicker';

const JPEG_QUALITY = 90;

/** Asks the browser for files through a hidden file input; resolves with none when the chooser is closed. */
export function chooseFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture upright by its EXIF orientation and scaled to fit `maxSize` × `maxSize`, as a JPEG; the
 * original file when the browser cannot decode it.
 */
export async function uprightScaled(file: Blob, maxSize: number, quality = JPEG_QUALITY): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, maxSize / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    return blob ?? file;
  } catch (error) {
    debugLog('ImagePicker', `orientation fix failed, the picked file is used: ${String(error)}`);
    return file;
  }
}

async function fromWebPath(webPath: string): Promise<LocalFile> {
  return { path: webPath, read: async () => (await fetch(webPath)).blob() };
}

/**
 * On the device the camera plugin takes or chooses pictures, scaled and turned upright by the platform.
 * In a browser a file input chooses them and a canvas scales and turns them; each gets an object address
 * as its path, so that it can be shown before it is uploaded.
 */
export class WebImagePicker extends ImagePicker {
  async pickImages(options: PickImagesOptions): Promise<LocalFile[]> {
    if (Capacitor.isNativePlatform()) return this.pickNative(options);
    const files = await chooseFiles(
      'image/*',
      options.source === 'gallery' && options.multiple,
      options.source === 'camera' ? 'environment' : undefined,
    );
    const picked = options.source === 'camera' ? files.slice(0, 1) : files;
    const result: LocalFile[] = [];
    for (const file of picked) {
      const blob = await uprightScaled(file, options.maxSize, options.quality);
      result.push(localFileFromBlob(blob, URL.createObjectURL(blob)));
    }
    return result;
  }

  async pickFile(): Promise<LocalFile | null> {
    const [file] = await chooseFiles('*/*', false);
    return file ? localFileFromBlob(file, file.name) : null;
  }

  private async pickNative(options: PickImagesOptions): Promise<LocalFile[]> {
    const size = { targetWidth: options.maxSize, targetHeight: options.maxSize, correctOrientation: true };
    // The plugin is needed only on the device; loaded then, it stays out of the start-up script.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    if (options.source === 'camera') {
      const photo = await Camera.takePhoto({ ...size, quality: options.quality ?? JPEG_QUALITY });
      return photo.webPath ? [await fromWebPath(photo.webPath)] : [];
    }
    const { results } = await Camera.chooseFromGallery({
      ...size,
      quality: options.quality ?? JPEG_QUALITY,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: options.multiple,
      limit: options.multiple ? 0 : 1,
    });
    const files: LocalFile[] = [];
    for (const item of results) if (item.webPath) files.push(await fromWebPath(item.webPath));
    return files;
  }
}
