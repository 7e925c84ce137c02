import type { LocalFile } from './LocalFile';

export type ImageSource = 'gallery' | 'camera';

export interface PickImagesOptions {
  readonly source: ImageSource;
  /** Several pictures from the gallery; the camera always takes one. */
  readonly multiple: boolean;
  /** The longest side delivered: larger pictures are scaled down to fit `maxSize` × `maxSize`. */
  readonly maxSize: number;
  /** JPEG quality (0–100) of the pictures delivered; the picker's own choice when absent. */
  readonly quality?: number;
}

/** The image and file pickers. Pictures come back scaled and turned upright, in picking order. */
export abstract class ImagePicker {
  /** An empty list when the rider picked nothing. */
  abstract pickImages(options: PickImagesOptions): Promise<LocalFile[]>;
  /** One file of any type, or null when cancelled. */
  abstract pickFile(): Promise<LocalFile | null>;
}
