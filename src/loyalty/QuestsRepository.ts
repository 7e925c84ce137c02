import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, decodeList } from '@/net/api/decodeAnswer';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { QuestCompletionsPresenter, QuestPresenter } from './models/questRecords';

export type LoyaltyQuery<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

const QuestsKeys = {
  getList: (): QueryKey => ['quests', 'getList'],
  getCompletions: (): QueryKey => ['quests', 'getCompletions'],
};

const LIST_DEFAULTS: QueryConfig<readonly QuestPresenter[]> = {
  serializer: (list) => list.map((quest) => QuestPresenter.toJson(quest)),
  deserializer: (json) => decodeList(QuestPresenter.fromJson)(json),
};
const COMPLETIONS_DEFAULTS: QueryConfig<QuestCompletionsPresenter> = {
  serializer: (completions) => QuestCompletionsPresenter.toJson(completions),
  deserializer: (json) => QuestCompletionsPresenter.fromJson(json),
};

// One merged configuration per caller configuration, so a stored query keeps one persister.
const merged = new WeakMap<object, object>();
function withDefaults<T>(repositoryDefault: QueryConfig<T>, caller?: QueryConfig<T>): QueryConfig<T> {
  if (!caller) return repositoryDefault;
  const known = merged.get(caller) as QueryConfig<T> | undefined;
  if (known) return known;
  const config = mergeStorageDefaults(repositoryDefault, caller);
  merged.set(caller, config);
  return config;
}

/** The quest catalogue and the signed-in rider's completions, as cached queries. Stateless. */
export class QuestsRepository {
  static readonly keys = QuestsKeys;

  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getList(config?: QueryConfig<readonly QuestPresenter[]>): LoyaltyQuery<readonly QuestPresenter[]> {
    return queryOptions(
      QuestsKeys.getList(),
      async () => decodeAnswer(await this.api().get('/api/quest/list'), decodeList(QuestPresenter.fromJson)),
      withDefaults(LIST_DEFAULTS, config),
    );
  }

  getCompletions(config?: QueryConfig<QuestCompletionsPresenter>): LoyaltyQuery<QuestCompletionsPresenter> {
    return queryOptions(
      QuestsKeys.getCompletions(),
      async () =>
        decodeAnswer(await this.api().get('/api/quest/completions'), (body) =>
          QuestCompletionsPresenter.fromJson(body),
        ),
      withDefaults(COMPLETIONS_DEFAULTS, config),
    );
  }
}
