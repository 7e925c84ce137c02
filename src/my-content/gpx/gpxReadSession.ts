import { GpxEncodingError, GpxReadError, type GpxPoint } from '@/platform/GpxReader';
import { GpxStreamReader, type GpxWaypoint } from '@/platform/GpxStreamReader';

/** Numbers per point in a packed run: latitude, longitude, elevation, time (ms); NaN where a point has none. */
export const PACKED_STRIDE = 4;

/** A track or route line without its points. */
export interface GpxLineHead {
  readonly name?: string;
  readonly desc?: string;
}

/** What is left of a read file once its first track's points have been handed on. */
export interface GpxReadEnd {
  readonly metadataName?: string;
  readonly metadataDesc?: string;
  readonly track?: GpxLineHead;
  /** The first route, with its points packed. */
  readonly route?: GpxLineHead & { readonly points: Float64Array };
  readonly waypoints: readonly GpxWaypoint[];
}

export interface GpxReadStep {
  /** The first track's points read in this step, packed. */
  readonly trackPoints: Float64Array;
  /** Share of the file's bytes read so far, 0 to 1. */
  readonly share: number;
  /** Once the whole file is read. */
  readonly end?: GpxReadEnd;
}

export function packedPoints(points: readonly GpxPoint[]): Float64Array {
  const out = new Float64Array(points.length * PACKED_STRIDE);
  for (let i = 0; i < points.length; i++) {
    const { lat, lng, ele, time } = points[i]!;
    const at = i * PACKED_STRIDE;
    out[at] = lat;
    out[at + 1] = lng;
    out[at + 2] = ele ?? Number.NaN;
    out[at + 3] = time === undefined ? Number.NaN : time.getTime();
  }
  return out;
}

/** The encoding an XML declaration names, read from the first bytes (ASCII in every encoding it may name). */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  return /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']*)["']/.exec(head)?.[1];
}

/**
 * The decoder of a GPX file's bytes: by its byte-order mark, else by the encoding its XML declaration
 * names, else UTF-8. An encoding the platform's decoder does not know is refused rather than read as
 * garbled UTF-8.
 */
function gpxDecoder(bytes: Uint8Array): TextDecoder {
  const bom =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? 'utf-8'
      : bytes[0] === 0xff && bytes[1] === 0xfe
        ? 'utf-16le'
        : bytes[0] === 0xfe && bytes[1] === 0xff
          ? 'utf-16be'
          : undefined;
  const label = bom ?? declaredEncoding(bytes)?.trim() ?? 'utf-8';
  try {
    return new TextDecoder(label);
  } catch {
    throw new GpxEncodingError(label);
  }
}

/**
 * One GPX file's bytes decoded and read a step at a time, on whichever thread reads it: each step hands on
 * the first track's points read so far, the last one what else the file holds.
 */
export class GpxReadSession {
  private readonly decoder: TextDecoder;
  private readonly reader = new GpxStreamReader();
  private at = 0;
  private ended = false;

  constructor(private readonly bytes: Uint8Array) {
    this.decoder = gpxDecoder(bytes);
  }

  /** Reads up to `maxBytes` more of the file (a character cut at the step's end is kept for the next). */
  step(maxBytes: number): GpxReadStep {
    if (this.ended) throw new GpxReadError('the GPX text was read to its end');
    const { bytes, reader } = this;
    if (this.at < bytes.length) {
      const to = Math.min(bytes.length, this.at + maxBytes);
      reader.write(this.decoder.decode(bytes.subarray(this.at, to), { stream: true }));
      this.at = to;
      if (to < bytes.length)
        return { trackPoints: packedPoints(reader.takeTrackPoints()), share: to / bytes.length };
    }
    this.ended = true;
    reader.write(this.decoder.decode());
    const { track, route, ...rest } = reader.finish();
    return {
      trackPoints: packedPoints(track?.points ?? []),
      share: 1,
      end: {
        ...rest,
        ...(track ? { track: { name: track.name, desc: track.desc } } : {}),
        ...(route
          ? { route: { name: route.name, desc: route.desc, points: packedPoints(route.points) } }
          : {}),
      },
    };
  }
}

/** A request to the reading worker: the first of a file carries its bytes. */
export interface GpxReadRequest {
  readonly session: number;
  readonly bytes?: ArrayBuffer;
  readonly maxBytes?: number;
  /** The caller gave the file up: its session is dropped. */
  readonly close?: true;
}

/** A step, or why the file cannot be read (a failed read ends its session). */
export type GpxReadAnswer =
  | { readonly step: GpxReadStep }
  | { readonly failed: { readonly message: string; readonly encoding?: string } };

/** The reading worker's side: its files' sessions by number, each dropped once read, failed or closed. */
export function gpxReadingHandler(): (request: GpxReadRequest) => {
  answer: GpxReadAnswer;
  transfer?: Transferable[];
} {
  const sessions = new Map<number, GpxReadSession>();
  return ({ session, bytes, maxBytes, close }) => {
    try {
      if (close) {
        sessions.delete(session);
        return { answer: { failed: { message: 'closed' } } };
      }
      let reading = sessions.get(session);
      if (!reading) {
        if (!bytes) throw new GpxReadError('the GPX text is no longer being read');
        reading = new GpxReadSession(new Uint8Array(bytes));
        sessions.set(session, reading);
      }
      const step = reading.step(maxBytes ?? Number.POSITIVE_INFINITY);
      if (step.end) sessions.delete(session);
      const transfer: Transferable[] = [step.trackPoints.buffer as ArrayBuffer];
      if (step.end?.route) transfer.push(step.end.route.points.buffer as ArrayBuffer);
      return { answer: { step }, transfer };
    } catch (error) {
      sessions.delete(session);
      return {
        answer: {
          failed: {
            message: error instanceof Error ? error.message : String(error),
            ...(error instanceof GpxEncodingError ? { encoding: error.encoding } : {}),
          },
        },
      };
    }
  };
}
