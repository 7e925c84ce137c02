import type { LocalFile } from './LocalFile';
import { ImagePicker, type PickImagesOptions } from './ImagePicker';

/** Hands out the pictures a test queued, recording each request; nothing queued means cancelled. */
export class SimulatedImagePicker extends ImagePicker {
  readonly requests: PickImagesOptions[] = [];
  private readonly queued: LocalFile[][] = [];
  nextFile: LocalFile | null = null;

  queue(files: LocalFile[]): void {
    this.queued.push(files);
  }

  async pickImages(options: PickImagesOptions): Promise<LocalFile[]> {
    this.requests.push(options);
    const files = this.queued.shift() ?? [];
    return options.source === 'camera' || !options.multiple ? files.slice(0, 1) : files;
  }

  async pickFile(): Promise<LocalFile | null> {
    const file = this.nextFile;
    this.nextFile = null;
    return file;
  }
}
