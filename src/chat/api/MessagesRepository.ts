import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import type { JsonObject } from '@/core/json/json';
import { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { decodeAnswer, expectSuccess } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { isJsonObject } from '@/core/json/json';
import { MarkChatReadDto, MessagePresenter, SendMessageDto, UpdateMessageDto } from '../models/chatRecords';
import { body } from './ChatsRepository';

/** Messages per page of a conversation's window and of its pinned list. */
export const MESSAGES_PAGE_SIZE = 50;

export const MessagesKeys = {
  getChatMessages: (chatId: string, options: { afterSeq?: number; before?: string } = {}): QueryKey => [
    'messages',
    'getChatMessages',
    chatId,
    ...(options.afterSeq !== undefined ? [options.afterSeq] : []),
    ...(options.before !== undefined ? [options.before] : []),
    MESSAGES_PAGE_SIZE,
  ],
  getPinnedMessages: (chatId: string): QueryKey => [
    'messages',
    'getPinnedMessages',
    chatId,
    MESSAGES_PAGE_SIZE,
  ],
  getTotalUnread: (): QueryKey => ['messages', 'getTotalUnread'],
};

const MessagePage = PaginatedResponse.of(MessagePresenter);

export const MESSAGE_PAGE_QUERY_CONFIG: QueryConfig<PaginatedResponse<MessagePresenter>> = {
  serializer: (page) => MessagePage.toJson(page),
  deserializer: (json) => MessagePage.fromJson(json),
};

export type MessageScope = 'me' | 'everyone';

/** Message pages, pins, sends, edits, deletions, read marks and the unread total on the chat server. */
export class MessagesRepository {
  constructor(private readonly api: () => ChatApiProvider = () => AppDI.find(ChatApiProvider)) {}

  getChatMessages(chatId: string, options: { before?: string; afterSeq?: number } = {}) {
    return queryOptions(
      MessagesKeys.getChatMessages(chatId, options),
      async () => {
        const query: Record<string, unknown> = { limit: MESSAGES_PAGE_SIZE };
        if (options.before !== undefined) query.before = options.before;
        if (options.afterSeq !== undefined) query.afterSeq = options.afterSeq;
        return decodeAnswer(
          await this.api().get(apiPath`/api/messages/chat/${chatId}`, { query }),
          MessagePage.fromJson,
        );
      },
      MESSAGE_PAGE_QUERY_CONFIG,
    );
  }

  getPinnedMessages(chatId: string) {
    return queryOptions(
      MessagesKeys.getPinnedMessages(chatId),
      async () =>
        decodeAnswer(
          await this.api().get(apiPath`/api/messages/chat/${chatId}/pinned`, {
            query: { limit: MESSAGES_PAGE_SIZE },
          }),
          MessagePage.fromJson,
        ),
      MESSAGE_PAGE_QUERY_CONFIG,
    );
  }

  /** The JSON object as the server sent it; reading the count out of it is the caller's. */
  getTotalUnread() {
    return queryOptions<JsonObject>(MessagesKeys.getTotalUnread(), async () =>
      decodeAnswer(
        await this.api().get('/api/messages/unread/total'),
        (data) => data as JsonObject,
        isJsonObject,
      ),
    );
  }

  async send(
    dto: SendMessageDto,
    options: { idempotencyKey?: string; useOnError?: boolean } = {},
  ): Promise<MessagePresenter> {
    const response = await this.api().post('/api/messages', body(SendMessageDto.toJson(dto)), {
      idempotencyKey: options.idempotencyKey,
      useOnError: options.useOnError ?? true,
    });
    return decodeAnswer(response, MessagePresenter.fromJson);
  }

  async update(
    dto: UpdateMessageDto,
    messageId: string,
    options: { useOnError?: boolean } = {},
  ): Promise<MessagePresenter> {
    const response = await this.api().put(
      apiPath`/api/messages/${messageId}`,
      body(UpdateMessageDto.toJson(dto)),
      {
        useOnError: options.useOnError ?? true,
      },
    );
    return decodeAnswer(response, MessagePresenter.fromJson);
  }

  async delete(
    messageId: string,
    scope?: MessageScope,
    options: { useOnError?: boolean } = {},
  ): Promise<void> {
    expectSuccess(
      await this.api().delete(apiPath`/api/messages/${messageId}`, {
        query: scope === undefined ? undefined : { scope },
        useOnError: options.useOnError ?? true,
      }),
    );
  }

  async pin(messageId: string, options: { useOnError?: boolean } = {}): Promise<MessagePresenter> {
    const response = await this.api().put(apiPath`/api/messages/${messageId}/pin`, undefined, {
      useOnError: options.useOnError ?? true,
    });
    return decodeAnswer(response, MessagePresenter.fromJson);
  }

  async unpin(messageId: string, options: { useOnError?: boolean } = {}): Promise<MessagePresenter> {
    const response = await this.api().delete(apiPath`/api/messages/${messageId}/pin`, {
      useOnError: options.useOnError ?? true,
    });
    return decodeAnswer(response, MessagePresenter.fromJson);
  }

  async markAsRead(
    chatId: string,
    dto: MarkChatReadDto,
    options: { useOnError?: boolean } = {},
  ): Promise<void> {
    expectSuccess(
      await this.api().post(apiPath`/api/messages/chat/${chatId}/read`, body(MarkChatReadDto.toJson(dto)), {
        useOnError: options.useOnError ?? true,
      }),
    );
  }
}
