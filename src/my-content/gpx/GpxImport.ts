import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { resolveImportName, type ImportFolder } from '@/platform/ImportFolder';
import { importFolder } from '../platformFiles';
import { yieldToEventLoop } from '@/net/storage/SlicedJsonText';
import { LocalTrackStorage } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import {
  GPX_IMPORT_MAX_BYTES,
  GpxParserService,
  type GpxParseOptions,
  type GpxParseResult,
} from './GpxParserService';
import { gpxNameFromParam } from './gpxLink';

const TAG = 'GpxImport';

export type GpxImportFailure = 'notFound' | 'tooLarge' | 'unreadable' | 'noPoints';

/** What the rider reads when an import fails. */
export const GPX_IMPORT_MESSAGES: Readonly<Record<GpxImportFailure, string>> = {
  notFound: 'Файл для импорта не найден. Выберите GPX-файл ещё раз.',
  tooLarge: 'Файл слишком большой: можно загрузить GPX-файл до 64 МБ.',
  unreadable: 'Не удалось прочитать файл: это не GPX-трек или файл повреждён.',
  noPoints: 'В файле нет точек трека.',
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

/**
 * Imports the copy a "gpx" link parameter names: only a name inside the import folder is read; the copy is
 * deleted once read, whatever the outcome; nothing else is touched. The result is stored as a completed
 * local track with its points and points of interest.
 */
export async function importGpxFromParam(
  param: string | null | undefined,
  options: GpxImportOptions = {},
): Promise<GpxParseResult> {
  const folder = options.folder ?? importFolder();
  const name = resolveImportName(gpxNameFromParam(param));
  if (name === undefined) {
    debugLog(TAG, 'refused: the link names no file inside the import folder');
    throw new GpxImportError('notFound');
  }
  const blob = await folder.read(name);
  if (!blob) throw new GpxImportError('notFound');
  let result: GpxParseResult;
  try {
    if (blob.size > GPX_IMPORT_MAX_BYTES) throw new GpxImportError('tooLarge');
    result = await GpxParserService.parseFile({ path: name, read: async () => blob }, options);
  } catch (error) {
    debugLog(TAG, `import of ${name} failed: ${String(error)}`);
    if (error instanceof GpxImportError) throw error;
    throw new GpxImportError('unreadable', error);
  } finally {
    await folder.delete(name).catch((error: unknown) => debugLog(TAG, `delete failed: ${String(error)}`));
  }
  if (result.gpsPoints.length === 0) throw new GpxImportError('noPoints');
  await storeGpxImport(result, options.yieldToPage);
  return result;
}

/**
 * Points are stored under their millisecond: two points of one millisecond move the later one on by a
 * millisecond, as one write of them all would, so that the batches never overwrite each other's points.
 */
function keepTimesDistinct(points: LocalGpsPoint[]): void {
  const used = new Set<number>();
  for (const point of points) {
    let ms = Math.floor(point.timestamp.getTime());
    const original = ms;
    while (used.has(ms)) ms++;
    used.add(ms);
    if (ms !== original) point.timestamp = new Date(ms);
  }
}

/** Stores an imported track: its record, then its points a batch at a time, then its POIs. */
export async function storeGpxImport(
  result: GpxParseResult,
  pause: () => Promise<void> = yieldToEventLoop,
  tracks: LocalTrackStorage = AppDI.find(LocalTrackStorage),
): Promise<void> {
  keepTimesDistinct(result.gpsPoints);
  await tracks.saveTrack(result.localTrack);
  for (let at = 0; at < result.gpsPoints.length; at += STORE_BATCH) {
    await tracks.savePoints(result.gpsPoints.slice(at, at + STORE_BATCH));
    await pause();
  }
  for (const poi of result.trackPois) await tracks.savePoi(poi, result.localTrack.id);
}
