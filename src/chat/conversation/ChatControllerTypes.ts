import type { ClockTimers } from '@/core/timers';
import type { AppLifecycleState } from '@/platform/AppLifecycleEvents';
import type { JsonMap } from '@/platform/BoxStore';
import type { AssetUploadResponseDto } from '@/net/media/AssetUploadResponseDto';
import type { LocalFile } from '@/platform/LocalFile';
import type { CustomerPresenter } from '@/riders';
import type { ChatPresenter, MessagePresenter } from '../models/chatRecords';
import type { OpenConversation } from '../socket/ChatScreens';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import type { ChatPendingStore } from '../stores/ChatPendingStore';
import type { ChatRowVm } from '../list/chatRows';

export const MESSAGE_PAGE = 50;
/** A newer page is adjacent when its messages follow the window's end within this many sequence numbers. */
export const NEWER_ADJACENCY = 150;
export const PENDING_TIMEOUT_MS = 8000;

/** How the screen shows a chat started by a first message. */
export type ChatRequestUiState =
  'none' | 'incomingPending' | 'accepted' | 'outgoingPending' | 'incomingDeclined' | 'outgoingDeclined';

/**
 * What the conversation is and what it offers. Only `ready` sends; a request offers its answers to the
 * rider it was sent to, a block offers its lifting to the rider who blocked, and an error carries its retry.
 */
export type ConversationState =
  /** Opened by its id alone: whether the chat exists, and what it allows, is on its way. */
  | { readonly kind: 'loading' }
  /** Opened by its id alone and nothing could be loaded. */
  | { readonly kind: 'failed'; readonly retry: () => Promise<void> }
  /** The server has no such chat for this rider. */
  | { readonly kind: 'notFound' }
  | { readonly kind: 'blocked'; readonly byMe: true; readonly unblock: () => void }
  | { readonly kind: 'blocked'; readonly byMe: false }
  | {
      readonly kind: 'request';
      readonly request: 'incomingPending';
      readonly accept: () => Promise<void>;
      readonly decline: () => Promise<void>;
    }
  | {
      readonly kind: 'request';
      readonly request: 'outgoingPending' | 'incomingDeclined' | 'outgoingDeclined';
    }
  | {
      readonly kind: 'ready';
      /** Sends the composer's text and tray, or saves the edit that is open. */
      readonly send: () => Promise<void>;
      /** The attachment sheet; a location picked there goes at once. */
      readonly openAttachmentPicker: () => Promise<void>;
      /** Picks wait in the tray; a location goes at once. */
      readonly addAttachments: (picks: readonly PickedAttachment[]) => Promise<void>;
    };

/** A page of messages as the chat server answers it. */
export interface MessagePageAnswer {
  readonly data: readonly MessagePresenter[];
}

/** The message list as the page draws it: where it is scrolled, and moving it. */
export interface ChatScrollPort {
  isAtBottom(): boolean;
  /** Brings the message at `index` of `messages` into view. */
  scrollToIndex(index: number): Promise<void>;
  /** Snaps to the end over the next frames while rows lay out; `animated` glides there first. */
  scrollToEnd(options?: { animated?: boolean }): void;
  /** The index of the topmost row whose box reaches into the viewport, when rows are built. */
  topmostVisibleIndex(): number | undefined;
  /** The top edge of the row at `index` relative to the viewport's top, when that row is built. */
  rowTop(index: number): number | undefined;
}

/** What the attachment sheet answers: the picks in order (or one location) and the caption as typed. */
export interface ChatAttachmentResult {
  readonly attachments: readonly PickedAttachment[];
  readonly caption: string;
}

/** What the conversation needs of the chat list, when the list exists. */
export interface ConversationChatList {
  applyDraft(chatId: string, text: string | null): void;
  pendingMuted(chatId: string): boolean | null;
  markChatReadLocally(chatId: string): void;
  setMuted(chatId: string, muted: boolean): Promise<void>;
  deleteChat(row: ChatRowVm): Promise<void>;
  refresh(): void;
}

/** What the attachment sheet hands the conversation. */
export interface PickedAttachment {
  readonly kind: 'image' | 'video' | 'file' | 'location';
  readonly file?: LocalFile;
  readonly name?: string;
  /** The picked photo's or video's own size. */
  readonly width?: number;
  readonly height?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly address?: string;
}

/** Uploads, and the photo work done before one. */
export interface ChatMediaDeps {
  upload(file: LocalFile, idempotencyKey: string): Promise<AssetUploadResponseDto>;
  /** A JPEG of the photo within `edge` × `edge`, or none when it cannot be made. */
  reencode(pick: PickedAttachment, edge: number): Promise<LocalFile | undefined>;
  imageSize(file: LocalFile): Promise<{ width: number; height: number } | undefined>;
}

/** The screen's questions, toasts and ways out, and the chat-wide changes made on the device. */
export interface ChatActionsDeps {
  confirm(kind: 'chatBlock' | 'chatDelete'): Promise<boolean | null>;
  showError(text: string): void;
  /** Puts text on the clipboard and says so. */
  copyText(text: string): Promise<void>;
  /** Opens the attachment sheet with the caption it starts with. */
  pickAttachments(caption: string): Promise<ChatAttachmentResult | null>;
  openEvent(eventId: string): void;
  openLocation(place: { lat: number; lng: number }): void;
  openRider(userId: string): void;
  leave(): void;
  setBlockedLocally(userId: string, blocked: boolean): void;
  respond(chatId: string, answer: 'accept' | 'decline'): Promise<ChatPresenter>;
  /** Without the chat list: its stored lists lose the chat. */
  removeFromStoredLists(chatId: string): Promise<void>;
  setMutedInStoredLists(chatId: string, me: string | undefined, muted: boolean): Promise<void>;
  /** The chat's notifications leave the notification shade. */
  dismissNotifications(chatId: string): void;
  /** A failure worth a crash report. */
  reportError(error: unknown, reason: string): void;
}

/** Every write of the conversation is queued here; the chat channels send it and handle refusals. */
export interface ConversationOutbox {
  enqueue(channel: string, payload: JsonMap, options?: { uniqueKey?: string }): Promise<unknown>;
  /** The channel's queued writes. */
  entries(channel: string): Promise<ReadonlyArray<{ uniqueKey?: string; status: string; payload: JsonMap }>>;
}

export interface ChatControllerDeps {
  readonly store: Pick<
    ChatMessagesStore,
    | 'read'
    | 'hasMoreOlder'
    | 'hasMoreNewer'
    | 'getLastReadSeq'
    | 'getLastEventSeq'
    | 'setLastReadSeq'
    | 'setLastEventSeq'
    | 'upsertOne'
    | 'upsertMany'
    | 'mergeOlder'
    | 'replaceWindow'
    | 'markReadLocally'
    | 'setPinned'
    | 'removeChat'
    | 'removeMessage'
    | 'updateText'
  >;
  /** The rider's unsent messages. */
  readonly pending: Pick<ChatPendingStore, 'read' | 'stateOf' | 'message' | 'put' | 'markState' | 'remove'>;
  readonly unreadOf: (chatId: string, me: string | undefined) => number | undefined;
  readonly markChatRead: (chatId: string, me: string | undefined) => Promise<void>;
  readonly drafts: {
    get(chatId: string): string | undefined;
    set(chatId: string, text: string): Promise<void>;
    remove(chatId: string): Promise<void>;
  };
  /** One page of the chat's messages: the newest, those before a message, or those after a sequence number. */
  readonly fetchPage: (
    chatId: string,
    cursor: { before?: string; afterSeq?: number },
  ) => Promise<MessagePageAnswer | undefined>;
  readonly fetchChat: (chatId: string) => Promise<ChatPresenter | undefined>;
  readonly currentUserId: () => string | undefined;
  readonly socket: () => {
    onChatOpened(chatId: string): void;
    onChatClosed(chatId: string): void;
    sendTyping(chatId: string, typing: boolean): void;
  } | null;
  readonly outbox: () => ConversationOutbox;
  readonly chatList: () => ConversationChatList | null;
  /** Where the transport finds the open conversation. */
  readonly publish: (conversation: OpenConversation | null, previous: OpenConversation) => void;
  readonly isBlockedLocally: (userId: string) => boolean;
  readonly fetchPinned: (chatId: string) => Promise<MessagePageAnswer | undefined>;
  /** The other rider's full profile, for the header. */
  readonly fetchProfile: (userId: string) => Promise<CustomerPresenter | undefined>;
  readonly actions: ChatActionsDeps;
  readonly media: ChatMediaDeps;
  /** Warms the chat picture cache with a photo of the newest messages; failures are the caller's to ignore. */
  readonly precachePhoto?: (url: string) => Promise<void>;
  /** The app's foreground and background changes; answers the function that stops listening. */
  readonly onAppLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  readonly timers?: ClockTimers;
  readonly newId?: () => string;
  /** Runs `run` once the screen's next frame is drawn; where not given, the controller runs it at once. */
  readonly afterFirstFrame?: (run: () => void) => void;
}

/** What a bubble can show: not deleted for everyone, no system message, no text message without text. */
export function isRenderable(message: MessagePresenter): boolean {
  if (message.isDeletedForEveryone || message.messageType === 'system') return false;
  if (message.messageType !== undefined && message.messageType !== 'text') return true;
  return (message.text?.trim() ?? '') !== '';
}
