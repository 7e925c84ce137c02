import { runInAction } from 'mobx';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ChatActionSource } from '../models/chatEnums';
import { MessagePresenter } from '../models/chatRecords';
import { ChatChannel } from '../outbox/chatChannels';
import type { ChatRowVm } from '../list/chatRows';
import type { ChatController } from './ChatController';

const TAG = 'ChatController';
const DELETE_FOR_EVERYONE_MS = 48 * 3600 * 1000;
const FROM_CHAT_MENU = ChatActionSource.toWire('chatKebab');

/**
 * The conversation's actions on one message (delete, copy, pin, unpin) and on the whole chat (mute,
 * block, delete, answer a request, open its subject). Each change shows on the device at once and is
 * queued on the outbox; the chat channels turn back and show what the server refuses.
 */
export class ChatControllerActions {
  constructor(private readonly c: ChatController) {}

  private get deps() {
    return this.c.deps;
  }

  /** The rider's own message may be deleted for everyone until it is 48 hours old. */
  canDeleteForEveryone(message: MessagePresenter): boolean {
    if (!this.c.isMine(message)) return false;
    return !message.createdAt || this.c.timers.now() - message.createdAt.getTime() < DELETE_FOR_EVERYONE_MS;
  }

  /**
   * Removes the message from the device at once; "everyone" also asks the server to delete it for all. The
   * queued deletion carries the message, which a refusal puts back.
   */
  async deleteMessage(message: MessagePresenter, scope: 'me' | 'everyone'): Promise<void> {
    const c = this.c;
    if (!c.chatId || !message.id) return;
    MarketingAnalytics.logChatMessageDeleted({ chatId: c.chatId, isMine: c.isMine(message) });
    if (c.editing?.id === message.id) c.cancelEdit();
    if (c.replyTo?.id === message.id) runInAction(() => (c.replyTo = null));
    // An unsent message never reached the server: it only leaves the device (its queued send goes too).
    if (this.deps.pending.stateOf(message.id) !== undefined) {
      await this.deps.pending.remove(message.id);
      c.rebuild();
      return;
    }
    await this.deps.store.removeMessage(c.chatId, message.id);
    c.rebuild();
    await this.deps
      .outbox()
      .enqueue(
        ChatChannel.deleteMessage,
        { chatId: c.chatId, messageId: message.id, scope, message: MessagePresenter.toJson(message) },
        { uniqueKey: message.id },
      );
  }

  /** Puts the message's text on the clipboard. */
  async copyMessage(message: MessagePresenter): Promise<void> {
    const text = message.text?.trim() ?? '';
    if (!text) return;
    await this.deps.actions.copyText(text);
    MarketingAnalytics.logChatMessageCopied({ chatId: this.c.chatId });
  }

  /** The event of an event chat, else the other rider of a one-to-one chat. */
  openChatSubject(): void {
    const c = this.c;
    const eventId = c.chat?.eventId;
    if (eventId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId: c.chatId, entityType: 'event' });
      this.deps.actions.openEvent(eventId);
      return;
    }
    if (c.otherUserId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId: c.chatId, entityType: 'user' });
      this.deps.actions.openRider(c.otherUserId);
    }
  }

  /** Pins a message at once; a pin the server refuses is rolled back (`onPinFailed`). */
  async pinMessage(message: MessagePresenter): Promise<void> {
    const c = this.c;
    if (!c.chatId || !message.id || message.isPinned) return;
    await this.deps.store.setPinned(c.chatId, message.id, true, {
      pinnedAt: new Date(c.timers.now()),
      pinnedByUserId: c.meId,
    });
    c.rebuild();
    const index = c.pinnedMessages.findIndex((m) => m.id === message.id);
    if (index >= 0) runInAction(() => (c.activePinIndex = index));
    await this.enqueuePin(message.id, 'pin');
  }

  async unpinMessage(message: MessagePresenter): Promise<void> {
    const c = this.c;
    if (!c.chatId || !message.id || !message.isPinned) return;
    await this.deps.store.setPinned(c.chatId, message.id, false);
    c.paging.forgetServerPin(message.id);
    c.rebuild();
    await this.enqueuePin(message.id, 'unpin');
  }

  private async enqueuePin(messageId: string, pinAction: 'pin' | 'unpin'): Promise<void> {
    await this.deps
      .outbox()
      .enqueue(
        ChatChannel.pin,
        { chatId: this.c.chatId, messageId, action: pinAction },
        { uniqueKey: messageId },
      );
  }

  /** The server refused a pin or unpin: the message takes the server's pin state again. */
  async onPinFailed(chatId: string, messageId: string, pin: boolean): Promise<void> {
    const c = this.c;
    if (chatId !== c.chatId) return;
    await c.paging.loadPinned();
    const server = c.paging.serverPin(messageId);
    // A refused pin leaves it unpinned and a refused unpin pinned, unless the server's list says otherwise.
    await this.deps.store.setPinned(chatId, messageId, server ? true : !pin, {
      pinnedAt: server?.pinnedAt,
      pinnedByUserId: server?.pinnedByUserId,
    });
    c.rebuild();
    this.deps.actions.showError(t('chat.pin_failed'));
  }

  /** Mutes or unmutes the chat; the chat list, when it exists, shows it and sends it. */
  async toggleMute(): Promise<void> {
    const c = this.c;
    if (!c.chatId) return;
    const muted = !c.isMuted;
    const me = c.meId;
    this.showMuted(muted);
    MarketingAnalytics.logChatMuted({ chatId: c.chatId, muted, source: FROM_CHAT_MENU });
    const list = this.deps.chatList();
    if (list) {
      await list.setMuted(c.chatId, muted);
      return;
    }
    await this.deps.actions.setMutedInStoredLists(c.chatId, me, muted);
    await this.deps.outbox().enqueue(ChatChannel.mute, { chatId: c.chatId, muted }, { uniqueKey: c.chatId });
  }

  /** The chat shows itself muted or not, in its flag and in the rider's member entry. */
  showMuted(muted: boolean): void {
    const c = this.c;
    const me = c.meId;
    runInAction(() => {
      c.isMuted = muted;
      if (c.chat) {
        c.chat = {
          ...c.chat,
          members: c.chat.members.map((m) =>
            me === undefined || m.userId === me ? { ...m, isMuted: muted } : m,
          ),
        };
      }
    });
  }

  async block(): Promise<void> {
    const userId = this.c.otherUserId;
    if (!userId || (await this.deps.actions.confirm('chatBlock')) !== true) return;
    this.setBlocked(userId, true);
    MarketingAnalytics.logChatUserBlocked({ chatId: this.c.chatId, blockedUserId: userId });
  }

  unblock(): void {
    const userId = this.c.otherUserId;
    if (!userId) return;
    this.setBlocked(userId, false);
    MarketingAnalytics.logChatUserUnblocked({ chatId: this.c.chatId, blockedUserId: userId });
  }

  private setBlocked(userId: string, blocked: boolean): void {
    const c = this.c;
    runInAction(() => {
      c.isBlockedByMe = blocked;
      c.blockToggledAt = c.timers.now();
    });
    c.recomputeCanSend();
    this.deps.actions.setBlockedLocally(userId, blocked);
    void this.deps
      .outbox()
      .enqueue(ChatChannel.block, { userId, blocked, chatId: c.chatId }, { uniqueKey: userId });
  }

  /**
   * Deletes the chat after a yes, and leaves the screen. Without the chat list (never opened) the device's
   * stored lists and messages lose it here and the deletion is queued all the same.
   */
  async deleteChat(): Promise<void> {
    const c = this.c;
    if (!c.chatId || (await this.deps.actions.confirm('chatDelete')) !== true) return;
    MarketingAnalytics.logChatDeleted({ chatId: c.chatId, source: FROM_CHAT_MENU });
    const list = this.deps.chatList();
    if (list) {
      await list.deleteChat(this.asRow());
    } else {
      await this.deps.actions.removeFromStoredLists(c.chatId);
      await this.deps.store.removeChat(c.chatId);
      await this.deps.outbox().enqueue(ChatChannel.deleteChat, { chatId: c.chatId }, { uniqueKey: c.chatId });
    }
    this.deps.actions.leave();
  }

  private asRow(): ChatRowVm {
    const c = this.c;
    return {
      chat: c.chat ?? { id: c.chatId, members: [] },
      title: c.title,
      photoUrl: c.photoUrl,
      avatarId: c.avatarId,
      initial: c.title ? [...c.title][0] : null,
      unreadCount: 0,
      isSupport: false,
      isRequestPending: false,
      isIncomingRequest: false,
      isOutgoingRequest: false,
      lastMessageAt: null,
      isPinned: false,
      pinnedAt: null,
      isMuted: c.isMuted,
      preview: null,
      lastIsMine: false,
      deliveryMark: null,
      draftText: null,
    };
  }

  acceptRequest(): Promise<void> {
    return this.respond('accept');
  }

  declineRequest(): Promise<void> {
    return this.respond('decline');
  }

  private async respond(answer: 'accept' | 'decline'): Promise<void> {
    const c = this.c;
    if (!c.chatId || c.isResponding) return;
    const status = answer === 'accept' ? 'accepted' : 'declined';
    runInAction(() => (c.isResponding = true));
    try {
      const chat = await this.deps.actions.respond(c.chatId, answer);
      runInAction(() => (c.chat = chat));
      MarketingAnalytics.logChatRequestResponded({
        chatId: c.chatId,
        status,
        userId: c.otherUserId ?? undefined,
      });
      if (answer === 'accept') {
        c.recomputeCanSend();
        await c.paging.loadHead();
      }
      this.deps.chatList()?.refresh();
    } catch (error) {
      debugLog(TAG, `_respond(${answer}) failed: ${String(error)}`);
      MarketingAnalytics.logChatRequestRespondedError({ chatId: c.chatId, status, error });
      this.deps.actions.reportError(error, 'chat_respond_failed');
    } finally {
      runInAction(() => (c.isResponding = false));
    }
  }
}
