import type { CacheFileStore } from './CacheFileStore';

/** Where the app keeps the copies of files handed to it for import; nothing outside it is ever read. */
export const IMPORT_FOLDER_ROOT = '/data/app/files/import';

/** A name longer than this is not one the folder gave out. */
const MAX_NAME_LENGTH = 160;

function normalise(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.split(/[\\/]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

/**
 * The name itself when it names a file directly inside the import folder, checked after resolving it
 * against the folder: an absolute path, a separator, "." or "..", a control character or an empty name
 * gives undefined.
 */
export function resolveImportName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return undefined;
  const root = normalise(IMPORT_FOLDER_ROOT);
  const resolved = normalise(
    name.startsWith('/') || name.startsWith('\\') ? name : `${IMPORT_FOLDER_ROOT}/${name}`,
  );
  const inside = resolved.length === root.length + 1 && root.every((part, index) => resolved[index] === part);
  return inside && resolved[root.length] === name ? name : undefined;
}

/** A file name fit for the folder: the last part of what the picker or the other app called it. */
export function importNameFor(suggested: string): string {
  const last = suggested.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .trim()
    .slice(-100);
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'import.gpx' : cleaned;
}

/**
 * The app-private folder that files to import are copied into, by the file picker or by the adapter of
 * files opened with the app from elsewhere. Imports read only from here, by a name this folder gave out,
 * and delete only their own copy.
 */
export abstract class ImportFolder {
  /** Stores a copy under a free name derived from `suggestedName`; gives that name. */
  abstract copyIn(suggestedName: string, blob: Blob): Promise<string>;
  /** The copy under that name; undefined when the name does not resolve inside the folder or is absent. */
  abstract read(name: string): Promise<Blob | undefined>;
  /** Deletes that copy; a name outside the folder deletes nothing. */
  abstract delete(name: string): Promise<void>;
  abstract names(): Promise<string[]>;
}

const BUCKET = 'gpx-import';

/** The import folder over a file bucket (Cache Storage in the browser, memory in tests). */
export class FileStoreImportFolder extends ImportFolder {
  constructor(private readonly files: () => Promise<CacheFileStore>) {
    super();
  }

  async copyIn(suggestedName: string, blob: Blob): Promise<string> {
    const files = await this.files();
    const taken = new Set(await files.paths(BUCKET));
    const base = importNameFor(suggestedName);
    const dot = base.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${stem} (${n})${extension}`;
    await files.put(BUCKET, name, blob, blob.type || 'application/gpx+xml');
    return name;
  }

  async read(name: string): Promise<Blob | undefined> {
    const inside = resolveImportName(name);
    if (inside === undefined) return undefined;
    return (await (await this.files()).get(BUCKET, inside))?.blob;
  }

  async delete(name: string): Promise<void> {
    const inside = resolveImportName(name);
    if (inside !== undefined) await (await this.files()).delete(BUCKET, inside);
  }

  async names(): Promise<string[]> {
    return (await this.files()).paths(BUCKET);
  }
}
