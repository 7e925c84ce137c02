/*
 * Sends the first message to another rider as a chat request and then replaces the page with the
 * chat that was created. Typing in the message field drives canSend through a listener attached in
 * onInit and dropped in onClose, while isSending marks a request in flight and blocks a second
 * one. After a successful request, send logs the event, refreshes the cached lookup and the chat
 * list, and only then navigates. Side effects on the rest of the app go mostly through replaceable
 * dependencies.
 */
import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { withDefaults } from '@/core/di/withDefaults';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { TextController } from '@/ui-kit/input/TextController';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { ChatsKeys, ChatsRepository } from '../api/ChatsRepository';
import { ChatsController } from '../list/ChatsController';
import { ChatScreens } from '../socket/ChatScreens';
import { openChat, type ChatPageArg, type ChatRequestPageArg } from '../routes';

const TAG = 'ChatRequestController';

export interface ChatRequestControllerDeps {
  readonly chats: Pick<ChatsRepository, 'createChatRequest'>;
  readonly invalidate: (queryKey: readonly unknown[]) => void;
  /** The chat list, when it was ever opened, shows the new request at once. */
  readonly revalidateList: () => void;
  /** Opens the new chat in place of this page, so that back leads to the rider's profile. */
  readonly openChatInstead: (arg: ChatPageArg) => void;
  readonly showError: (text: string) => void;
}

/**
 * The lookups in AppDI happen when a callback runs, not when the controller is built, so a query
 * client or chat list that is absent at that moment is simply skipped.
 */
function defaultDeps(): ChatRequestControllerDeps {
  return {
    chats: new ChatsRepository(),
    invalidate: (queryKey) => void AppDI.findOrNull(QueryClient)?.invalidateQueries({ queryKey }),
    revalidateList: () => {
      const list = AppDI.findOrNull(ChatScreens)?.chatList;
      // The instanceof check narrows the registered list to the class that has revalidateAllTabs;
      // another implementation is left alone.
      if (list instanceof ChatsController) list.revalidateAllTabs();
    },
    openChatInstead: (chat) => openChat(chat, { replace: true }),
    showError: (text) => void AppToast.show(text, 'error'),
  };
}

/** The first message to a rider without a chat yet: sent as a chat request, then the new chat opens. */
export class ChatRequestController extends Controller {
  readonly messageField = new TextController();
  canSend = false;
  isSending = false;
  private stopListening: (() => void) | null = null;
  private readonly deps: ChatRequestControllerDeps;

  constructor(
    readonly arg: ChatRequestPageArg,
    deps: Partial<ChatRequestControllerDeps> = {},
  ) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    // The private method names are given as a type argument because TypeScript otherwise rejects
    // them as keys here.
    makeObservable<ChatRequestController, 'recomputeCanSend' | 'setSending'>(this, {
      canSend: observable,
      isSending: observable,
      recomputeCanSend: action,
      setSending: action,
    });
  }

  protected override onInit(): void {
    this.stopListening = this.messageField.addListener(() => this.recomputeCanSend());
    // The listener reports only later changes, so the initial text is evaluated once by hand.
    this.recomputeCanSend();
  }

  protected override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  async send(): Promise<void> {
    const text = this.messageField.text.trim();
    // Checks the text itself and not canSend, so a direct call with blanks also sends nothing.
    if (!text || this.isSending) return;
    this.setSending(true);
    try {
      const chat = await this.deps.chats.createChatRequest({ targetUserId: this.arg.userId, message: text });
      // A response without a chat id leaves nothing to open, so it is shown as a failure; the
      // finally block still resets isSending after this return.
      if (!chat.id) {
        this.deps.showError(t('chat.request.send_error'));
        return;
      }
      MarketingAnalytics.logChatRequestSent({
        chatId: chat.id,
        userId: this.arg.userId,
        messageLength: text.length,
      });
      // The profile's lookup may have cached that no chat exists, so it is invalidated before the
      // new chat opens.
      this.deps.invalidate(ChatsKeys.checkChatExists(this.arg.userId));
      this.deps.revalidateList();
      this.deps.openChatInstead({
        chatId: chat.id,
        chat,
        title: this.arg.title,
        photoUrl: this.arg.avatarUrl,
        avatarUserId: this.arg.avatarUserId,
        source: 'userProfile',
      });
    } catch (error) {
      debugLog(TAG, `send error: ${String(error)}`);
      // The field is not cleared, so the rider can retry with the same text.
      this.deps.showError(t('chat.request.send_error'));
    } finally {
      this.setSending(false);
    }
  }

  private recomputeCanSend(): void {
    this.canSend = this.messageField.text.trim() !== '';
  }

  private setSending(sending: boolean): void {
    this.isSending = sending;
  }
}
