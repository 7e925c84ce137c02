import type { RequestStatus } from '../models/chatEnums';
import type { MessagePresenter } from '../models/chatRecords';

/**
 * What the transport tells the open conversation. Every hook is for the chat it names and does nothing
 * when the conversation shows another chat.
 */
export interface OpenConversation {
  readonly chatId: string;
  /** False only when the conversation shows an older window and the message lies beyond it. */
  acceptsLiveMessage(chatId: string, message: MessagePresenter): boolean;
  onMessageIngested(chatId: string, message: MessagePresenter): void;
  onMessageReconciled(chatId: string): void;
  onSyncApplied(chatId: string): void;
  onMembersChanged(chatId: string): void;
  onBlockStatus(
    chatId: string,
    targetUserId: string | undefined,
    blockedByMe: boolean,
    blockedMe: boolean,
  ): void;
  onTyping(chatId: string, userId: string, typing: boolean): void;
  onPresence(userId: string, online: boolean): void;
  onRequestResponded(chatId: string, status: RequestStatus): void;
  onPinFailed(chatId: string, messageId: string, pin: boolean): Promise<void>;
  /**
   * The server refused a write the outbox has turned back on the device: the chat shows it again, with the
   * state `undone` names as it was, and says so.
   */
  onWriteRefused(chatId: string, text: string, undone: RefusedWrite): void;
  /** True when no last applied event sequence is stored for the open chat. */
  openChatNeedsHeadRefetch(): boolean;
  refreshOpen(): void;
}

/** What a refused chat-wide write had changed, as it is again. */
export interface RefusedWrite {
  readonly muted?: boolean;
  readonly blockedByMe?: boolean;
  /** The message a refused deletion put back. */
  readonly restoredMessageId?: string;
}

/** What the transport tells the chat list while it exists. */
export interface ChatList {
  applyUnread(chatId: string, count: number): void;
  /** A new, edited or deleted message or a member change: the list reloads its tab soon. */
  onIncomingForList(): void;
  markChatReadLocally(chatId: string): void;
  /** The server has a chat's deletion or refused it: the list may show the chat as the server has it. */
  onChatDeleteSettled(chatId: string): void;
  refresh(): void;
  /** Every tab reloads: an event chat the rider now belongs to shows up (a join). */
  revalidateAllTabs(): void;
}

/**
 * The live chat screens, as they publish themselves: the conversation when one is open, the chat list once
 * it was opened. The transport calls them only through here and skips the call when there is none.
 */
export class ChatScreens {
  conversation: OpenConversation | null = null;
  chatList: ChatList | null = null;

  /** The open conversation when it shows `chatId`. */
  conversationOf(chatId: string): OpenConversation | null {
    return this.conversation && this.conversation.chatId === chatId ? this.conversation : null;
  }
}
