import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** Why a rating score or Pellix balance changed, and the event that completes a quest. */
export const RatingReason = wireEnum('RatingReason', {
  profileFilled: 'PROFILE_FILLED',
  avatarAdded: 'AVATAR_ADDED',
  active_4Weeks: 'ACTIVE_4_WEEKS',
  inactive: 'INACTIVE',
  trackCreated: 'TRACK_CREATED',
  trackDeleted: 'TRACK_DELETED',
  trackRated: 'TRACK_RATED',
  eventCreated: 'EVENT_CREATED',
  eventRated: 'EVENT_RATED',
  eventVisited: 'EVENT_VISITED',
  reviewWritten: 'REVIEW_WRITTEN',
  userReferred: 'USER_REFERRED',
  checkpointVisited: 'CHECKPOINT_VISITED',
  allCheckpointsVisited: 'ALL_CHECKPOINTS_VISITED',
  partnerVisited: 'PARTNER_VISITED',
  partnerReviewed: 'PARTNER_REVIEWED',
  vehicleAdded: 'VEHICLE_ADDED',
  pellixSpent: 'PELLIX_SPENT',
  adminAdjustment: 'ADMIN_ADJUSTMENT',
});
export type RatingReason = WireEnumMember<typeof RatingReason>;

/** Which balance a change or a quest reward affects. */
export const RatingChangeType = wireEnum('RatingChangeType', {
  rating: 'RATING',
  pellix: 'PELLIX',
  both: 'BOTH',
});
export type RatingChangeType = WireEnumMember<typeof RatingChangeType>;

/** How a quest states its Pellix reward: the exact amount, or the most the rider can receive. */
export const QuestRewardMode = wireEnum('QuestRewardMode', { fixed: 'FIXED', dynamic_: 'DYNAMIC' });
export type QuestRewardMode = WireEnumMember<typeof QuestRewardMode>;

/** What a reward label speaks of; never sent or stored. */
export type QuestRewardKind = 'none' | 'pellix' | 'rating';

/** What reward an action would still bring: a whole number of Pellix or rating points. */
export interface QuestRewardDisplay {
  readonly kind: QuestRewardKind;
  readonly amount: number;
}

export const NO_QUEST_REWARD: QuestRewardDisplay = Object.freeze({ kind: 'none', amount: 0 });

/** The kinds of history entry a rating history request asks for. */
export const RatingHistoryFilterType = wireEnum('RatingHistoryFilterType', {
  rating: 'RATING',
  pellix: 'PELLIX',
});
export type RatingHistoryFilterType = WireEnumMember<typeof RatingHistoryFilterType>;
