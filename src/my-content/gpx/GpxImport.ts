import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { resolveImportName, type ImportFolder } from '@/platform/ImportFolder';
import { importFolder } from '../platformFiles';
import { yieldToEventLoop } from '@/net/storage/SlicedJsonText';
import { LocalTrackStorage } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import {
  GpxParserService,
  type GpxParseOptions,
  type GpxParseResult,
  type GpxSourceFile,
} from './GpxParserService';
import { GpxEncodingError, GpxReadError } from '@/platform/GpxReader';
import { gpxNameFromParam } from './gpxLink';

const TAG = 'GpxImport';

export type GpxImportFailure =
  'notFound' | 'tooLarge' | 'unreadable' | 'encoding' | 'noPoints' | 'noSpace' | 'notStored';

/** What the rider reads when an import fails. */
export const GPX_IMPORT_MESSAGES: Readonly<Record<GpxImportFailure, string>> = {
  notFound: 'Файл для импорта не найден. Выберите GPX-файл ещё раз.',
  tooLarge: 'Файл слишком большой: можно загрузить GPX-файл до 64 МБ.',
  unreadable: 'Не удалось прочитать файл: это не GPX-трек или файл повреждён.',
  encoding: 'Не удалось прочитать файл: его кодировка не поддерживается. Сохраните GPX-файл в UTF-8.',
  noPoints: 'В файле нет точек трека.',
  noSpace: 'Недостаточно места на устройстве, чтобы сохранить трек. Освободите место и повторите импорт.',
  notStored: 'Не удалось сохранить трек на устройстве. Повторите импорт.',
};

/** A failed import: why, in the rider's words, and the technical cause for the log. */
export class GpxImportError extends Error {
  constructor(
    readonly failure: GpxImportFailure,
    override readonly cause?: unknown,
  ) {
    super(GPX_IMPORT_MESSAGES[failure]);
    this.name = 'GpxImportError';
  }
}

/** Points stored per write, so storing a long file never holds the page for long. */
const STORE_BATCH = 1000;
/** Pages handed to storage and not yet landed: reading goes on while they land. */
const PAGES_IN_FLIGHT = 3;

export interface GpxImportOptions extends GpxParseOptions {
  readonly folder?: ImportFolder;
}

/** Imports under way, per folder and copy: a copy is imported once at a time. */
const running = new WeakMap<ImportFolder, Map<string, Promise<GpxParseResult>>>();

/**
 * Imports the copy a "gpx" link parameter names: only a name inside the import folder is read. The result
 * is stored as a completed local track with its points and points of interest, whole or not at all. The
 * copy is deleted once the track is stored, or when the file itself cannot be imported; a storage failure
 * keeps it, so the import can be tried again. A second import of a copy being imported joins the first.
 */
export function importGpxFromParam(
  param: string | null | undefined,
  options: GpxImportOptions = {},
): Promise<GpxParseResult> {
  const folder = options.folder ?? importFolder();
  const name = resolveImportName(gpxNameFromParam(param));
  if (name === undefined) {
    debugLog(TAG, 'refused: the link names no file inside the import folder');
    return Promise.reject(new GpxImportError('notFound'));
  }
  let imports = running.get(folder);
  if (!imports) running.set(folder, (imports = new Map()));
  const earlier = imports.get(name);
  if (earlier) return earlier;
  const started = importCopy(folder, name, options).finally(() => imports.delete(name));
  imports.set(name, started);
  return started;
}

async function importCopy(
  folder: ImportFolder,
  name: string,
  options: GpxImportOptions,
): Promise<GpxParseResult> {
  const blob = await folder.read(name);
  if (!blob) throw new GpxImportError('notFound');
  const dropCopy = () =>
    folder.delete(name).catch((error: unknown) => debugLog(TAG, `delete failed: ${String(error)}`));
  let result: GpxParseResult;
  try {
    result = await importGpxFile({ path: name, read: async () => blob }, options);
  } catch (error) {
    // A storage failure keeps the copy, so the import can be tried again; a file that cannot be imported
    // is of no further use.
    if (!(error instanceof GpxImportError) || !STORAGE_FAILURES.has(error.failure)) await dropCopy();
    throw error;
  }
  await dropCopy();
  return result;
}

const STORAGE_FAILURES: ReadonlySet<GpxImportFailure> = new Set(['noSpace', 'notStored']);

/** Why a file could not be read, as the rider is told. */
function readFailure(error: unknown): GpxImportError {
  if (error instanceof GpxImportError) return error;
  if (error instanceof GpxEncodingError) return new GpxImportError('encoding', error);
  if (error instanceof GpxReadError && error.message.includes('too large'))
    return new GpxImportError('tooLarge', error);
  return new GpxImportError('unreadable', error);
}

/**
 * Imports a GPX file as a completed local track, whatever brought it in (the form's picker, the import
 * folder, a file opened with the app): read in steps, its points stored a page at a time while the rest of
 * the file is read, as long as the file's own times may stand (they key the stored points); a file whose
 * times are replaced is stored once read. Whole or not at all (`GpxImportWriter`). Every failure is a
 * `GpxImportError`.
 */
export async function importGpxFile(
  file: GpxSourceFile,
  options: GpxParseOptions = {},
  tracks: LocalTrackStorage = AppDI.find(LocalTrackStorage),
): Promise<GpxParseResult> {
  const pause = options.yieldToPage ?? yieldToEventLoop;
  let early: GpxImportWriter | undefined;
  let result: GpxParseResult;
  try {
    result = await GpxParserService.parseFile(file, options, async (points) => {
      early ??= new GpxImportWriter(tracks, points[0]!.trackId);
      await early.add(points);
    });
    if (result.gpsPoints.length === 0) throw new GpxImportError('noPoints');
  } catch (error) {
    debugLog(TAG, `import of ${file.path} failed: ${String(error)}`);
    await early?.takeBack();
    throw readFailure(error);
  }
  if (result.hasValidTimestamps && early) {
    await early.finish(result);
    return result;
  }
  // The times were replaced: the points stored under the file's own are taken back first.
  await early?.takeBack();
  await storeGpxImport(result, pause, tracks);
  return result;
}

/**
 * Points are stored under their millisecond: two points of one millisecond move the later one on by a
 * millisecond, as one write of them all would, so that the pages never overwrite each other's points.
 */
function keepTimesDistinct(points: readonly LocalGpsPoint[], used: Set<number>): void {
  for (const point of points) {
    let ms = Math.floor(point.timestamp.getTime());
    const original = ms;
    while (used.has(ms)) ms++;
    used.add(ms);
    if (ms !== original) point.timestamp = new Date(ms);
  }
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/**
 * Stores one imported track whole or not at all: its points a page at a time (pages are prepared while
 * the ones before go to disk, `PAGES_IN_FLIGHT` at most), then its POIs, and its record last, so no track
 * ever claims points it does not have. A failure takes back what was stored and is reported as a
 * `GpxImportError` ("noSpace" when storage is full).
 */
class GpxImportWriter {
  private readonly used = new Set<number>();
  private readonly inFlight: Promise<void>[] = [];
  /** Points given in runs shorter than a page, held until they fill one. */
  private held: LocalGpsPoint[] = [];

  constructor(
    private readonly tracks: LocalTrackStorage,
    private readonly id: string,
  ) {}

  async add(points: readonly LocalGpsPoint[]): Promise<void> {
    this.held.push(...points);
    if (this.held.length >= STORE_BATCH) await this.write();
  }

  async finish(result: GpxParseResult): Promise<void> {
    if (this.held.length > 0) await this.write();
    await this.landed(0);
    await this.failed(
      (async () => {
        for (const poi of result.trackPois) await this.tracks.savePoi(poi, this.id);
        await this.tracks.saveTrack(result.localTrack);
      })(),
    );
  }

  private async write(): Promise<void> {
    const points = this.held;
    this.held = [];
    // Page by page too: over every point at once it takes a long file's whole task.
    keepTimesDistinct(points, this.used);
    const page = this.tracks.savePoints(points);
    page.catch(() => undefined);
    this.inFlight.push(page);
    await this.landed(PAGES_IN_FLIGHT);
  }

  /** Waits until at most `count` pages are still landing; a failed one takes the import back. */
  private async landed(count: number): Promise<void> {
    while (this.inFlight.length > count) {
      await this.failed(this.inFlight[0]!);
      this.inFlight.shift();
    }
  }

  /** Removes whatever of the import was stored. */
  async takeBack(): Promise<void> {
    await Promise.allSettled(this.inFlight.splice(0));
    await Promise.all([this.tracks.deletePoints(this.id), this.tracks.deletePoisByTrackId(this.id)]).catch(
      (cleanup: unknown) => debugLog(TAG, `taking back the import ${this.id} failed: ${String(cleanup)}`),
    );
  }

  private async failed(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      debugLog(TAG, `storing the import ${this.id} failed: ${String(error)}`);
      await this.takeBack();
      throw new GpxImportError(isQuotaError(error) ? 'noSpace' : 'notStored', error);
    }
  }
}

/** Stores a read import whole or not at all, its points a page at a time (`GpxImportWriter`). */
export async function storeGpxImport(
  result: GpxParseResult,
  pause: () => Promise<void> = yieldToEventLoop,
  tracks: LocalTrackStorage = AppDI.find(LocalTrackStorage),
): Promise<void> {
  const writer = new GpxImportWriter(tracks, result.localTrack.id);
  for (let at = 0; at < result.gpsPoints.length; at += STORE_BATCH) {
    await writer.add(result.gpsPoints.slice(at, at + STORE_BATCH));
    await pause();
  }
  await writer.finish(result);
}
