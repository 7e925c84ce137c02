import { field, record, type RecordOf } from '@/core/json/codec';
import { RatingChangeType, RatingReason } from './loyaltyEnums';

/** One change of the rider's rating score or Pellix balance. */
export const RatingHistoryPresenter = record('RatingHistoryPresenter', {
  id: field.string(),
  changeType: field.enumOf(RatingChangeType),
  reason: field.enumOf(RatingReason),
  ratingDelta: field.number(),
  pellixDelta: field.number(),
  ratingAfter: field.number(),
  pellixAfter: field.number(),
  /** The server's names of what caused the change; not interpreted here. */
  relatedEntityType: field.string(),
  relatedEntityId: field.string(),
  /** Shown when the entry has no reason. */
  description: field.string(),
  createdAt: field.date(),
});
export type RatingHistoryPresenter = RecordOf<typeof RatingHistoryPresenter>;
