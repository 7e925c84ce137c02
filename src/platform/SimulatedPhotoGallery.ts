/*
 * Serves a list of pictures, built once in the constructor, page by page, and logs the pages asked
 * for.
 */
import { localFileFromBlob } from './LocalFile';
import { PhotoGallery, type GalleryAlbum, type GalleryAsset, type GalleryPermission } from './PhotoGallery';

/** A gallery of `count` generated pictures, with the permission answer and page failures a test sets. */
export class SimulatedPhotoGallery extends PhotoGallery {
  permission: GalleryPermission = 'authorized';
  /** Page indexes whose fetch fails once each. */
  readonly failingPages = new Set<number>();
  readonly requestedPages: number[] = [];
  private readonly pictures: GalleryAsset[];

  constructor(
    count = 0,
    readonly hasAlbum = true,
  ) {
    super();
    // Ids count from 1: a `count` of 3 gives p1, p2 and p3.
    this.pictures = Array.from({ length: count }, (_, i) => SimulatedPhotoGallery.picture(`p${i + 1}`));
  }

  static picture(id: string): GalleryAsset {
    const blob = new Blob([id], { type: 'image/jpeg' });
    return {
      id,
      type: 'image',
      title: `${id}.jpg`,
      width: 1600,
      height: 1200,
      thumbnail: async (size) =>
        `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"/>`,
      file: async () => localFileFromBlob(blob, `${id}.jpg`),
    };
  }

  async requestPermission(): Promise<GalleryPermission> {
    return this.permission;
  }

  async albums(): Promise<GalleryAlbum[]> {
    return this.hasAlbum ? [{ id: 'all', name: 'Recent' }] : [];
  }

  async assets(_album: GalleryAlbum, page: number, size: number): Promise<GalleryAsset[]> {
    this.requestedPages.push(page);
    // `delete` is true only if the page was in the set, so the check also uses up the failure and
    // a retry succeeds.
    if (this.failingPages.delete(page)) throw new Error(`page ${page} failed`);
    // Pages count from 0: with 5 pictures and size 2, page 2 takes slice(4, 6) and holds only p5,
    // and page 3 is empty.
    return this.pictures.slice(page * size, (page + 1) * size);
  }
}
