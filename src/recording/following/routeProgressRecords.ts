import { field, record, type RecordOf } from '@/core/json/codec';
import {
  LocalCompletionStatus,
  TrackCompletionDirection,
  activityFromInt,
  pointSourceFromInt,
} from './completionEnums';

/** Keys of the box that hold session meta records start with this. */
export const META_PREFIX = '__meta__';

/**
 * The meta of one following run kept on the device: what resume and recovery read. Times are stored in UTC
 * with "Z", as every local record of the app; zone-less texts read as local. A required field missing or
 * mistyped fails the read.
 */
const sessionCodec = record('LocalCompletionSession', {
  completionId: field.string().required(),
  trackId: field.string().required(),
  userId: field.string().required(),
  direction: field.enumOf(TrackCompletionDirection).withDefault('forward'),
  startedAtSegmentIndex: field.truncated().withDefault(0),
  startedAt: field.date().required(),
  /** The last write of the meta; the start when none was stored. */
  updatedAt: field.date(),
  status: field
    .string()
    .map(
      (status): LocalCompletionStatus =>
        status === LocalCompletionStatus.finalized ? 'finalized' : 'active',
      (status) => status,
    )
    .withDefault('active'),
  didSendFirstChunk: field.bool().withDefault(false),
  lastProcessedSegment: field.truncated().withDefault(0),
  totalDistanceTraveled: field.number().withDefault(0),
  nextPointSeq: field.truncated().withDefault(0),
});
export type LocalCompletionSession = RecordOf<typeof sessionCodec> & { readonly updatedAt: Date };

export const LocalCompletionSession = {
  toJson: (session: LocalCompletionSession) => sessionCodec.toJson(session),

  fromJson(value: unknown): LocalCompletionSession {
    const session = sessionCodec.fromJson(value);
    return { ...session, updatedAt: session.updatedAt ?? session.startedAt };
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
const pointCodec = record('LocalRouteProgressPoint', {
  completionId: field.string().required(),
  userId: field.string().required(),
  pointSeq: field.truncated().required(),
  lat: field.number().required(),
  lng: field.number().required(),
  /** Whole seconds since the epoch. */
  timestamp: field.truncated().required(),
  alt: field.number(),
  speed: field.number(),
  accuracy: field.number(),
  activity: field.truncated().map(activityFromInt, (code) => code),
  isMoving: field.bool(),
  source: field.truncated().map(pointSourceFromInt, (code) => code),
  fg: field.bool(),
  /** Whole percent 0..100. */
  progress: field.truncated(),
  onRoute: field.bool(),
  bearing: field.number(),
});
export type LocalRouteProgressPoint = RecordOf<typeof pointCodec>;

export const LocalRouteProgressPoint = {
  ...pointCodec,

  /** The point's box key: completion id, "_", the sequence number padded to 8 digits. */
  recordKey(point: Pick<LocalRouteProgressPoint, 'completionId' | 'pointSeq'>): string {
    return `${point.completionId}_${String(point.pointSeq).padStart(8, '0')}`;
  },

  /** The prefix of every point key of one run. */
  recordKeyPrefixFor(completionId: string): string {
    return `${completionId}_`;
  },
};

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
