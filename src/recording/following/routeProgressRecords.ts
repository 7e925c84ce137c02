import {
  JsonDecodeError,
  asJsonObject,
  readBool,
  readNumber,
  readString,
  type JsonObject,
} from '@/core/json/json';
import type { TrackCompletionActivityType } from '../BackgroundLocationService';
import {
  LocalCompletionStatus,
  TrackCompletionDirection,
  activityFromInt,
  pointSourceFromInt,
  type TrackCompletionPointSource,
} from './completionEnums';

/** Keys of the box that hold session meta records start with this. */
export const META_PREFIX = '__meta__';

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonDecodeError(`"${key}": required`);
  return value;
}

function readTime(json: JsonObject, key: string): Date | undefined {
  const text = readString(json, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonDecodeError(`"${key}": "${text}" is not a date-time`);
  return date;
}

function truncated(json: JsonObject, key: string): number | undefined {
  const value = readNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** The meta of one following run kept on the device: what resume and recovery read. */
export interface LocalCompletionSession {
  readonly completionId: string;
  readonly trackId: string;
  readonly userId: string;
  readonly direction: TrackCompletionDirection;
  readonly startedAtSegmentIndex: number;
  readonly startedAt: Date;
  /** The last write of the meta. */
  readonly updatedAt: Date;
  readonly status: LocalCompletionStatus;
  readonly didSendFirstChunk: boolean;
  readonly lastProcessedSegment: number;
  readonly totalDistanceTraveled: number;
  readonly nextPointSeq: number;
}

export const LocalCompletionSession = {
  /** Times are stored in UTC with "Z", as every local record of the app; zone-less texts read as local. */
  toJson(session: LocalCompletionSession): JsonObject {
    return {
      completionId: session.completionId,
      trackId: session.trackId,
      userId: session.userId,
      direction: TrackCompletionDirection.toWire(session.direction),
      startedAtSegmentIndex: session.startedAtSegmentIndex,
      startedAt: session.startedAt.toISOString(),
      updatedAt: session.updatedAt.toISOString(),
      status: session.status,
      didSendFirstChunk: session.didSendFirstChunk,
      lastProcessedSegment: session.lastProcessedSegment,
      totalDistanceTraveled: session.totalDistanceTraveled,
      nextPointSeq: session.nextPointSeq,
    };
  },

  /** Throws `JsonDecodeError` when a required field is missing or mistyped. */
  fromJson(value: unknown): LocalCompletionSession {
    const json = asJsonObject(value, 'LocalCompletionSession');
    const startedAt = required(readTime(json, 'startedAt'), 'startedAt');
    const status = readString(json, 'status');
    return {
      completionId: required(readString(json, 'completionId'), 'completionId'),
      trackId: required(readString(json, 'trackId'), 'trackId'),
      userId: required(readString(json, 'userId'), 'userId'),
      direction: TrackCompletionDirection.fromWire(json.direction) ?? 'forward',
      startedAtSegmentIndex: truncated(json, 'startedAtSegmentIndex') ?? 0,
      startedAt,
      updatedAt: readTime(json, 'updatedAt') ?? startedAt,
      status: status === LocalCompletionStatus.finalized ? 'finalized' : 'active',
      didSendFirstChunk: readBool(json, 'didSendFirstChunk') ?? false,
      lastProcessedSegment: truncated(json, 'lastProcessedSegment') ?? 0,
      totalDistanceTraveled: readNumber(json, 'totalDistanceTraveled') ?? 0,
      nextPointSeq: truncated(json, 'nextPointSeq') ?? 0,
    };
  },

  /** A copy with a new `updatedAt` and the given fields. */
  copyWith(
    session: LocalCompletionSession,
    updatedAt: Date,
    change: Partial<
      Pick<
        LocalCompletionSession,
        'status' | 'didSendFirstChunk' | 'lastProcessedSegment' | 'totalDistanceTraveled' | 'nextPointSeq'
      >
    > = {},
  ): LocalCompletionSession {
    const defined = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
    return { ...session, ...defined, updatedAt };
  },

  metaKey(completionId: string): string {
    return `${META_PREFIX}${completionId}`;
  },
};

/** One numbered progress point of a following run. */
export interface LocalRouteProgressPoint {
  readonly completionId: string;
  readonly userId: string;
  readonly pointSeq: number;
  readonly lat: number;
  readonly lng: number;
  /** Whole seconds since the epoch. */
  readonly timestamp: number;
  readonly alt?: number;
  readonly speed?: number;
  readonly accuracy?: number;
  readonly activity?: TrackCompletionActivityType;
  readonly isMoving?: boolean;
  readonly source?: TrackCompletionPointSource;
  readonly fg?: boolean;
  /** Whole percent 0..100. */
  readonly progress?: number;
  readonly onRoute?: boolean;
  readonly bearing?: number;
}

const OPTIONAL_POINT_KEYS = [
  'alt',
  'speed',
  'accuracy',
  'activity',
  'isMoving',
  'source',
  'fg',
  'progress',
  'onRoute',
  'bearing',
] as const;

export const LocalRouteProgressPoint = {
  toJson(point: LocalRouteProgressPoint): JsonObject {
    const json: JsonObject = {
      completionId: point.completionId,
      userId: point.userId,
      pointSeq: point.pointSeq,
      lat: point.lat,
      lng: point.lng,
      timestamp: point.timestamp,
    };
    for (const key of OPTIONAL_POINT_KEYS) if (point[key] !== undefined) json[key] = point[key];
    return json;
  },

  fromJson(value: unknown): LocalRouteProgressPoint {
    const json = asJsonObject(value, 'LocalRouteProgressPoint');
    const progress = truncated(json, 'progress');
    return {
      completionId: required(readString(json, 'completionId'), 'completionId'),
      userId: required(readString(json, 'userId'), 'userId'),
      pointSeq: required(truncated(json, 'pointSeq'), 'pointSeq'),
      lat: required(readNumber(json, 'lat'), 'lat'),
      lng: required(readNumber(json, 'lng'), 'lng'),
      timestamp: required(truncated(json, 'timestamp'), 'timestamp'),
      ...defined({
        alt: readNumber(json, 'alt'),
        speed: readNumber(json, 'speed'),
        accuracy: readNumber(json, 'accuracy'),
        activity: activityFromInt(truncated(json, 'activity')),
        isMoving: readBool(json, 'isMoving'),
        source: pointSourceFromInt(truncated(json, 'source')),
        fg: readBool(json, 'fg'),
        progress,
        onRoute: readBool(json, 'onRoute'),
        bearing: readNumber(json, 'bearing'),
      }),
    };
  },

  /** The point's box key: completion id, "_", the sequence number padded to 8 digits. */
  recordKey(point: Pick<LocalRouteProgressPoint, 'completionId' | 'pointSeq'>): string {
    return `${point.completionId}_${String(point.pointSeq).padStart(8, '0')}`;
  },

  /** The prefix of every point key of one run. */
  recordKeyPrefixFor(completionId: string): string {
    return `${completionId}_`;
  },
};

function defined<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The timestamp a new point takes. */
export interface PointGateDecision {
  readonly timestampSec: number;
}

/**
 * Point times come from the wall clock; a clock stepped back by more than a minute (a wrong network time
 * corrected) would put points before their predecessors, so such a point takes the previous time + 1 s.
 */
export const PointGate = {
  evaluate(lastTs: number | undefined, nowSec: number): PointGateDecision {
    if (lastTs !== undefined && nowSec < lastTs - 60) return { timestampSec: lastTs + 1 };
    return { timestampSec: nowSec };
  },
};
