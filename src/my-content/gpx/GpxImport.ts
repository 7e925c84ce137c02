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
 * folder, a file opened with the app): read and parsed in slices, then stored a page at a time
 * (`storeGpxImport`). Every failure is a `GpxImportError`.
 */
export async function importGpxFile(
  file: GpxSourceFile,
  options: GpxParseOptions = {},
  tracks?: LocalTrackStorage,
): Promise<GpxParseResult> {
  let result: GpxParseResult;
  try {
    result = await GpxParserService.parseFile(file, options);
    if (result.gpsPoints.length === 0) throw new GpxImportError('noPoints');
  } catch (error) {
    debugLog(TAG, `import of ${file.path} failed: ${String(error)}`);
    throw readFailure(error);
  }
  await storeGpxImport(result, options.yieldToPage, tracks);
  return result;
}

/**
 * Points are stored under their millisecond: two points of one millisecond move the later one on by a
 * millisecond, as one write of them all would, so that the batches never overwrite each other's points.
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
 * Stores an imported track whole or not at all: its points a batch at a time, then its POIs, and its
 * record last, so no track ever claims points it does not have. A failure takes back what was stored and
 * is reported as a `GpxImportError` ("noSpace" when storage is full).
 */
export async function storeGpxImport(
  result: GpxParseResult,
  pause: () => Promise<void> = yieldToEventLoop,
  tracks: LocalTrackStorage = AppDI.find(LocalTrackStorage),
): Promise<void> {
  const id = result.localTrack.id;
  const used = new Set<number>();
  try {
    // One page is prepared while the one before goes to disk: at most two are in hand at any time.
    let landing: Promise<void> = Promise.resolve();
    for (let at = 0; at < result.gpsPoints.length; at += STORE_BATCH) {
      const points = result.gpsPoints.slice(at, at + STORE_BATCH);
      // Page by page too: over every point at once it takes a long file's whole task.
      keepTimesDistinct(points, used);
      const page = tracks.savePoints(points);
      page.catch(() => undefined);
      await landing;
      landing = page;
      await pause();
    }
    await landing;
    for (const poi of result.trackPois) await tracks.savePoi(poi, id);
    await tracks.saveTrack(result.localTrack);
  } catch (error) {
    debugLog(TAG, `storing the import ${id} failed: ${String(error)}`);
    await Promise.all([tracks.deletePoints(id), tracks.deletePoisByTrackId(id)]).catch((cleanup: unknown) =>
      debugLog(TAG, `taking back the import ${id} failed: ${String(cleanup)}`),
    );
    throw new GpxImportError(isQuotaError(error) ? 'noSpace' : 'notStored', error);
  }
}
