import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** Area names become file names; the route modules choose them, so anything else is a programming error. */
const AREA_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const SUFFIX = '.json';

export class NotPlainDataError extends Error {}

/**
 * The JSON text of a value made only of plain objects, arrays, strings, finite numbers, booleans and null;
 * anything else (a Map, a Buffer, a Date, a class instance) throws, since it would not come back the same.
 */
export function plainJson(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
    // `converted` has been through toJSON already (a Buffer becomes a plain object): check the value itself.
    const raw = key === '' ? value : this[key];
    if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return converted;
    if (typeof raw === 'number') {
      if (!Number.isFinite(raw)) throw new NotPlainDataError(`${key}: ${raw} is not a JSON number`);
      return converted;
    }
    if (raw === undefined) {
      if (Array.isArray(this)) throw new NotPlainDataError(`${key}: undefined in an array`);
      return converted;
    }
    if (typeof raw === 'object') {
      const proto = Object.getPrototypeOf(raw) as unknown;
      if (Array.isArray(raw) || proto === Object.prototype || proto === null) return converted;
      throw new NotPlainDataError(
        `${key}: ${(raw as object).constructor?.name ?? 'object'} is not plain data`,
      );
    }
    throw new NotPlainDataError(`${key}: a ${typeof raw} is not plain data`);
  });
}

export function checkAreaName(name: string): void {
  if (!AREA_NAME.test(name)) throw new Error(`Area name "${name}" must be 1-64 letters, digits, "_" or "-"`);
}

/**
 * The back end's areas on disk: one JSON file per area in a folder of its own. Each file is replaced
 * whole (written to a temporary file, flushed, renamed), so a stop at any moment leaves the old or the
 * new text, never a torn one.
 */
export class AreaStore {
  /** The text last written (or read) per area, so an unchanged area is not written again. */
  private readonly written = new Map<string, string>();

  constructor(readonly dir: string) {}

  /** Every area found in the folder. A file that does not parse is moved aside and its area starts empty. */
  load(log: (line: string) => void): Map<string, unknown> {
    const found = new Map<string, unknown>();
    let files: string[];
    try {
      files = readdirSync(this.dir);
    } catch {
      return found;
    }
    for (const file of files) {
      if (!file.endsWith(SUFFIX)) continue;
      const name = file.slice(0, -SUFFIX.length);
      if (!AREA_NAME.test(name)) continue;
      const path = join(this.dir, file);
      const text = readFileSync(path, 'utf8');
      try {
        found.set(name, JSON.parse(text));
        this.written.set(name, text);
      } catch {
        const aside = `${path}.unreadable-${Date.now()}`;
        renameSync(path, aside);
        log(`[devserver] ${file} could not be read; moved to ${aside}, the area starts empty`);
      }
    }
    return found;
  }

  /**
   * Deletes the area files (only those: the folder may be one the developer named), so the next start is
   * empty. Answers how many were deleted.
   */
  clear(): number {
    let files: string[];
    try {
      files = readdirSync(this.dir);
    } catch {
      return 0;
    }
    let deleted = 0;
    for (const file of files) {
      if (!file.endsWith(SUFFIX) || !AREA_NAME.test(file.slice(0, -SUFFIX.length))) continue;
      rmSync(join(this.dir, file), { force: true });
      deleted += 1;
    }
    this.written.clear();
    return deleted;
  }

  /** Writes the text of an area when it differs from what the folder holds. */
  save(name: string, text: string): void {
    checkAreaName(name);
    if (this.written.get(name) === text) return;
    mkdirSync(this.dir, { recursive: true });
    const path = join(this.dir, `${name}${SUFFIX}`);
    const temporary = `${path}.${process.pid}.tmp`;
    const fd = openSync(temporary, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
    this.written.set(name, text);
  }
}
