import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { BoxStore, type Box } from '@/platform/BoxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { ChatMemberPresenter, ChatPresenter, UserChatsResponseDto } from '../models/chatRecords';

const TAG = 'ChatDialogsStore';
export const CHAT_DIALOGS_BOX = 'chat_dialogs_v1';
export const CHAT_DIALOGS_SCHEMA_KEY = 'chatDialogsSchema';
const SCHEMA = 1;

export interface ChatDialogsStoreDeps {
  readonly boxStore?: BoxStore;
  readonly keyValueStore?: KeyValueStore;
}

/**
 * Each chat-list tab ("all", "requests", "events") as last loaded, in the box "chat_dialogs_v1" under the
 * tab's wire value, so that lists, unread counts and mutes show at once and offline. Local changes (read,
 * muted, deleted on this device) go into every tab's copy of the chat. Reads are synchronous from the box's
 * memory copy; writes go through to disk and settle when stored.
 */
export class ChatDialogsStore {
  private box: Box<unknown> | null = null;

  constructor(private readonly deps: ChatDialogsStoreDeps = {}) {}

  async init(): Promise<void> {
    const box = await BoxStoreManager.safeOpenBox<unknown>(CHAT_DIALOGS_BOX, {
      store: this.deps.boxStore ?? AppDI.find(BoxStore),
      durability: 'relaxed',
    });
    const prefs = this.deps.keyValueStore ?? AppDI.find(KeyValueStore);
    const schema = prefs.getNumber(CHAT_DIALOGS_SCHEMA_KEY) ?? 0;
    if (schema !== SCHEMA) {
      await box.clear();
      await prefs.setNumber(CHAT_DIALOGS_SCHEMA_KEY, SCHEMA);
      debugLog(TAG, `schema v${schema} → v${SCHEMA}, box cleared`);
    }
    this.box = box;
    debugLog(TAG, `init, entries=${box.length}`);
  }

  read(tab: string): UserChatsResponseDto | undefined {
    const stored = this.box?.get(tab);
    if (stored === undefined) return undefined;
    try {
      return UserChatsResponseDto.fromJson(JSON.parse(JSON.stringify(stored)));
    } catch (error) {
      debugLog(TAG, `read parse error: ${String(error)}`);
      return undefined;
    }
  }

  async write(tab: string, page: UserChatsResponseDto): Promise<void> {
    await this.box?.put(tab, UserChatsResponseDto.toJson(page));
  }

  async setUnread(chatId: string, riderId: string | undefined, count: number): Promise<void> {
    const unread = Math.trunc(count);
    await this.changeMembers(chatId, riderId, (member) =>
      (member.unreadCount ?? 0) === unread ? undefined : { ...member, unreadCount: unread },
    );
  }

  markChatRead(chatId: string, riderId?: string): Promise<void> {
    return this.setUnread(chatId, riderId, 0);
  }

  async setMuted(chatId: string, riderId: string | undefined, muted: boolean): Promise<void> {
    await this.changeMembers(chatId, riderId, (member) =>
      member.isMuted === muted ? undefined : { ...member, isMuted: muted },
    );
  }

  /** The chat's unread count from the first tab (in key order) holding it; absent when none does. */
  unreadOf(chatId: string, riderId?: string): number | undefined {
    if (!chatId) return undefined;
    for (const [, page] of this.tabs()) {
      const chat = page.chats.find((c) => c.id === chatId);
      if (!chat) continue;
      const member = riderId === undefined ? chat.members[0] : chat.members.find((m) => m.userId === riderId);
      return Math.trunc(member?.unreadCount ?? 0);
    }
    return undefined;
  }

  async removeChatEverywhere(chatId: string): Promise<void> {
    if (!chatId) return;
    for (const [tab, page] of this.tabs()) {
      if (!page.chats.some((chat) => chat.id === chatId)) continue;
      const lastMessages = { ...page.lastMessages };
      delete lastMessages[chatId];
      await this.write(tab, {
        ...page,
        chats: page.chats.filter((chat) => chat.id !== chatId),
        lastMessages,
      });
    }
  }

  async clearAll(): Promise<void> {
    try {
      await this.box?.clear();
    } catch (error) {
      debugLog(TAG, `clearAll failed: ${String(error)}`);
    }
  }

  /** The stored tabs that decode, in ascending key order. */
  private tabs(): Array<[string, UserChatsResponseDto]> {
    const result: Array<[string, UserChatsResponseDto]> = [];
    for (const tab of this.box?.keys() ?? []) {
      const page = this.read(tab);
      if (page) result.push([tab, page]);
    }
    return result;
  }

  /**
   * Applies `edit` to the chat's members (all, or the rider's) in every tab; `edit` answers the changed
   * member or undefined for no change. A tab without a change is not written.
   */
  private async changeMembers(
    chatId: string,
    riderId: string | undefined,
    edit: (member: ChatMemberPresenter) => ChatMemberPresenter | undefined,
  ): Promise<void> {
    if (!chatId) return;
    for (const tab of this.box?.keys() ?? []) {
      // Read again per tab: an earlier tab's write may have let other work change this one.
      const page = this.read(tab);
      if (!page) continue;
      const index = page.chats.findIndex((chat) => chat.id === chatId);
      if (index < 0) continue;
      const chat = page.chats[index];
      let changed = false;
      const members = chat.members.map((member) => {
        if (riderId !== undefined && member.userId !== riderId) return member;
        const edited = edit(member);
        if (!edited) return member;
        changed = true;
        return edited;
      });
      if (!changed) continue;
      const chats = [...page.chats];
      chats[index] = { ...chat, members } satisfies ChatPresenter;
      await this.write(tab, { ...page, chats });
    }
  }
}
