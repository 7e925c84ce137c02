import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { queryOptions } from '@/net/query/QueryConfig';
import { ChatPresenter } from '../models/chatRecords';
import { CHAT_QUERY_CONFIG } from './ChatsRepository';

export const SupportKeys = {
  getOrCreateChat: (): QueryKey => ['support', 'getOrCreateChat'],
};

/** The rider's support chat. */
export class SupportRepository {
  constructor(private readonly api: () => ChatApiProvider = () => AppDI.find(ChatApiProvider)) {}

  getOrCreateChat() {
    return queryOptions(
      SupportKeys.getOrCreateChat(),
      async () => decodeAnswer(await this.api().get('/api/support/chat'), ChatPresenter.fromJson),
      CHAT_QUERY_CONFIG,
    );
  }
}
