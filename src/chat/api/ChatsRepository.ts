import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import type { JsonObject } from '@/core/json/json';
import { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { decodeAnswer, expectSuccess } from '@/net/api/decodeAnswer';
import { cleanJson } from '@/net/query/cleanJson';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import {
  ChatEventsSyncResponseDto,
  ChatPresenter,
  CreateChatRequestDto,
  RespondChatRequestDto,
  UserChatsResponseDto,
} from '../models/chatRecords';

/** Events of a chat's log fetched per gap-sync page. */
export const SYNC_PAGE_SIZE = 100;
/** Chats per chat-list page. */
export const CHAT_LIST_PAGE_SIZE = 20;

export const ChatsKeys = {
  getChat: (chatId: string): QueryKey => ['chats', 'getChat', chatId],
  getEventChat: (eventId: string): QueryKey => ['chats', 'getEventChat', eventId],
  checkChatExists: (userId: string): QueryKey => ['chats', 'checkChatExists', userId],
  syncEvents: (chatId: string, afterSeq: number): QueryKey => [
    'chats',
    'syncEvents',
    chatId,
    afterSeq,
    SYNC_PAGE_SIZE,
  ],
};

export const CHAT_QUERY_CONFIG: QueryConfig<ChatPresenter> = {
  serializer: (chat) => ChatPresenter.toJson(chat),
  deserializer: (json) => ChatPresenter.fromJson(json),
};

export const CHAT_EVENTS_QUERY_CONFIG: QueryConfig<ChatEventsSyncResponseDto> = {
  serializer: (page) => ChatEventsSyncResponseDto.toJson(page),
  deserializer: (json) => ChatEventsSyncResponseDto.fromJson(json),
};

/** What a chat-list fetch answers: a page, or "not modified" for the hash that was sent. */
export type ChatListFetchResult = { readonly notModified: true } | { readonly data: UserChatsResponseDto };

export const NOT_MODIFIED = 304;

/** Ids from links, pushes and the server go into paths as exactly one segment. */
export class ChatsRepository {
  constructor(private readonly api: () => ChatApiProvider = () => AppDI.find(ChatApiProvider)) {}

  getChat(chatId: string) {
    return queryOptions(
      ChatsKeys.getChat(chatId),
      async () => decodeAnswer(await this.api().get(apiPath`/api/chats/${chatId}`), ChatPresenter.fromJson),
      CHAT_QUERY_CONFIG,
    );
  }

  getEventChat(eventId: string) {
    return queryOptions(
      ChatsKeys.getEventChat(eventId),
      async () =>
        decodeAnswer(await this.api().get(apiPath`/api/chats/event/${eventId}`), ChatPresenter.fromJson),
      CHAT_QUERY_CONFIG,
    );
  }

  checkChatExists(userId: string) {
    return queryOptions(
      ChatsKeys.checkChatExists(userId),
      async () =>
        decodeAnswer(await this.api().get(apiPath`/api/chats/exists/${userId}`), ChatPresenter.fromJson),
      CHAT_QUERY_CONFIG,
    );
  }

  syncEvents(chatId: string, afterSeq: number) {
    return queryOptions(
      ChatsKeys.syncEvents(chatId, afterSeq),
      async () =>
        decodeAnswer(
          await this.api().get(apiPath`/api/chats/${chatId}/events`, {
            query: { afterSeq, limit: SYNC_PAGE_SIZE },
          }),
          ChatEventsSyncResponseDto.fromJson,
        ),
      CHAT_EVENTS_QUERY_CONFIG,
    );
  }

  /** One chat-list page of a tab; with the hash of the tab's last first page the server may answer 304. */
  async fetchChatList(
    tab: string,
    options: { before?: string; hash?: string } = {},
  ): Promise<ChatListFetchResult> {
    const query: Record<string, unknown> = { tab, limit: CHAT_LIST_PAGE_SIZE };
    if (options.before !== undefined) query.before = options.before;
    if (options.hash !== undefined) query.hash = options.hash;
    const response = await this.api().get('/api/chats', { query });
    if (response.status === NOT_MODIFIED) return { notModified: true };
    return { data: decodeAnswer(response, UserChatsResponseDto.fromJson) };
  }

  async createChatRequest(dto: CreateChatRequestDto): Promise<ChatPresenter> {
    const response = await this.api().post('/api/chats/requests', body(CreateChatRequestDto.toJson(dto)), {
      useRetries: true,
    });
    return decodeAnswer(response, ChatPresenter.fromJson);
  }

  async respondToRequest(dto: RespondChatRequestDto, chatId: string): Promise<ChatPresenter> {
    const response = await this.api().post(
      apiPath`/api/chats/${chatId}/requests/respond`,
      body(RespondChatRequestDto.toJson(dto)),
      { useRetries: true },
    );
    return decodeAnswer(response, ChatPresenter.fromJson);
  }

  async muteChat(chatId: string, options: WriteFlags = {}): Promise<ChatPresenter> {
    const response = await this.api().put(apiPath`/api/chats/${chatId}/mute`, undefined, flags(options));
    return decodeAnswer(response, ChatPresenter.fromJson);
  }

  async unmuteChat(chatId: string, options: WriteFlags = {}): Promise<ChatPresenter> {
    const response = await this.api().delete(apiPath`/api/chats/${chatId}/mute`, flags(options));
    return decodeAnswer(response, ChatPresenter.fromJson);
  }

  async delete(chatId: string, retry: boolean, options: { useOnError?: boolean } = {}): Promise<void> {
    expectSuccess(
      await this.api().delete(apiPath`/api/chats/${chatId}`, {
        useRetries: retry,
        useOnError: options.useOnError ?? true,
      }),
    );
  }
}

export interface WriteFlags {
  readonly useOnError?: boolean;
  readonly useRetries?: boolean;
}

export function flags(options: WriteFlags): { useOnError: boolean; useRetries: boolean } {
  return { useOnError: options.useOnError ?? true, useRetries: options.useRetries ?? false };
}

/** Every chat write body leaves without empty values. */
export function body(json: JsonObject): JsonObject {
  return cleanJson(json);
}
