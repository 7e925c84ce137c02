/** A file on the device: its path (the name is taken from it) and a way to read its bytes. */
export interface LocalFile {
  readonly path: string;
  read(): Promise<Blob>;
}

export function fileNameOf(path: string): string {
  const name = path.split(/[\\/]/).pop();
  return name || 'file';
}

/** A file the rider picked in the browser (or built in a test), under a path of its own. */
export function localFileFromBlob(
  blob: Blob,
  path: string = blob instanceof File ? blob.name : 'file',
): LocalFile {
  return { path, read: async () => blob };
}
