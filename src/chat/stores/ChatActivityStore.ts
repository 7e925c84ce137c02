import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';
import type { UserChatsResponseDto } from '../models/chatRecords';

export const CHAT_USER_ACTIVE_KEY = 'chat_user_active';

/** Whether the rider counts as active in chats, which sets how long an idle socket stays open. */
export class ChatActivityStore {
  constructor(private readonly store: () => KeyValueStore = () => AppDI.find(KeyValueStore)) {}

  isActive(): boolean {
    return this.store().getBool(CHAT_USER_ACTIVE_KEY) ?? false;
  }

  /**
   * Active when the latest preview among the page's chats (support chats aside) is younger than
   * `thresholdMs`.
   */
  async recomputeFrom(page: UserChatsResponseDto, thresholdMs: number, now: number): Promise<void> {
    let latest: number | undefined;
    for (const chat of page.chats) {
      if (chat.chatType === 'support' || !chat.id) continue;
      const at = page.lastMessages[chat.id]?.createdAt?.getTime();
      if (at !== undefined && (latest === undefined || at > latest)) latest = at;
    }
    await this.store().setBool(CHAT_USER_ACTIVE_KEY, latest !== undefined && now - latest < thresholdMs);
  }

  async reset(): Promise<void> {
    await this.store().remove(CHAT_USER_ACTIVE_KEY);
  }
}
