import { localFileFromBlob } from './LocalFile';
import { chooseFiles } from './WebImagePicker';
import { PhotoGallery, type GalleryAlbum, type GalleryAsset, type GalleryPermission } from './PhotoGallery';

const ALBUM: GalleryAlbum = { id: 'device', name: 'device' };

async function sizeOf(file: Blob): Promise<{ width?: number; height?: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return {};
  }
}

/**
 * The browser's stand-in for the gallery: the pictures the rider has chosen from the device's files in
 * this session, newest first, each under an object address of its own.
 */
export class WebPhotoGallery extends PhotoGallery {
  private readonly added: GalleryAsset[] = [];
  private nextId = 1;

  async requestPermission(): Promise<GalleryPermission> {
    return 'authorized';
  }

  async albums(): Promise<GalleryAlbum[]> {
    return [ALBUM];
  }

  async assets(_album: GalleryAlbum, page: number, size: number): Promise<GalleryAsset[]> {
    return this.added.slice(page * size, (page + 1) * size);
  }

  override async addFromDevice(): Promise<GalleryAsset[]> {
    const files = await chooseFiles('image/*', true);
    const assets: GalleryAsset[] = [];
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const size = await sizeOf(file);
      const local = localFileFromBlob(file, url);
      assets.push({
        id: `web-${this.nextId++}`,
        type: file.type.startsWith('video/') ? 'video' : 'image',
        title: file.name,
        ...size,
        thumbnail: async () => url,
        file: async () => local,
      });
    }
    this.added.unshift(...assets.slice().reverse());
    return assets;
  }
}
