import type { JsonObject } from '@/core/json/json';
import { gzipDecoder, gzipEncode } from './gzip';
import { MapClusterDto } from './models/MapClusterDto';
import type { MapPointsResponseDto } from './models/MapResponses';
import { Point } from '@/domain/map-points/Point';

/** A decoded tile record. */
export interface MapTileEntry {
  readonly response: MapPointsResponseDto;
  readonly timestamp: Date;
}

// The largest time a Date can hold, in milliseconds either side of the epoch.
const MAX_TIME_MS = 8.64e15;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** Bytes 0..7 as a big-endian signed millisecond count, or nothing when short or not a representable time. */
function readTimestampMs(bytes: Uint8Array): number | undefined {
  if (bytes.length < 8) return undefined;
  const ms = Number(new DataView(bytes.buffer, bytes.byteOffset, 8).getBigInt64(0, false));
  return Math.abs(ms) <= MAX_TIME_MS ? ms : undefined;
}

/** 8-byte big-endian timestamp, then gzip of the UTF-8 JSON text. */
async function frame(json: unknown, timeMs: number): Promise<Uint8Array> {
  const compressed = await gzipEncode(utf8Encoder.encode(JSON.stringify(json)));
  const record = new Uint8Array(8 + compressed.length);
  new DataView(record.buffer).setBigInt64(0, BigInt(Math.trunc(timeMs)), false);
  record.set(compressed, 8);
  return record;
}

/** The timestamp and parsed JSON body of a record; throws on anything unreadable. */
function unframe(
  bytes: Uint8Array,
  gunzip: (bytes: Uint8Array) => Uint8Array,
): { timestampMs: number; json: unknown } {
  if (bytes.length <= 8) throw new Error('record too short');
  const timestampMs = readTimestampMs(bytes);
  if (timestampMs === undefined) throw new Error('timestamp out of range');
  const text = utf8Decoder.decode(gunzip(bytes.subarray(8)));
  return { timestampMs, json: JSON.parse(text) as unknown };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('expected a list');
  return value;
}

/**
 * The byte form of the map cache records: tile replies (points and server clusters with their points in
 * full) and cluster point lists. An unreadable record decodes to nothing; decoding fails only when the
 * gzip library cannot be loaded, so that a cache does not take a sound record for a broken one.
 */
export const MapTileCodec = {
  pointToJson: (point: Point): JsonObject => point.toJson(),

  async encode(response: MapPointsResponseDto, time: Date | number): Promise<Uint8Array> {
    const json: JsonObject = {
      points: response.points.map(MapTileCodec.pointToJson),
      clusters: response.clusters.map((cluster) => ({
        ...MapClusterDto.toJson(cluster),
        points: cluster.points.map(MapTileCodec.pointToJson),
      })),
    };
    if (response.total !== undefined) json.total = response.total;
    json.clustered = response.clustered;
    return frame(json, typeof time === 'number' ? time : time.getTime());
  },

  async decode(bytes: Uint8Array): Promise<MapTileEntry | undefined> {
    const gunzip = await gzipDecoder();
    try {
      const { timestampMs, json } = unframe(bytes, gunzip);
      if (!isObject(json)) return undefined;
      const total = json.total;
      const response: MapPointsResponseDto = {
        points: listOf(json.points).map((item) => Point.fromJson(item)),
        clusters: listOf(json.clusters).map((item) => MapClusterDto.fromJson(item)),
        total: typeof total === 'number' ? total : undefined,
        clustered: json.clustered === true,
      };
      return { response, timestamp: new Date(timestampMs) };
    } catch {
      return undefined;
    }
  },

  /** The record's time from its first 8 bytes alone, never decompressing. */
  peekTimestamp(bytes: Uint8Array): Date | undefined {
    const ms = readTimestampMs(bytes);
    return ms === undefined ? undefined : new Date(ms);
  },

  peekTimestampMs: readTimestampMs,

  /** A cluster's point list: the same frame around a JSON array of points. */
  encodePoints: (points: readonly Point[], time: Date | number): Promise<Uint8Array> =>
    frame(points.map(MapTileCodec.pointToJson), typeof time === 'number' ? time : time.getTime()),

  async decodePoints(bytes: Uint8Array): Promise<{ points: readonly Point[]; timestamp: Date } | undefined> {
    const gunzip = await gzipDecoder();
    try {
      const { timestampMs, json } = unframe(bytes, gunzip);
      if (!Array.isArray(json)) return undefined;
      return {
        points: Object.freeze(json.map((item) => Point.fromJson(item))),
        timestamp: new Date(timestampMs),
      };
    } catch {
      return undefined;
    }
  },
};
