import type { LocalFile } from './LocalFile';

/** The answer to the extended gallery permission request (pictures and videos). */
export type GalleryPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/** One entry of the device's photo gallery; two assets with the same id are the same picture. */
export interface GalleryAsset {
  readonly id: string;
  readonly type: 'other' | 'image' | 'video' | 'audio';
  readonly title?: string;
  readonly width?: number;
  readonly height?: number;
  /** An address of a JPEG thumbnail of `size` × `size` pixels. */
  thumbnail(size: number): Promise<string>;
  /** The full-size file. */
  file(): Promise<LocalFile>;
}

export interface GalleryAlbum {
  readonly id: string;
  readonly name: string;
}

/** The device's photo gallery: permission, the all-pictures album, and its assets by pages. */
export abstract class PhotoGallery {
  abstract requestPermission(): Promise<GalleryPermission>;
  /** The combined all-pictures album, pictures only; empty when there is none. */
  abstract albums(): Promise<GalleryAlbum[]>;
  abstract assets(album: GalleryAlbum, page: number, size: number): Promise<GalleryAsset[]>;
  /**
   * A browser has no gallery of its own: the rider adds pictures from the device's files into it. Answers
   * the added assets (none when the chooser was closed); absent where the gallery is the device's.
   */
  addFromDevice?(): Promise<GalleryAsset[]>;
}
