import { action, makeObservable, observableShallow } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import type { LocalFile } from '@/platform/LocalFile';

/**
 * The photo list of a form: local files not yet uploaded (one per path, in picking order) with an upload
 * idempotency key each and the asset id once uploaded, and the photos already attached on the server.
 * A form controller holds one (or extends it).
 */
export class PhotosMixin<R extends { readonly id?: string }> {
  localPhotos: LocalFile[] = [];
  remotePhotos: R[] = [];
  private readonly keys = new Map<string, string>();
  private readonly assetIds = new Map<string, string>();

  constructor(private readonly newKey: () => string = uuidv7) {
    makeObservable<PhotosMixin<R>, 'appendLocal'>(this, {
      localPhotos: observableShallow,
      remotePhotos: observableShallow,
      appendLocal: action,
      removeLocalPhoto: action,
      removeRemotePhoto: action,
      syncRemotePhotos: action,
    });
  }

  addLocalPhotos(files: readonly LocalFile[]): void {
    for (const file of files) {
      if (this.localPhotos.some((photo) => photo.path === file.path)) continue;
      // One change per added file.
      this.appendLocal(file);
    }
  }

  private appendLocal(file: LocalFile): void {
    this.localPhotos.push(file);
    this.keys.set(file.path, this.newKey());
  }

  /** Forgets the file's key and uploaded id too, so adding it again uploads it again under a new key. */
  removeLocalPhoto(file: LocalFile | null | undefined): void {
    if (!file) return;
    this.keys.delete(file.path);
    this.assetIds.delete(file.path);
    this.localPhotos = this.localPhotos.filter((photo) => photo.path !== file.path);
  }

  removeRemotePhoto(id: string): void {
    this.remotePhotos = this.remotePhotos.filter((photo) => photo.id !== id);
  }

  syncRemotePhotos(photos: readonly R[] | null | undefined): void {
    this.remotePhotos = [...(photos ?? [])];
  }

  cachedAssetId(path: string): string | undefined {
    return this.assetIds.get(path);
  }

  /** Called by the uploading form with the id the server gave the file. */
  rememberAssetId(path: string, assetId: string): void {
    this.assetIds.set(path, assetId);
  }

  /** The local photos still to upload (no asset id yet), in order. */
  get photosToUpload(): LocalFile[] {
    return this.localPhotos.filter((photo) => !this.assetIds.has(photo.path));
  }

  /** A copy: path → idempotency key. */
  get photoKeys(): ReadonlyMap<string, string> {
    return new Map(this.keys);
  }
}
