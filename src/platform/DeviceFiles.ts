import type { CacheFileStore } from './CacheFileStore';

/**
 * Files the app keeps on the device under a path of its own (photos of points of interest waiting for
 * upload). On the phone these are files of the app's folder; in the browser a file bucket.
 */
export abstract class DeviceFiles {
  abstract save(path: string, blob: Blob): Promise<void>;
  /** The file's bytes; undefined when there is no file under that path. */
  abstract read(path: string): Promise<Blob | undefined>;
  /** Removes the file under that path; no file there is no error. */
  abstract delete(path: string): Promise<void>;
  /** The paths of every file kept under the folder ("a/" holds "a/b" and "a/b/c"). */
  abstract paths(folder: string): Promise<string[]>;
}

const BUCKET = 'device-files';

export class FileStoreDeviceFiles extends DeviceFiles {
  constructor(private readonly files: () => Promise<CacheFileStore>) {
    super();
  }

  async save(path: string, blob: Blob): Promise<void> {
    await (await this.files()).put(BUCKET, path, blob, blob.type || 'application/octet-stream');
  }

  async read(path: string): Promise<Blob | undefined> {
    return (await (await this.files()).get(BUCKET, path))?.blob;
  }

  async delete(path: string): Promise<void> {
    await (await this.files()).delete(BUCKET, path);
  }

  async paths(folder: string): Promise<string[]> {
    return (await (await this.files()).paths(BUCKET)).filter((path) => path.startsWith(folder));
  }
}
