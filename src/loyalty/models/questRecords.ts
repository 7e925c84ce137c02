import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { QuestRewardMode, RatingChangeType, RatingReason } from './loyaltyEnums';

/** One quest of the catalogue; numbers are kept as they arrived, fractions included. */
export const QuestPresenter = record('QuestPresenter', {
  id: field.string(),
  icon: field.record(AssetPresenter),
  title: field.string(),
  description: field.string(),
  /** For a dynamic reward, the most the rider can receive. */
  pellixReward: field.number(),
  ratingReward: field.number(),
  rewardMode: field.enumOf(QuestRewardMode),
  rewardTypes: field.enumList(RatingChangeType).withDefault([]),
  /** A repeatable quest never counts as completed. */
  isRepeatable: field.bool().withDefault(false),
  reason: field.enumOf(RatingReason),
});
export type QuestPresenter = RecordOf<typeof QuestPresenter>;

export const QuestCompletionItemPresenter = record('QuestCompletionItemPresenter', {
  questId: field.string(),
  reason: field.enumOf(RatingReason),
});
export type QuestCompletionItemPresenter = RecordOf<typeof QuestCompletionItemPresenter>;

/** The signed-in rider's completions. */
export const QuestCompletionsPresenter = record('QuestCompletionsPresenter', {
  items: field.list(QuestCompletionItemPresenter).withDefault([]),
});
export type QuestCompletionsPresenter = RecordOf<typeof QuestCompletionsPresenter>;
