import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { TrackCompletionActivityType } from '../BackgroundLocationService';

/** The direction a route is followed in: the track's own order or the reverse. */
export const TrackCompletionDirection = wireEnum('TrackCompletionDirection', {
  forward: 'FORWARD',
  reverse: 'REVERSE',
});
export type TrackCompletionDirection = WireEnumMember<typeof TrackCompletionDirection>;

/** Where a progress or recorded point came from, by its integer code. */
export const TrackCompletionPointSource = {
  live: 0,
  heartbeat: 1,
  providerChange: 2,
  motionChange: 3,
} as const;
export type TrackCompletionPointSource =
  (typeof TrackCompletionPointSource)[keyof typeof TrackCompletionPointSource];

const SOURCE_CODES: ReadonlySet<number> = new Set(Object.values(TrackCompletionPointSource));
const ACTIVITY_CODES: ReadonlySet<number> = new Set(Object.values(TrackCompletionActivityType));

/** The source with that code, else undefined. */
export function pointSourceFromInt(code: number | undefined): TrackCompletionPointSource | undefined {
  return code !== undefined && SOURCE_CODES.has(code) ? (code as TrackCompletionPointSource) : undefined;
}

/** The activity with that code, else undefined. */
export function activityFromInt(code: number | undefined): TrackCompletionActivityType | undefined {
  return code !== undefined && ACTIVITY_CODES.has(code) ? (code as TrackCompletionActivityType) : undefined;
}

/** How a following run ended, as the server is told. */
export const TrackCompletionFinalizeReason = wireEnum('TrackCompletionFinalizeReason', {
  userStop: 'USER_STOP',
  autoComplete: 'AUTO_COMPLETE',
  logout: 'LOGOUT',
  restarted: 'RESTARTED',
  offRoute: 'OFF_ROUTE',
  stale: 'STALE',
});
export type TrackCompletionFinalizeReason = WireEnumMember<typeof TrackCompletionFinalizeReason>;

/** The buffered session meta's state. */
export const LocalCompletionStatus = { active: 'active', finalized: 'finalized' } as const;
export type LocalCompletionStatus = (typeof LocalCompletionStatus)[keyof typeof LocalCompletionStatus];
