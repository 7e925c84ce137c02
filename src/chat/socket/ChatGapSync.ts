import type { QueryClient } from '@tanstack/query-core';
import { debugLog } from '@/core/log';
import type { JsonObject } from '@/core/json/json';
import type { ChatsRepository } from '../api/ChatsRepository';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import type { ChatScreens } from './ChatScreens';

const TAG = 'ChatSocket';
/** Pages of the event log fetched in one sync at most; the next gap continues from where it stopped. */
export const MAX_SYNC_PAGES = 50;

export interface ChatGapSyncDeps {
  readonly messages: ChatMessagesStore;
  readonly chats: ChatsRepository;
  readonly queryClient: () => QueryClient | null;
  readonly screens: ChatScreens;
  readonly apply: (chatId: string, type: string | undefined, payload: JsonObject) => Promise<void>;
  /** Whether the session the sync started in still goes on. */
  readonly isCurrent: (generation: number) => boolean;
}

/** Fills a chat's missed events from its event log over REST, one sync per chat at a time. */
export class ChatGapSync {
  private readonly syncing = new Set<string>();
  private readonly runs = new Map<string, Promise<void>>();
  /** Chats whose gap was noticed while their sync ran: it runs once more when done. */
  private readonly again = new Set<string>();

  constructor(private readonly deps: ChatGapSyncDeps) {}

  isSyncing(chatId: string): boolean {
    return this.syncing.has(chatId);
  }

  /** Settles when every sync running now has ended. */
  async idle(): Promise<void> {
    while (this.runs.size > 0) await Promise.all([...this.runs.values()]);
  }

  reset(): void {
    this.syncing.clear();
    this.again.clear();
  }

  /** After every connection and on network restore: every joined chat catches up, then the screens. */
  recoverAfterConnect(joined: readonly string[], generation: number): void {
    for (const chatId of joined) void this.syncChat(chatId, generation);
    const conversation = this.deps.screens.conversation;
    if (conversation?.openChatNeedsHeadRefetch()) conversation.refreshOpen();
    this.deps.screens.chatList?.refresh();
  }

  /**
   * Starts the chat's sync; while one runs, a later gap makes it run once more afterwards, since the
   * running one may have read the log before the events that made the gap.
   */
  syncChat(chatId: string, generation: number): Promise<void> {
    const running = this.runs.get(chatId);
    if (running) {
      this.again.add(chatId);
      return running;
    }
    if (this.deps.messages.getLastEventSeq(chatId) === undefined) return Promise.resolve();
    this.syncing.add(chatId);
    const run = (async () => {
      do {
        this.again.delete(chatId);
        await this.run(chatId, generation);
      } while (this.again.has(chatId) && this.deps.isCurrent(generation));
    })().finally(() => {
      this.syncing.delete(chatId);
      this.runs.delete(chatId);
      this.again.delete(chatId);
    });
    this.runs.set(chatId, run);
    return run;
  }

  private async run(chatId: string, generation: number): Promise<void> {
    try {
      let afterSeq = this.deps.messages.getLastEventSeq(chatId)!;
      for (let page = 0; page < MAX_SYNC_PAGES; page++) {
        const client = this.deps.queryClient();
        if (!client || !this.deps.isCurrent(generation)) return;
        const answer = await client.fetchQuery({
          ...this.deps.chats.syncEvents(chatId, afterSeq),
          staleTime: 0,
        });
        if (!this.deps.isCurrent(generation)) return;
        const events = [...answer.data].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
        for (const event of events) {
          await this.deps.apply(chatId, event.type, event.payload ?? {});
          if (!this.deps.isCurrent(generation)) return;
        }
        if (answer.currentSeq !== undefined)
          await this.deps.messages.setLastEventSeq(chatId, answer.currentSeq);
        if (!answer.hasMore || answer.nextSeq === undefined) break;
        afterSeq = answer.nextSeq;
      }
      this.deps.screens.conversationOf(chatId)?.onSyncApplied(chatId);
    } catch (error) {
      debugLog(TAG, `syncChat(${chatId}) failed: ${String(error)}`);
    }
  }
}
