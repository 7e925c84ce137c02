import { runInAction } from 'mobx';
import type { AppLifecycleState } from '@/platform/AppLifecycleEvents';
import type { RequestStatus } from '../models/chatEnums';
import type { MessagePresenter } from '../models/chatRecords';
import { ChatChannel } from '../outbox/chatChannels';
import type { ChatController } from './ChatController';

const READ_DEBOUNCE_MS = 400;
const TYPING_REPEAT_MS = 3000;
const TYPING_STOP_MS = 4000;
const OTHER_TYPING_MS = 6000;

/**
 * What the transport tells the open chat (live messages, gap syncs, block status, presence, typing,
 * answered requests), the read marks the screen sends while the rider sees the newest messages, typing in
 * both directions, and the app leaving and coming back to the foreground.
 */
export class ChatControllerLive {
  private typingSent = false;
  private lastTypingSentAt: number | null = null;
  private readTimer: unknown = null;
  private typingStopTimer: unknown = null;
  private otherTypingTimer: unknown = null;
  /** The highest read position this screen has sent. */
  private sentReadSeq = -1;
  private heardPresence: { userId: string; online: boolean; at: number } | null = null;

  constructor(private readonly c: ChatController) {}

  private get deps() {
    return this.c.deps;
  }

  close(): void {
    this.stopTyping();
    if (this.otherTypingTimer) this.c.timers.clearTimeout(this.otherTypingTimer);
    this.otherTypingTimer = null;
  }

  /** The chat's notifications leave the shade: it is open, the rider is looking at it. */
  dismissNotifications(): void {
    if (this.c.chatId) this.deps.actions.dismissNotifications(this.c.chatId);
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.dismissNotifications();
    // Leaving the app closes the keyboard: the composer does not come back focused over the list.
    else if (state === 'paused' || state === 'hidden') this.c.focusNode.unfocus();
  }

  acceptsLiveMessage(chatId: string, message: MessagePresenter): boolean {
    const c = this.c;
    if (chatId !== c.chatId || !c.hasMoreNewer) return true;
    const last = c.messages.at(-1)?.seq;
    return !(last !== undefined && message.seq !== undefined && message.seq > last);
  }

  onMessageIngested(chatId: string, message: MessagePresenter): void {
    const c = this.c;
    if (chatId !== c.chatId) return;
    const mine = c.isMine(message);
    if (c.hasMoreNewer) {
      if (!mine) {
        this.applyOtherTyping(false);
        runInAction(() => (c.newMessagesCount += 1));
      }
      return;
    }
    c.rebuild();
    if (mine) {
      if (c.paging.isAtBottom()) c.paging.scrollToEnd();
      return;
    }
    this.applyOtherTyping(false);
    if (c.paging.isAtBottom()) {
      this.markReadUpToLast();
      c.paging.scrollToEnd();
    } else {
      runInAction(() => (c.newMessagesCount += 1));
    }
  }

  onSyncApplied(chatId: string): void {
    const c = this.c;
    if (chatId !== c.chatId || c.hasMoreNewer) return;
    c.rebuild();
    const shown = c.unreadAnchorId;
    c.paging.unreadAnchorLocked = false;
    c.computeUnreadAnchor(true);
    // The read position now includes this screen's own marks: a sync that finds nothing newer unread keeps
    // the divider the rider is looking at.
    if (c.unreadAnchorId === null && shown && c.messageById(shown))
      runInAction(() => (c.unreadAnchorId = shown));
    runInAction(() => (c.reanchorTick += 1));
    this.markReadUpToLast();
  }

  onBlockStatus(chatId: string, target: string | undefined, blockedByMe: boolean, blockedMe: boolean): void {
    const c = this.c;
    if (chatId !== c.chatId || c.isGroupChat) return;
    const wins = c.blockWins();
    runInAction(() => {
      c.isBlockedByOther = blockedMe;
      if (!wins) c.isBlockedByMe = blockedByMe;
    });
    const userId = target ?? c.otherUserId;
    if (!wins && userId) this.deps.actions.setBlockedLocally(userId, blockedByMe);
    c.recomputeCanSend();
  }

  onTyping(chatId: string, userId: string, typing: boolean): void {
    const c = this.c;
    if (chatId !== c.chatId || c.isGroupChat) return;
    if (c.otherUserId && c.otherUserId !== userId) return;
    this.applyOtherTyping(typing);
  }

  onPresence(userId: string, online: boolean): void {
    const c = this.c;
    if (c.isGroupChat) return;
    // Heard before the profile arrived (the server says who is connected as the chat is joined): kept for it.
    this.heardPresence = { userId, online, at: c.timers.now() };
    this.applyHeardPresence();
  }

  /** The presence heard live wins over the profile read, which may be older than it. */
  applyHeardPresence(): void {
    const c = this.c;
    const heard = this.heardPresence;
    const profile = c.otherProfile;
    if (!heard || !profile || c.otherUserId !== heard.userId) return;
    runInAction(() => {
      c.otherProfile = heard.online
        ? { ...profile, displayStatus: 'online' }
        : { ...profile, displayStatus: 'offline', lastOnline: new Date(heard.at) };
    });
  }

  onRequestResponded(chatId: string, status: RequestStatus): void {
    const c = this.c;
    if (chatId !== c.chatId) return;
    runInAction(() => {
      c.chat = c.chat
        ? { ...c.chat, requestStatus: status }
        : { id: chatId, requestStatus: status, members: [] };
    });
    c.recomputeCanSend();
    if (status === 'accepted') void c.paging.loadHead();
  }

  private applyOtherTyping(typing: boolean): void {
    const c = this.c;
    if (this.otherTypingTimer) c.timers.clearTimeout(this.otherTypingTimer);
    this.otherTypingTimer = null;
    runInAction(() => (c.otherTyping = typing));
    if (!typing) return;
    this.otherTypingTimer = c.timers.setTimeout(() => {
      this.otherTypingTimer = null;
      runInAction(() => (c.otherTyping = false));
    }, OTHER_TYPING_MS);
  }

  // ---- read marks -------------------------------------------------------------------------------

  /**
   * Marks the others' messages read up to the last one, after a short pause: a burst sends one mark, with
   * the position taken when the pause ends, and never a position below one already sent.
   */
  markReadUpToLast(): void {
    const c = this.c;
    if (!c.chatId || c.messages.length === 0 || c.hasMoreNewer) return;
    if (!c.messages.some((m) => !c.isMine(m) && m.id)) return;
    if (this.readTimer) c.timers.clearTimeout(this.readTimer);
    this.readTimer = c.timers.setTimeout(() => {
      this.readTimer = null;
      void this.sendReadMark();
    }, READ_DEBOUNCE_MS);
  }

  private async sendReadMark(): Promise<void> {
    const c = this.c;
    const others = c.messages.filter((m) => !c.isMine(m) && m.id);
    const target = others.at(-1);
    if (!target?.id) return;
    const seqs = others.filter((m) => m.seq !== undefined).map((m) => Math.trunc(m.seq!));
    const position = seqs.length > 0 ? Math.max(...seqs) : undefined;
    const me = c.meId;
    await this.deps.store.markReadLocally(c.chatId, target.id, false, me);
    if (position !== undefined) await this.deps.store.setLastReadSeq(c.chatId, position);
    c.rebuild();
    await this.deps.markChatRead(c.chatId, me);
    this.deps.chatList()?.markChatReadLocally(c.chatId);
    this.dismissNotifications();
    if (position === undefined || position <= this.sentReadSeq) return;
    this.sentReadSeq = position;
    await this.deps
      .outbox()
      .enqueue(ChatChannel.read, { chatId: c.chatId, upToSeq: position }, { uniqueKey: c.chatId });
  }

  // ---- typing -----------------------------------------------------------------------------------

  onTypingInput(): void {
    const c = this.c;
    if (c.isGroupChat || c.editing) return;
    const state = c.requestUiState;
    if (!c.isBlockedByMe && (state === 'none' || state === 'accepted') && c.textController.text.trim()) {
      this.emitTypingThrottled();
      if (this.typingStopTimer) c.timers.clearTimeout(this.typingStopTimer);
      this.typingStopTimer = c.timers.setTimeout(() => this.stopTyping(), TYPING_STOP_MS);
    } else {
      this.stopTyping();
    }
  }

  private emitTypingThrottled(): void {
    const now = this.c.timers.now();
    if (this.typingSent && this.lastTypingSentAt !== null && now - this.lastTypingSentAt < TYPING_REPEAT_MS)
      return;
    this.typingSent = true;
    this.lastTypingSentAt = now;
    this.sendTyping(true);
  }

  stopTyping(): void {
    if (this.typingStopTimer) this.c.timers.clearTimeout(this.typingStopTimer);
    this.typingStopTimer = null;
    this.lastTypingSentAt = null;
    if (!this.typingSent) return;
    this.typingSent = false;
    this.sendTyping(false);
  }

  private sendTyping(typing: boolean): void {
    const c = this.c;
    if (c.chatId && !c.isGroupChat) this.deps.socket()?.sendTyping(c.chatId, typing);
  }
}
