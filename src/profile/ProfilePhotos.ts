import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { PhotoItemDto } from '@/net/models/PhotoItemDto';
import type { LocalFile } from '@/platform/LocalFile';
import type { UserPhotoPresenter } from '@/riders';
import { PhotosMixin } from '@/ui-kit/photos/PhotosMixin';

/** One tile of the photo grid, in the order the photos are saved. */
export type ProfilePhotoTile =
  | { readonly kind: 'shown'; readonly key: string; readonly photo: UserPhotoPresenter }
  | { readonly kind: 'new'; readonly key: string; readonly file: LocalFile; readonly failed: boolean };

const shownKey = (photo: UserPhotoPresenter): string => `shown:${photo.id ?? photo.assetId ?? ''}`;
const newKey = (file: LocalFile): string => `new:${file.path}`;

/**
 * The photos of the own profile form: the profile's photos that stay (shown), the pictures picked in this
 * visit (new, each with its upload key and, once uploaded, its asset id), one order over both, and which
 * new pictures failed to upload on the last save.
 */
export class ProfilePhotos extends PhotosMixin<UserPhotoPresenter> {
  /** Tile keys in saved order. */
  order: string[] = [];
  /** Paths of new pictures whose last upload failed. */
  failed = new Set<string>();

  constructor(newKey?: () => string) {
    super(newKey);
    makeObservable(this, {
      order: observableShallow,
      failed: observable,
      tiles: computed,
      setShown: action,
      add: action,
      removeNew: action,
      removeShown: action,
      moveEarlier: action,
      markFailed: action,
    });
  }

  /** The profile's photos, in the profile's order. */
  setShown(photos: readonly UserPhotoPresenter[]): void {
    this.syncRemotePhotos(photos);
    this.order = [...photos.map(shownKey), ...this.order.filter((key) => key.startsWith('new:'))];
  }

  /** Picked files go to the end; a file already in the list (same path) is not added again. */
  add(files: readonly LocalFile[]): void {
    const before = new Set(this.localPhotos.map((file) => file.path));
    this.addLocalPhotos(files);
    for (const file of this.localPhotos) if (!before.has(file.path)) this.order.push(newKey(file));
  }

  removeNew(file: LocalFile): void {
    this.removeLocalPhoto(file);
    this.failed.delete(file.path);
    this.order = this.order.filter((key) => key !== newKey(file));
  }

  removeShown(id: string): void {
    const gone = this.remotePhotos.filter((photo) => photo.id === id).map(shownKey);
    this.removeRemotePhoto(id);
    this.order = this.order.filter((key) => !gone.includes(key));
  }

  /** Swaps the tile with the one before it. */
  moveEarlier(key: string): void {
    const index = this.order.indexOf(key);
    if (index <= 0) return;
    const next = [...this.order];
    [next[index - 1], next[index]] = [next[index], next[index - 1]];
    this.order = next;
  }

  markFailed(paths: readonly string[]): void {
    this.failed = new Set(paths);
  }

  get tiles(): ProfilePhotoTile[] {
    const shown = new Map(this.remotePhotos.map((photo) => [shownKey(photo), photo]));
    const picked = new Map(this.localPhotos.map((file) => [newKey(file), file]));
    const tiles: ProfilePhotoTile[] = [];
    for (const key of this.order) {
      const photo = shown.get(key);
      if (photo) tiles.push({ kind: 'shown', key, photo });
      const file = picked.get(key);
      if (file) tiles.push({ kind: 'new', key, file, failed: this.failed.has(file.path) });
    }
    return tiles;
  }

  /**
   * The saved photo list, numbered from 1 in tile order. Every new picture must have been uploaded: one
   * without an asset id would silently drop from the profile.
   */
  photoItems(): PhotoItemDto[] {
    return this.tiles.map((tile, index) => {
      const assetId = tile.kind === 'shown' ? tile.photo.assetId : this.cachedAssetId(tile.file.path);
      if (tile.kind === 'new' && assetId === undefined)
        throw new Error(`photo ${tile.file.path} has not been uploaded`);
      return { assetId, order: index + 1 };
    });
  }
}
