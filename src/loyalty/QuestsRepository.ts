/*
 * Describes two parameterless GET requests as query options, each joining a fixed key, a fetch
 * that decodes the answer, and a pair of JSON converters for storage. The converters are merged
 * with whatever config the caller passes. Network answers and stored copies go through the same
 * record decoders, so both yield the same types.
 */
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, decodeList } from '@/net/api/decodeAnswer';
import { mergeStorageDefaultsOnce, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { QuestCompletionsPresenter, QuestPresenter } from './models/questRecords';

/**
 * Fetched, cached and delivered data all share the type T, so a query of this type has no step
 * that turns the data into another type.
 */
export type LoyaltyQuery<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

const QuestsKeys = {
  getList: (): QueryKey => ['quests', 'getList'],
  getCompletions: (): QueryKey => ['quests', 'getCompletions'],
};

/**
 * The two functions must stay inverse: what toJson writes for a quest, fromJson has to read back.
 */
const LIST_DEFAULTS: QueryConfig<readonly QuestPresenter[]> = {
  serializer: (list) => list.map((quest) => QuestPresenter.toJson(quest)),
  deserializer: (json) => decodeList(QuestPresenter.fromJson)(json),
};
const COMPLETIONS_DEFAULTS: QueryConfig<QuestCompletionsPresenter> = {
  serializer: (completions) => QuestCompletionsPresenter.toJson(completions),
  deserializer: (json) => QuestCompletionsPresenter.fromJson(json),
};

/** The quest catalogue and the signed-in rider's completions, as cached queries. Stateless. */
export class QuestsRepository {
  static readonly keys = QuestsKeys;

  /**
   * Called anew in every fetch, so constructing the repository needs no registered ApiProvider.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getList(config?: QueryConfig<readonly QuestPresenter[]>): LoyaltyQuery<readonly QuestPresenter[]> {
    return queryOptions(
      QuestsKeys.getList(),
      async () => decodeAnswer(await this.api().get('/api/quest/list'), decodeList(QuestPresenter.fromJson)),
      mergeStorageDefaultsOnce(LIST_DEFAULTS, config),
    );
  }

  /**
   * The answer is a single record, not a list, so its body goes straight to fromJson without
   * decodeList.
   */
  getCompletions(config?: QueryConfig<QuestCompletionsPresenter>): LoyaltyQuery<QuestCompletionsPresenter> {
    return queryOptions(
      QuestsKeys.getCompletions(),
      async () =>
        decodeAnswer(await this.api().get('/api/quest/completions'), (body) =>
          QuestCompletionsPresenter.fromJson(body),
        ),
      mergeStorageDefaultsOnce(COMPLETIONS_DEFAULTS, config),
    );
  }
}
