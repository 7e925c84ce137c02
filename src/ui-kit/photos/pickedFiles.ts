import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';

// Pictures picked in this run, by path: forms keep only the path of a picked photo (a point of interest's,
// a draft's) and read the file again later, and a browser's object address cannot be fetched back under the
// page's content policy.
const picked = new Map<string, LocalFile>();

export function rememberPickedFiles(files: readonly LocalFile[] | null | undefined): void {
  for (const file of files ?? []) picked.set(file.path, file);
}

/** The file at a path kept on the device: one picked in this run, else what the path still serves. */
export async function localFileAt(path: string): Promise<LocalFile | null> {
  const known = picked.get(path);
  if (known) return known;
  if (path.startsWith('blob:')) return null; // an object address of an earlier run is gone
  try {
    const response = await fetch(path);
    return response.ok ? localFileFromBlob(await response.blob(), path) : null;
  } catch {
    return null;
  }
}
