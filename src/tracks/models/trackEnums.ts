/*
 * Pairs the lower-case member names used in code with the upper-case texts of the JSON; each
 * constant shares its name with the union type of its members.
 */
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

export const TrackComplexity = wireEnum('TrackComplexity', {
  easy: 'EASY',
  medium: 'MEDIUM',
  hard: 'HARD',
  extreme: 'EXTREME',
});
export type TrackComplexity = WireEnumMember<typeof TrackComplexity>;

export const TrackType = wireEnum('TrackType', { trail: 'TRAIL', road: 'ROAD', mixed: 'MIXED' });
export type TrackType = WireEnumMember<typeof TrackType>;

export const TrackVisibility = wireEnum('TrackVisibility', {
  draft: 'DRAFT',
  public: 'PUBLIC',
  closed: 'CLOSED',
});
export type TrackVisibility = WireEnumMember<typeof TrackVisibility>;
