import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import type { JsonMap } from '@/platform/BoxStore';
import { TextController } from '@/ui-kit/input/TextController';
import { ChatOpenedSource, type MessageType, type RequestStatus } from '../models/chatEnums';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { AssetUploadResponseDto } from '@/net/media/AssetUploadResponseDto';
import type { LocalFile } from '@/platform/LocalFile';
import type { CustomerPresenter } from '@/riders';
import {
  AttachmentDto,
  MessagePresenter,
  SendMessageDto,
  type ChatMemberPresenter,
  type ChatPresenter,
  type UserProfileResponseDto,
} from '../models/chatRecords';
import { MessageSendState, SEND_STATE_KEY, SendState, sendStateOf } from '../models/messageSendState';
import { ChatChannel } from '../outbox/chatChannels';
import type { ChatPageArg } from '../routes';
import type { OpenConversation } from '../socket/ChatScreens';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import type { ChatRowVm } from '../list/chatRows';

const TAG = 'ChatController';
export const MESSAGE_PAGE = 50;
/** A newer page is adjacent when its messages follow the window's end within this many sequence numbers. */
const NEWER_ADJACENCY = 150;
const MAX_JUMP_PAGES = 40;
const HIGHLIGHT_MS = 1500;
const READ_DEBOUNCE_MS = 400;
const TYPING_REPEAT_MS = 3000;
const TYPING_STOP_MS = 4000;
const OTHER_TYPING_MS = 6000;
const FLOATING_DATE_MS = 1200;
const PRECACHED_MESSAGES = 8;
export const PENDING_TIMEOUT_MS = 8000;
const BLOCK_WINS_MS = 30_000;
const PHOTO_EDGE = 1280;
const DELETE_FOR_EVERYONE_MS = 48 * 3600 * 1000;
const DEFAULT_MIME: Record<PickedAttachment['kind'], string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: 'application/octet-stream',
  location: 'application/octet-stream',
};

/** How the screen shows a chat started by a first message. */
export type ChatRequestUiState =
  'none' | 'incomingPending' | 'accepted' | 'outgoingPending' | 'incomingDeclined' | 'outgoingDeclined';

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

/** The chat-wide writes of the screen, and the screen's questions and toasts. */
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
  /** Without an outbox, the writes go straight to the server; their failures are the request layer's. */
  pinDirect(messageId: string, pin: boolean): Promise<unknown>;
  muteDirect(chatId: string, muted: boolean): Promise<unknown>;
  blockDirect(userId: string, blocked: boolean): Promise<unknown>;
  deleteChatDirect(chatId: string): Promise<unknown>;
  editDirect(messageId: string, text: string): Promise<MessagePresenter>;
  deleteMessageDirect(messageId: string, scope: 'me' | 'everyone'): Promise<unknown>;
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
    | 'replaceTempId'
    | 'markReadLocally'
    | 'markSendState'
    | 'setPinned'
    | 'removeChat'
    | 'removeMessage'
    | 'updateText'
  >;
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
  readonly outbox: () => {
    enqueue(channel: string, payload: JsonMap, options?: { uniqueKey?: string }): Promise<unknown>;
  } | null;
  /** Without an outbox: the send itself, with the client id as its idempotency key. */
  readonly sendDirect: (dto: SendMessageDto, clientId: string) => Promise<MessagePresenter>;
  readonly markReadDirect: (chatId: string, upToSeq: number) => Promise<void>;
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
  readonly timers?: ClockTimers;
  readonly newId?: () => string;
}

function isRenderable(message: MessagePresenter): boolean {
  if (message.isDeletedForEveryone || message.messageType === 'system') return false;
  if (message.messageType !== undefined && message.messageType !== 'text') return true;
  return (message.text?.trim() ?? '') !== '';
}

/**
 * One open chat: a window of its messages from the device's store, moved by pages of the server's history
 * (head mode ends with the newest message; detached mode shows an older stretch), optimistic sends through
 * the outbox, read marks that only move forward, and typing in both directions. The screen binds to its
 * observable state and calls its operations; the transport reaches it through `OpenConversation`.
 */
export class ChatController extends Controller implements OpenConversation {
  readonly chatId: string;
  chat: ChatPresenter | null;
  title = '';
  photoUrl: string | null = null;
  avatarId: string | null = null;
  otherUserId: string | null = null;
  otherProfile: CustomerPresenter | null = null;

  messages: readonly MessagePresenter[] = [];
  isLoading = false;
  loadFailed = false;
  hasMoreOlder = true;
  hasMoreNewer = false;
  isLoadingOlder = false;
  isLoadingNewer = false;
  windowAnchorId: string | null = null;
  unreadAnchorId: string | null = null;
  newMessagesCount = 0;
  highlightedMessageId: string | null = null;
  showScrollToBottom = false;

  readonly textController = new TextController();
  canSend = false;
  replyTo: MessagePresenter | null = null;
  /** The rider's own message being edited in the composer. */
  editing: MessagePresenter | null = null;
  /** Picked photos, videos, files and locations waiting to be sent. */
  attachments: readonly PickedAttachment[] = [];
  otherTyping = false;
  isBlockedByMe = false;
  isBlockedByOther = false;
  isMuted = false;
  isResponding = false;
  /** Pinned messages, oldest first, and the one the pinned bar shows. */
  pinnedMessages: readonly MessagePresenter[] = [];
  activePinIndex = 0;
  /** The day the floating chip shows while the list scrolls, and whether it shows. */
  floatingDate: Date | null = null;
  floatingDateVisible = false;
  /** Counts applied gap syncs: the list brings the unread divider back into view on each. */
  reanchorTick = 0;
  /** The rider has dragged the list at least once. */
  userScrolled = false;

  private serverPinned: readonly MessagePresenter[] = [];
  private newerGap = false;
  private jumping = false;
  private pinTrackingPaused = false;
  private floatingDateTimer: unknown = null;
  private photosPrecached = false;
  private unreadAnchorLocked = false;
  /** The locked anchor was worked out from a read position or an unread count, not from nothing. */
  private anchorInformed = false;
  private blockToggledAt: number | null = null;
  private typingSent = false;
  private lastTypingSentAt: number | null = null;
  private readonly timers: ClockTimers;
  private readTimer: unknown = null;
  private typingStopTimer: unknown = null;
  private otherTypingTimer: unknown = null;
  private highlightTimer: unknown = null;
  private scroll: ChatScrollPort | null = null;
  private stopComposer: (() => void) | null = null;
  /** The highest read position this screen has sent. */
  private sentReadSeq = -1;

  constructor(
    readonly arg: ChatPageArg,
    private readonly deps: ChatControllerDeps,
  ) {
    super();
    this.chatId = String(arg.chatId ?? '');
    this.chat = arg.chat ?? null;
    this.timers = deps.timers ?? realTimers;
    makeObservable<ChatController, 'rebuild' | 'setFlags'>(this, {
      chat: observableRef,
      title: observable,
      photoUrl: observable,
      avatarId: observable,
      otherProfile: observableRef,
      messages: observableRef,
      isLoading: observable,
      loadFailed: observable,
      hasMoreOlder: observable,
      hasMoreNewer: observable,
      isLoadingOlder: observable,
      isLoadingNewer: observable,
      windowAnchorId: observable,
      unreadAnchorId: observable,
      newMessagesCount: observable,
      highlightedMessageId: observable,
      showScrollToBottom: observable,
      canSend: observable,
      replyTo: observableRef,
      editing: observableRef,
      attachments: observableRef,
      otherTyping: observable,
      isBlockedByMe: observable,
      isBlockedByOther: observable,
      isMuted: observable,
      isResponding: observable,
      pinnedMessages: observableRef,
      activePinIndex: observable,
      floatingDate: observableRef,
      floatingDateVisible: observable,
      reanchorTick: observable,
      rebuild: action,
      setFlags: action,
    });
  }

  // ---- derived values -------------------------------------------------------------------------

  get meId(): string | undefined {
    return this.deps.currentUserId();
  }

  get isGroupChat(): boolean {
    const type = this.chat?.chatType;
    return type !== undefined && type !== 'basic';
  }

  get requestUiState(): ChatRequestUiState {
    const status = this.chat?.requestStatus;
    if (!this.chat || status === undefined) return 'none';
    const me = this.meId;
    const recipient = Boolean(this.chat.creatorId) && this.chat.creatorId !== me;
    switch (status) {
      case 'pending':
        return recipient ? 'incomingPending' : 'outgoingPending';
      case 'declined':
        return recipient ? 'incomingDeclined' : 'outgoingDeclined';
      case 'accepted':
        return recipient && this.messages.length === 0 && !this.isLoading ? 'accepted' : 'none';
    }
  }

  /** A jump to a message is moving the list. */
  get isJumping(): boolean {
    return this.jumping;
  }

  /** Sending or uploading: the server has not taken it yet. */
  isPending(message: MessagePresenter): boolean {
    return MessageSendState.isSending(message) || MessageSendState.isUploadingMedia(message);
  }

  isMine(message: MessagePresenter): boolean {
    return Boolean(message.senderId) && message.senderId === this.meId;
  }

  messageById(id: string | null | undefined): MessagePresenter | undefined {
    return id ? this.messages.find((m) => m.id === id) : undefined;
  }

  senderProfile(message: MessagePresenter): UserProfileResponseDto | undefined {
    const member = message.senderId
      ? this.chat?.members.find((m) => m.userId === message.senderId)
      : undefined;
    return member ? member.profile : message.sender;
  }

  senderName(message: MessagePresenter): string {
    const profile = this.senderProfile(message);
    const username = profile?.username?.trim();
    if (username) return username;
    const name = [profile?.firstName, profile?.lastName]
      .filter((part) => part?.trim())
      .join(' ')
      .trim();
    return name || t('chat.member');
  }

  senderAvatarUrl(message: MessagePresenter): string | null {
    return this.senderProfile(message)?.avatarUrl?.trim() || null;
  }

  /** A location card's point on the map. */
  openLocation(place: { lat: number; lng: number }): void {
    this.deps.actions.openLocation(place);
  }

  /** The page binds its message list; without one the list counts as at its end. */
  attachScroll(port: ChatScrollPort | null): void {
    this.scroll = port;
  }

  // ---- opening and closing --------------------------------------------------------------------

  /** The argument of a chat opened by path alone (a push message, a link): only its id. */
  static argumentFor(arg: ChatPageArg | undefined, pathChatId: string | undefined): ChatPageArg {
    return arg ?? { chatId: pathChatId ?? '', source: 'push' };
  }

  protected override onInit(): void {
    this.deps.publish(this, this);
    const arg = this.arg;
    this.title = arg.title ?? this.chat?.title ?? '';
    this.isMuted = this.resolveMuted();
    MarketingAnalytics.logChatViewed({
      chatId: this.chatId,
      chatType: this.chat?.chatType ?? 'unknown',
      source: ChatOpenedSource.toWire(arg.source ?? 'push'),
      isRequest: this.requestUiState === 'incomingPending',
    });
    if (this.isGroupChat) {
      this.photoUrl = this.chat?.photoUrl?.trim() || null;
      this.avatarId = this.chatId;
    } else {
      this.photoUrl = arg.photoUrl ?? null;
      this.avatarId = arg.avatarUserId ?? null;
      this.otherUserId = this.otherMember()?.userId ?? null;
      this.isBlockedByMe = this.otherUserId ? this.deps.isBlockedLocally(this.otherUserId) : false;
    }
    const draft = this.chatId ? this.deps.drafts.get(this.chatId) : undefined;
    if (draft) this.textController.setText(draft);
    this.stopComposer = this.textController.addListener(() => {
      this.recomputeCanSend();
      this.onTypingInput();
    });
    this.recomputeCanSend();
    if (!this.chatId) return;
    this.hasMoreNewer = this.deps.store.hasMoreNewer(this.chatId);
    this.rebuild();
    if (this.hasMoreNewer) {
      this.hasMoreOlder = true;
      void this.loadHeadWindow({ initial: true });
    } else {
      this.computeUnreadAnchor(false);
      this.hasMoreOlder = this.deps.store.hasMoreOlder(this.chatId);
      void this.loadHead();
    }
    void this.loadMeta();
    void this.loadPinned();
    this.deps.socket()?.onChatOpened(this.chatId);
  }

  protected override onClose(): void {
    this.deps.publish(null, this);
    if (this.chatId) this.deps.socket()?.onChatClosed(this.chatId);
    this.stopTyping();
    for (const timer of [this.otherTypingTimer, this.highlightTimer, this.floatingDateTimer])
      if (timer) this.timers.clearTimeout(timer);
    // While an edit is open the composer holds the message, not a draft: the stored draft stays as it was.
    if (this.chatId && !this.editing) {
      const text = this.textController.text.trim();
      void (text ? this.deps.drafts.set(this.chatId, text) : this.deps.drafts.remove(this.chatId));
      this.deps.chatList()?.applyDraft(this.chatId, text || null);
    }
    this.stopComposer?.();
    this.stopComposer = null;
    // Picked but unsent attachments are not kept.
    this.attachments = [];
    // A read mark still waiting goes out: the rider has seen those messages.
  }

  private otherMember(chat: ChatPresenter | null = this.chat): ChatMemberPresenter | undefined {
    const me = this.meId;
    return chat?.members.find((m) => Boolean(m.userId) && m.userId !== me);
  }

  private myMember(): ChatMemberPresenter | undefined {
    const me = this.meId;
    const members = this.chat?.members ?? [];
    return me === undefined ? members[0] : members.find((m) => m.userId === me);
  }

  private resolveMuted(): boolean {
    const pending = this.chatId ? this.deps.chatList()?.pendingMuted(this.chatId) : null;
    if (pending !== null && pending !== undefined) return pending;
    return this.myMember()?.isMuted ?? false;
  }

  /** The chat's record from the server, then the other rider's profile (also when the record fails). */
  private async loadMeta(): Promise<void> {
    try {
      const chat = await this.deps.fetchChat(this.chatId);
      if (chat) await this.applyMeta(chat);
    } catch (error) {
      debugLog(TAG, `_loadChatMeta failed: ${String(error)}`);
    }
    await this.loadOtherProfile();
  }

  /** The chat's details from the server: title, avatar, mute and block flags, read and event positions. */
  private async applyMeta(chat: ChatPresenter): Promise<void> {
    runInAction(() => {
      this.chat = chat;
      this.isMuted = this.resolveMuted();
    });
    // A chat opened by its path alone may have loaded its messages before its record said where the rider
    // had read up to: the anchor fixed without that is worked out again.
    if (this.unreadAnchorLocked && !this.anchorInformed) {
      this.unreadAnchorLocked = false;
      this.computeUnreadAnchor(true, { recordOnly: true });
    }
    const mine = this.myMember();
    if (mine?.lastReadSeq !== undefined) await this.deps.store.setLastReadSeq(this.chatId, mine.lastReadSeq);
    if (chat.eventSeq !== undefined)
      await this.deps.store.setLastEventSeq(this.chatId, Math.trunc(chat.eventSeq));
    runInAction(() => {
      const title = chat.title?.trim();
      if (!this.title && title) this.title = title;
      if (this.isGroupChat) {
        this.otherUserId = null;
        this.photoUrl = chat.photoUrl?.trim() || null;
        this.avatarId = this.chatId;
        return;
      }
      const other = this.otherMember();
      this.otherUserId ??= other?.userId ?? null;
      this.isBlockedByOther = other?.blockedMe ?? false;
      if (!this.blockWins()) {
        this.isBlockedByMe =
          other?.blockedByMe ?? (this.otherUserId ? this.deps.isBlockedLocally(this.otherUserId) : false);
      }
    });
  }

  /** The other rider's name replaces the title the chat was opened with. */
  private async loadOtherProfile(): Promise<void> {
    const userId = this.otherUserId;
    if (!userId) return;
    try {
      const profile = await this.deps.fetchProfile(userId);
      if (!profile) return;
      runInAction(() => {
        this.otherProfile = profile;
        const name = profile.username?.trim() || profile.fullName?.trim() || '';
        if (name) this.title = name;
        this.photoUrl ??= profile.avatarUrl ?? null;
        this.avatarId ??= profile.id ?? null;
      });
    } catch (error) {
      debugLog(TAG, `_loadOtherProfile failed: ${String(error)}`);
    }
  }

  private blockWins(): boolean {
    return this.blockToggledAt !== null && this.timers.now() - this.blockToggledAt < BLOCK_WINS_MS;
  }

  private recomputeCanSend(): void {
    const hasContent = this.textController.text.trim() !== '' || this.attachments.length > 0;
    const state = this.requestUiState;
    const canSend =
      hasContent &&
      !this.isBlockedByMe &&
      !this.isBlockedByOther &&
      (state === 'none' || state === 'accepted');
    if (canSend !== this.canSend) runInAction(() => (this.canSend = canSend));
  }

  /** `messages` from the store: what a bubble can show, oldest first. */
  private rebuild(): void {
    if (!this.chatId) return;
    this.messages = this.deps.store.read(this.chatId).filter(isRenderable);
    this.recomputePins();
  }

  /** The server's pinned list, with pins and unpins of loaded messages made since laid over it. */
  private recomputePins(): void {
    const pins = new Map<string, MessagePresenter>();
    for (const m of this.serverPinned) if (m.id && m.isPinned) pins.set(m.id, m);
    for (const m of this.messages) {
      if (!m.id) continue;
      if (m.isPinned) pins.set(m.id, m);
      else pins.delete(m.id);
    }
    this.pinnedMessages = [...pins.values()].sort(comparePins);
    if (this.activePinIndex >= this.pinnedMessages.length) this.activePinIndex = 0;
  }

  private async loadPinned(): Promise<void> {
    try {
      const page = await this.deps.fetchPinned(this.chatId);
      if (!page) return;
      this.serverPinned = page.data.filter((m) => m.isPinned);
      runInAction(() => this.recomputePins());
    } catch (error) {
      debugLog(TAG, `pinned list failed: ${String(error)}`);
    }
  }

  /** The photos of the 8 newest messages, fetched ahead so that the first screen shows them at once. */
  private precachePhotos(): void {
    const precache = this.deps.precachePhoto;
    if (this.photosPrecached || !precache || this.messages.length === 0) return;
    this.photosPrecached = true;
    const urls = new Set<string>();
    for (const message of this.messages.slice(-PRECACHED_MESSAGES)) {
      const list = message.metadata?.attachments;
      if (!Array.isArray(list)) continue;
      for (const entry of list) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        const { url, mimeType } = entry as Record<string, unknown>;
        if (typeof url === 'string' && url && typeof mimeType === 'string' && mimeType.startsWith('image/'))
          urls.add(url);
      }
    }
    for (const url of urls) void precache(url).catch(() => undefined);
  }

  private setFlags(
    flags: Partial<Pick<ChatController, 'hasMoreOlder' | 'hasMoreNewer' | 'windowAnchorId'>>,
  ): void {
    Object.assign(this, flags);
  }

  /** The first unread message from others, fixed once the head has loaded so the divider stays put. */
  private computeUnreadAnchor(lock: boolean, { recordOnly = false }: { recordOnly?: boolean } = {}): void {
    if (this.unreadAnchorLocked || this.messages.length === 0) return;
    if (lock) this.unreadAnchorLocked = true;
    const candidates = this.messages.filter((m) => !this.isMine(m) && m.id);
    let anchor: string | null = null;
    // The device's own position may already include a mark this screen sent since it opened.
    const stored = recordOnly ? undefined : this.deps.store.getLastReadSeq(this.chatId);
    const positions = [stored, this.myMember()?.lastReadSeq].filter(
      (seq): seq is number => seq !== undefined,
    );
    this.anchorInformed =
      positions.length > 0 ||
      this.deps.unreadOf(this.chatId, this.meId) !== undefined ||
      this.myMember() !== undefined;
    if (candidates.length > 0) {
      if (positions.length > 0) {
        const read = Math.max(...positions);
        anchor = candidates.find((m) => m.seq !== undefined && Math.trunc(m.seq) > read)?.id ?? null;
      } else {
        const unread =
          this.deps.unreadOf(this.chatId, this.meId) ?? Math.trunc(this.myMember()?.unreadCount ?? 0);
        if (unread > 0) anchor = candidates[Math.max(0, candidates.length - unread)].id ?? null;
      }
    }
    runInAction(() => (this.unreadAnchorId = anchor));
  }

  // ---- windows and paging ---------------------------------------------------------------------

  /** The newest page, merged into a window that ends at the head; nothing while detached. */
  async loadHead(): Promise<void> {
    if (!this.chatId || this.hasMoreNewer) return;
    runInAction(() => {
      if (this.messages.length === 0) this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const page = await this.deps.fetchPage(this.chatId, {});
      if (!page) {
        if (this.messages.length === 0) runInAction(() => (this.loadFailed = true));
        return;
      }
      await this.deps.store.upsertMany(this.chatId, page.data);
      this.rebuild();
      this.computeUnreadAnchor(true);
      this.precachePhotos();
      this.markReadUpToLast();
    } catch (error) {
      debugLog(TAG, `head load failed: ${String(error)}`);
      if (this.messages.length === 0) runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refresh(): Promise<void> {
    return this.loadHead();
  }

  /** Replaces a detached window by the newest page. */
  async loadHeadWindow({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    if (!this.chatId) return;
    if (initial && this.messages.length === 0) runInAction(() => (this.isLoading = true));
    try {
      const page = await this.deps.fetchPage(this.chatId, {});
      if (!page) {
        if (initial && this.messages.length === 0) runInAction(() => (this.loadFailed = true));
        return;
      }
      const more = page.data.length >= MESSAGE_PAGE;
      await this.deps.store.replaceWindow(this.chatId, page.data, false, more);
      this.newerGap = false;
      this.setFlags({ hasMoreOlder: more, hasMoreNewer: false, windowAnchorId: null });
      this.rebuild();
      if (initial) this.computeUnreadAnchor(true);
      this.markReadUpToLast();
    } catch (error) {
      debugLog(TAG, `head window load failed: ${String(error)}`);
      if (initial && this.messages.length === 0) runInAction(() => (this.loadFailed = true));
    } finally {
      if (initial) runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The page before the oldest loaded message. A window already at its cap gives up its newest end (and
   * goes detached) rather than the page it just loaded, so scrolling up never stalls.
   */
  async loadOlder(): Promise<void> {
    const cursor = this.messages[0]?.id;
    if (!this.chatId || this.isLoadingOlder || !this.hasMoreOlder || !cursor) return;
    runInAction(() => (this.isLoadingOlder = true));
    try {
      const page = await this.deps.fetchPage(this.chatId, { before: cursor });
      const data = page?.data ?? [];
      const more = data.length >= MESSAGE_PAGE;
      const detached = await this.deps.store.mergeOlder(this.chatId, data, more);
      this.setFlags(detached ? { hasMoreOlder: more, hasMoreNewer: true } : { hasMoreOlder: more });
      if (detached) this.newerGap = false;
      this.rebuild();
    } catch (error) {
      debugLog(TAG, `older page failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isLoadingOlder = false));
    }
  }

  /** In detached mode, the page after the newest loaded message; an empty page means the head is reached. */
  async loadNewer(): Promise<void> {
    const last = this.messages.at(-1);
    if (!this.chatId || this.isLoadingNewer || !this.hasMoreNewer || this.newerGap || last?.seq === undefined)
      return;
    const cursor = Math.trunc(last.seq);
    runInAction(() => (this.isLoadingNewer = true));
    try {
      const page = await this.deps.fetchPage(this.chatId, { afterSeq: cursor });
      const data = page?.data ?? [];
      if (data.length === 0) {
        await this.deps.store.upsertMany(this.chatId, [], { hasMoreNewer: false });
        this.setFlags({ hasMoreNewer: false, windowAnchorId: null });
        this.rebuild();
        runInAction(() => (this.newMessagesCount = 0));
        if (this.isAtBottom()) this.markReadUpToLast();
        return;
      }
      const adjacent = adjacentNewer(data, cursor);
      if (adjacent.length === 0) {
        this.newerGap = true;
        return;
      }
      await this.deps.store.upsertMany(this.chatId, adjacent, { hasMoreNewer: true });
      this.rebuild();
    } catch (error) {
      debugLog(TAG, `newer page failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isLoadingNewer = false));
    }
  }

  /** Replaces the window by the message with its older and newer neighbours; answers whether it is loaded. */
  async loadWindowAround(message: MessagePresenter): Promise<boolean> {
    if (!this.chatId || !message.id) return false;
    try {
      const older = (await this.deps.fetchPage(this.chatId, { before: message.id }))?.data ?? [];
      const seq = message.seq === undefined ? undefined : Math.trunc(message.seq);
      const newer =
        seq === undefined
          ? []
          : adjacentNewer((await this.deps.fetchPage(this.chatId, { afterSeq: seq }))?.data ?? [], seq);
      await this.deps.store.replaceWindow(this.chatId, [...older, message, ...newer], true, true);
      this.newerGap = false;
      this.setFlags({ hasMoreOlder: true, hasMoreNewer: true, windowAnchorId: message.id });
      this.rebuild();
      return this.messageById(message.id) !== undefined;
    } catch (error) {
      debugLog(TAG, `window around ${message.id} failed: ${String(error)}`);
      return false;
    }
  }

  /** Brings a message into the window and into view, and flashes it. */
  async jumpToMessage(messageId: string | null | undefined, pinned?: MessagePresenter): Promise<boolean> {
    if (!messageId) return false;
    this.jumping = true;
    this.pinTrackingPaused = true;
    try {
      const pin = pinned?.id === messageId ? pinned : this.pinnedMessages.find((m) => m.id === messageId);
      if (!this.messageById(messageId) && pin) await this.loadWindowAround(pin);
      for (let pages = 0; pages < MAX_JUMP_PAGES && !this.messageById(messageId); pages++) {
        if (!this.hasMoreOlder || this.isLoadingOlder) break;
        await this.loadOlder();
      }
      const index = this.messages.findIndex((m) => m.id === messageId);
      if (index < 0) return false;
      if (this.highlightTimer) this.timers.clearTimeout(this.highlightTimer);
      runInAction(() => (this.highlightedMessageId = messageId));
      await this.scroll?.scrollToIndex(index);
      this.highlightTimer = this.timers.setTimeout(() => {
        this.highlightTimer = null;
        runInAction(() => (this.highlightedMessageId = null));
      }, HIGHLIGHT_MS);
      return true;
    } finally {
      this.jumping = false;
      this.pinTrackingPaused = false;
      this.updateActivePin();
    }
  }

  /** The list reports its scroll position: pages load near either end. */
  onScroll(position: { nearTop: boolean; nearBottom: boolean }): void {
    if (!this.jumping) {
      if (position.nearTop) void this.loadOlder();
      if (position.nearBottom && this.hasMoreNewer && !this.newerGap) void this.loadNewer();
    }
    const show = position.nearBottom ? this.hasMoreNewer : true;
    if (show !== this.showScrollToBottom) runInAction(() => (this.showScrollToBottom = show));
    if (position.nearBottom && !this.hasMoreNewer && this.newMessagesCount !== 0) {
      runInAction(() => (this.newMessagesCount = 0));
      this.markReadUpToLast();
    }
    this.updateFloatingDate();
    this.updateActivePin();
  }

  /** The rider began dragging the list: from now on the floating date follows the scroll. */
  markUserScrolled(): void {
    this.userScrolled = true;
  }

  private topmostVisible(): number | undefined {
    const index = this.scroll?.topmostVisibleIndex();
    return index !== undefined && index >= 0 && index < this.messages.length ? index : undefined;
  }

  /** The day of the topmost visible message, hidden while that day's own divider is in view. */
  private updateFloatingDate(): void {
    if (!this.userScrolled) return;
    const index = this.topmostVisible();
    if (index === undefined) return;
    const top = this.messages[index];
    if (!top.createdAt) return;
    let first = index;
    while (first > 0) {
      const previous = this.messages[first - 1].createdAt;
      if (!previous || !isSameDay(previous, top.createdAt)) break;
      first -= 1;
    }
    const firstTop = this.scroll?.rowTop(first);
    const dividerVisible = firstTop !== undefined && firstTop > 0.5;
    if (this.floatingDateTimer) this.timers.clearTimeout(this.floatingDateTimer);
    this.floatingDateTimer = null;
    runInAction(() => {
      if (!this.floatingDate || !isSameDay(this.floatingDate, top.createdAt!))
        this.floatingDate = top.createdAt!;
      this.floatingDateVisible = !dividerVisible;
    });
    if (dividerVisible) return;
    this.floatingDateTimer = this.timers.setTimeout(() => {
      this.floatingDateTimer = null;
      runInAction(() => (this.floatingDateVisible = false));
    }, FLOATING_DATE_MS);
  }

  /** The pinned bar shows the oldest pin at or after the topmost visible message, else the newest pin. */
  private updateActivePin(): void {
    if (this.pinTrackingPaused || this.pinnedMessages.length === 0) return;
    const index = this.topmostVisible();
    if (index === undefined) return;
    const top = this.messages[index];
    const pins = this.pinnedMessages;
    let found = pins.length - 1;
    for (let i = 0; i < pins.length; i++) {
      const pin = pins[i];
      if (pin.seq !== undefined && top.seq !== undefined) {
        if (pin.seq >= top.seq) {
          found = i;
          break;
        }
        continue;
      }
      if (!pin.createdAt || !top.createdAt || pin.createdAt.getTime() >= top.createdAt.getTime()) {
        found = i;
        break;
      }
    }
    if (found !== this.activePinIndex) runInAction(() => (this.activePinIndex = found));
  }

  /** Jumps to the pin the bar shows, then shows the next older one (the newest after the oldest). */
  async onPinnedBarTap(): Promise<void> {
    const pins = this.pinnedMessages;
    if (pins.length === 0) return;
    const pin = pins[clampIndex(this.activePinIndex, pins.length)];
    await this.jumpToMessage(pin.id, pin);
    const count = this.pinnedMessages.length;
    if (count === 0) return;
    const index = clampIndex(this.activePinIndex, count);
    runInAction(() => (this.activePinIndex = index === 0 ? count - 1 : index - 1));
  }

  /** The jump-to-latest button. */
  async scrollToBottomAnimated(): Promise<void> {
    MarketingAnalytics.logChatJumpToLatest({ chatId: this.chatId, hasUnread: this.newMessagesCount >= 1 });
    runInAction(() => (this.newMessagesCount = 0));
    if (this.hasMoreNewer) {
      await this.loadHeadWindow();
      if (this.hasMoreNewer) return;
      runInAction(() => (this.showScrollToBottom = false));
      this.scroll?.scrollToEnd();
      return;
    }
    runInAction(() => (this.showScrollToBottom = false));
    this.scroll?.scrollToEnd({ animated: true });
    this.markReadUpToLast();
  }

  private isAtBottom(): boolean {
    return this.scroll?.isAtBottom() ?? true;
  }

  // ---- sending --------------------------------------------------------------------------------

  /**
   * Sends what the composer holds, optimistically: each picked location as a message of its own, then the
   * other picks as one attachment message with the text as caption, or else the text. In detached mode the
   * newest window is loaded first, so the message lands where the rider will see it.
   */
  async send(): Promise<void> {
    if (this.editing) {
      await this.submitEdit();
      return;
    }
    if (!this.chatId || this.isBlockedByMe || this.isBlockedByOther) return;
    const text = this.textController.text.trim();
    const picks = [...this.attachments];
    if (!text && picks.length === 0) return;
    if (this.hasMoreNewer) await this.loadHeadWindow();
    const replyTo = this.replyTo?.id;
    this.textController.clear();
    void this.deps.drafts.remove(this.chatId);
    runInAction(() => {
      this.attachments = [];
      this.canSend = false;
      this.replyTo = null;
    });
    this.stopTyping();
    for (const pick of picks.filter((p) => p.kind === 'location')) await this.sendLocation(pick, replyTo);
    const files = picks.filter((p) => p.kind !== 'location');
    if (files.length > 0) await this.sendAttachments(files, replyTo, text);
    else if (text) await this.sendText(text, replyTo);
  }

  /** Picks from the attachment sheet wait in the tray until sent; a location goes at once. */
  async addAttachments(picks: readonly PickedAttachment[]): Promise<void> {
    const [first] = picks;
    if (!first) return;
    if (first.kind !== 'location') {
      runInAction(() => (this.attachments = [...this.attachments, ...picks]));
      this.recomputeCanSend();
      return;
    }
    if (!this.chatId || this.isBlockedByMe || this.isBlockedByOther) return;
    const replyTo = this.replyTo?.id;
    runInAction(() => (this.replyTo = null));
    this.stopTyping();
    await this.sendLocation(first, replyTo);
  }

  removeDraft(index: number): void {
    if (index < 0 || index >= this.attachments.length) return;
    runInAction(() => (this.attachments = this.attachments.filter((_, i) => i !== index)));
    this.recomputeCanSend();
  }

  private newMessage(
    fields: Record<string, unknown>,
    state: string,
    metadata: JsonMap = {},
  ): MessagePresenter {
    const clientId = (this.deps.newId ?? uuidv7)();
    const now = new Date(this.timers.now()).toISOString();
    return MessagePresenter.fromJson({
      id: clientId,
      clientMessageId: clientId,
      chatId: this.chatId,
      senderId: this.meId,
      deliveryStatus: 'sent',
      createdAt: now,
      updatedAt: now,
      ...fields,
      metadata: { ...metadata, [SEND_STATE_KEY]: state },
    });
  }

  private async show(message: MessagePresenter): Promise<void> {
    await this.deps.store.upsertOne(this.chatId, message);
    this.rebuild();
    this.scrollToEnd();
  }

  private async sendText(text: string, replyTo: string | undefined): Promise<void> {
    const message = this.newMessage(
      { text, messageType: 'text', replyToMessageId: replyTo },
      SendState.pending,
    );
    await this.show(message);
    const clientId = message.id!;
    await this.enqueueSend(
      {
        chatId: this.chatId,
        clientMessageId: clientId,
        text,
        messageType: 'text',
        replyToMessageId: replyTo,
        attachments: [],
      },
      clientId,
    );
  }

  private async sendLocation(pick: PickedAttachment, replyTo: string | undefined): Promise<void> {
    const place: JsonMap = {};
    if (pick.address !== undefined) place.address = pick.address;
    if (pick.latitude !== undefined) place.latitude = pick.latitude;
    if (pick.longitude !== undefined) place.longitude = pick.longitude;
    const message = this.newMessage(
      { messageType: 'location', replyToMessageId: replyTo },
      SendState.pending,
      place,
    );
    await this.show(message);
    const clientId = message.id!;
    await this.enqueueSend(
      {
        chatId: this.chatId,
        clientMessageId: clientId,
        messageType: 'location',
        replyToMessageId: replyTo,
        latitude: pick.latitude,
        longitude: pick.longitude,
        address: pick.address,
        attachments: [],
      },
      clientId,
    );
  }

  /**
   * Photos larger than 1280 px go as a smaller JPEG; the files upload one at a time. A failed upload takes
   * the bubble away and puts the picks back in the tray.
   */
  private async sendAttachments(
    picks: PickedAttachment[],
    replyTo: string | undefined,
    caption: string,
  ): Promise<void> {
    const type: MessageType = picks.every((p) => p.kind === 'image')
      ? 'image'
      : picks.every((p) => p.kind === 'video')
        ? 'video'
        : 'file';
    const prepared: Array<{ pick: PickedAttachment; file: LocalFile; local: AttachmentDto }> = [];
    for (const pick of picks) {
      const file = await this.uploadFileOf(pick);
      if (!file) continue;
      const size =
        pick.kind === 'image' ? await this.deps.media.imageSize(file).catch(() => undefined) : pick;
      prepared.push({
        pick,
        file,
        local: {
          url: file.path,
          filename: pick.name,
          mimeType: DEFAULT_MIME[pick.kind],
          width: size?.width,
          height: size?.height,
        },
      });
    }
    if (prepared.length === 0) return;
    const text = caption || undefined;
    const base = { text, messageType: type, replyToMessageId: replyTo };
    const message = this.newMessage(base, SendState.uploading, {
      attachments: prepared.map((p) => AttachmentDto.toJson(p.local)),
    });
    const clientId = message.id!;
    await this.show(message);
    try {
      const uploaded: AttachmentDto[] = [];
      for (const { pick, file, local } of prepared) {
        const asset = await this.deps.media.upload(file, (this.deps.newId ?? uuidv7)());
        uploaded.push({
          ...local,
          url: asset.link,
          filename: asset.name ?? pick.name,
          mimeType: asset.mimeType ?? DEFAULT_MIME[pick.kind],
          size: asset.fileSize,
        });
      }
      await this.deps.store.upsertOne(this.chatId, {
        ...message,
        metadata: {
          attachments: uploaded.map((a) => AttachmentDto.toJson(a)),
          [SEND_STATE_KEY]: SendState.pending,
        },
      });
      this.rebuild();
      await this.enqueueSend(
        { chatId: this.chatId, clientMessageId: clientId, ...base, attachments: uploaded },
        clientId,
      );
    } catch (error) {
      debugLog('chat', `attachment upload failed: ${String(error)}`);
      await this.deps.store.removeMessage(this.chatId, clientId);
      this.rebuild();
      runInAction(() => (this.attachments = [...this.attachments, ...picks]));
      this.recomputeCanSend();
    }
  }

  private async uploadFileOf(pick: PickedAttachment): Promise<LocalFile | undefined> {
    if (pick.kind === 'image' && Math.max(pick.width ?? 0, pick.height ?? 0) > PHOTO_EDGE) {
      try {
        const smaller = await this.deps.media.reencode(pick, PHOTO_EDGE);
        if (smaller) return smaller;
      } catch (error) {
        debugLog('chat', `compress failed, uploading original: ${String(error)}`);
      }
    }
    return pick.file;
  }

  /** Sends a failed message again under its client id. */
  async retryFailed(message: MessagePresenter): Promise<void> {
    if (!this.chatId || !message.id || sendStateOf(message) !== SendState.failed) return;
    const meta = (message.metadata ?? {}) as JsonMap;
    const attachments = (Array.isArray(meta.attachments) ? meta.attachments : [])
      .filter(
        (entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
      )
      .map((entry) => AttachmentDto.fromJson(entry));
    const text = message.text?.trim() ?? '';
    if (!text && attachments.length === 0 && message.messageType !== 'location') return;
    await this.deps.store.markSendState(this.chatId, message.id, SendState.pending);
    this.rebuild();
    // The stored links go again: nothing is uploaded twice.
    await this.enqueueSend(
      {
        chatId: this.chatId,
        clientMessageId: message.id,
        text: text || undefined,
        messageType: message.messageType ?? 'text',
        replyToMessageId: message.replyToMessageId,
        latitude: typeof meta.latitude === 'number' ? meta.latitude : undefined,
        longitude: typeof meta.longitude === 'number' ? meta.longitude : undefined,
        address: typeof meta.address === 'string' ? meta.address : undefined,
        attachments,
      },
      message.id,
      true,
    );
  }

  private async enqueueSend(dto: SendMessageDto, clientId: string, isRetry = false): Promise<void> {
    const chatId = this.chatId;
    const messageType = dto.messageType ?? 'text';
    if (isRetry) MarketingAnalytics.logChatMessageSendRetried({ chatId, messageType });
    else {
      MarketingAnalytics.logChatMessageSent({
        chatId,
        messageType,
        attachmentCount: dto.attachments.length,
        hasReply: Boolean(dto.replyToMessageId),
        isGroup: this.isGroupChat,
      });
    }
    const outbox = this.deps.outbox();
    if (outbox) {
      await outbox.enqueue(
        ChatChannel.send,
        { ...SendMessageDto.toJson(dto), clientId, chatId },
        { uniqueKey: clientId },
      );
      this.schedulePendingTimeout(clientId);
      return;
    }
    try {
      const sent = await this.deps.sendDirect(dto, clientId);
      await this.deps.store.replaceTempId(chatId, clientId, sent);
    } catch (error) {
      debugLog(TAG, `send failed: ${String(error)}`);
      MarketingAnalytics.logChatMessageSendError({ chatId, messageType, reason: 'fallback' });
      await this.deps.store.markSendState(chatId, clientId, SendState.failed);
    }
    this.rebuild();
  }

  /** Still unconfirmed after 8 s: shown as failed. The outbox keeps trying; a delivery replaces the copy. */
  private schedulePendingTimeout(clientId: string): void {
    const chatId = this.chatId;
    this.timers.setTimeout(() => {
      const message = this.deps.store.read(chatId).find((m) => m.id === clientId);
      if (!message || sendStateOf(message) !== SendState.pending) return;
      MarketingAnalytics.logChatMessageSendError({
        chatId,
        messageType: message.messageType ?? 'text',
        reason: 'timeout',
      });
      void this.deps.store.markSendState(chatId, clientId, SendState.failed).then(() => this.rebuild());
    }, PENDING_TIMEOUT_MS);
  }

  private scrollToEnd(): void {
    runInAction(() => {
      this.newMessagesCount = 0;
      this.showScrollToBottom = false;
    });
    this.scroll?.scrollToEnd();
  }

  // ---- read marks -----------------------------------------------------------------------------

  /**
   * Marks the others' messages read up to the last one, after a short pause: a burst sends one mark, with
   * the position taken when the pause ends, and never a position below one already sent.
   */
  markReadUpToLast(): void {
    if (!this.chatId || this.messages.length === 0 || this.hasMoreNewer) return;
    if (!this.messages.some((m) => !this.isMine(m) && m.id)) return;
    if (this.readTimer) this.timers.clearTimeout(this.readTimer);
    this.readTimer = this.timers.setTimeout(() => {
      this.readTimer = null;
      void this.sendReadMark();
    }, READ_DEBOUNCE_MS);
  }

  private async sendReadMark(): Promise<void> {
    const others = this.messages.filter((m) => !this.isMine(m) && m.id);
    const target = others.at(-1);
    if (!target?.id) return;
    const seqs = others.filter((m) => m.seq !== undefined).map((m) => Math.trunc(m.seq!));
    const position = seqs.length > 0 ? Math.max(...seqs) : undefined;
    const me = this.meId;
    await this.deps.store.markReadLocally(this.chatId, target.id, false, me);
    if (position !== undefined) await this.deps.store.setLastReadSeq(this.chatId, position);
    this.rebuild();
    await this.deps.markChatRead(this.chatId, me);
    this.deps.chatList()?.markChatReadLocally(this.chatId);
    if (position === undefined || position <= this.sentReadSeq) return;
    this.sentReadSeq = position;
    const outbox = this.deps.outbox();
    if (outbox) {
      await outbox.enqueue(
        ChatChannel.read,
        { chatId: this.chatId, upToSeq: position },
        { uniqueKey: this.chatId },
      );
      return;
    }
    await this.deps.markReadDirect(this.chatId, position).catch(() => undefined);
  }

  // ---- typing ---------------------------------------------------------------------------------

  private onTypingInput(): void {
    if (this.isGroupChat || this.editing) return;
    const state = this.requestUiState;
    if (
      !this.isBlockedByMe &&
      (state === 'none' || state === 'accepted') &&
      this.textController.text.trim()
    ) {
      this.emitTypingThrottled();
      if (this.typingStopTimer) this.timers.clearTimeout(this.typingStopTimer);
      this.typingStopTimer = this.timers.setTimeout(() => this.stopTyping(), TYPING_STOP_MS);
    } else {
      this.stopTyping();
    }
  }

  private emitTypingThrottled(): void {
    const now = this.timers.now();
    if (this.typingSent && this.lastTypingSentAt !== null && now - this.lastTypingSentAt < TYPING_REPEAT_MS)
      return;
    this.typingSent = true;
    this.lastTypingSentAt = now;
    this.sendTyping(true);
  }

  private stopTyping(): void {
    if (this.typingStopTimer) this.timers.clearTimeout(this.typingStopTimer);
    this.typingStopTimer = null;
    this.lastTypingSentAt = null;
    if (!this.typingSent) return;
    this.typingSent = false;
    this.sendTyping(false);
  }

  private sendTyping(typing: boolean): void {
    if (this.chatId && !this.isGroupChat) this.deps.socket()?.sendTyping(this.chatId, typing);
  }

  // ---- message and chat actions ---------------------------------------------------------------

  /** Reply and edit exclude each other: starting one ends the other. */
  startReply(message: MessagePresenter): void {
    this.cancelEdit();
    runInAction(() => (this.replyTo = message));
  }

  /** Only the rider's own text messages can be edited. */
  startEdit(message: MessagePresenter): void {
    if (!this.isMine(message) || (message.messageType !== undefined && message.messageType !== 'text'))
      return;
    runInAction(() => (this.replyTo = null));
    this.stopTyping();
    runInAction(() => (this.editing = message));
    this.textController.setText(message.text?.trim() ?? '');
    this.recomputeCanSend();
  }

  cancelEdit(): void {
    if (!this.editing) return;
    runInAction(() => (this.editing = null));
    this.textController.clear();
    runInAction(() => (this.canSend = false));
  }

  /** Saves the edit on the device at once and queues it; unchanged or emptied text just ends the edit. */
  async submitEdit(): Promise<void> {
    const message = this.editing;
    if (!message?.id) return;
    const text = this.textController.text.trim();
    if (!text || text === (message.text?.trim() ?? '')) {
      this.cancelEdit();
      return;
    }
    await this.deps.store.updateText(this.chatId, message.id, text);
    this.rebuild();
    this.cancelEdit();
    const outbox = this.deps.outbox();
    if (outbox) {
      await outbox.enqueue(
        ChatChannel.edit,
        { chatId: this.chatId, messageId: message.id, text },
        { uniqueKey: message.id },
      );
      return;
    }
    try {
      await this.deps.store.upsertOne(this.chatId, await this.deps.actions.editDirect(message.id, text));
      this.rebuild();
    } catch (error) {
      debugLog(TAG, `edit failed: ${String(error)}`);
    }
  }

  /** The rider's own message may be deleted for everyone until it is 48 hours old. */
  canDeleteForEveryone(message: MessagePresenter): boolean {
    if (!this.isMine(message)) return false;
    return !message.createdAt || this.timers.now() - message.createdAt.getTime() < DELETE_FOR_EVERYONE_MS;
  }

  /** Removes the message from the device at once; "everyone" also asks the server to delete it for all. */
  async deleteMessage(message: MessagePresenter, scope: 'me' | 'everyone'): Promise<void> {
    if (!this.chatId || !message.id) return;
    if (this.editing?.id === message.id) this.cancelEdit();
    if (this.replyTo?.id === message.id) runInAction(() => (this.replyTo = null));
    await this.deps.store.removeMessage(this.chatId, message.id);
    this.rebuild();
    const outbox = this.deps.outbox();
    if (outbox) {
      await outbox.enqueue(
        ChatChannel.deleteMessage,
        { messageId: message.id, scope },
        { uniqueKey: message.id },
      );
      return;
    }
    await this.deps.actions.deleteMessageDirect(message.id, scope).catch(() => undefined);
  }

  /** Puts the message's text on the clipboard. */
  async copyMessage(message: MessagePresenter): Promise<void> {
    const text = message.text?.trim() ?? '';
    if (!text) return;
    await this.deps.actions.copyText(text);
    MarketingAnalytics.logChatMessageCopied({ chatId: this.chatId });
  }

  /** The event of an event chat, else the other rider of a one-to-one chat. */
  openChatSubject(): void {
    const eventId = this.chat?.eventId;
    if (eventId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId: this.chatId, entityType: 'event' });
      this.deps.actions.openEvent(eventId);
      return;
    }
    if (this.otherUserId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId: this.chatId, entityType: 'user' });
      this.deps.actions.openRider(this.otherUserId);
    }
  }

  /** The attachment sheet, starting with the composer's text as its caption, which it hands back. */
  async openAttachmentPicker(): Promise<void> {
    MarketingAnalytics.logChatAttachmentPickerOpened({ chatId: this.chatId });
    const result = await this.deps.actions.pickAttachments(this.textController.text);
    if (!result) return;
    this.textController.setText(result.caption);
    const [first] = result.attachments;
    if (!first) return;
    MarketingAnalytics.logChatAttachmentPicked({ chatId: this.chatId, attachmentType: first.kind });
    await this.addAttachments(result.attachments);
  }

  cancelReply(): void {
    runInAction(() => (this.replyTo = null));
  }

  /** Pins a message at once; a pin the server refuses is rolled back (`onPinFailed`). */
  async pinMessage(message: MessagePresenter): Promise<void> {
    if (!this.chatId || !message.id || message.isPinned) return;
    await this.deps.store.setPinned(this.chatId, message.id, true, {
      pinnedAt: new Date(this.timers.now()),
      pinnedByUserId: this.meId,
    });
    this.rebuild();
    const index = this.pinnedMessages.findIndex((m) => m.id === message.id);
    if (index >= 0) runInAction(() => (this.activePinIndex = index));
    await this.enqueuePin(message.id, 'pin');
  }

  async unpinMessage(message: MessagePresenter): Promise<void> {
    if (!this.chatId || !message.id || !message.isPinned) return;
    await this.deps.store.setPinned(this.chatId, message.id, false);
    this.serverPinned = this.serverPinned.filter((m) => m.id !== message.id);
    this.rebuild();
    await this.enqueuePin(message.id, 'unpin');
  }

  private async enqueuePin(messageId: string, pinAction: 'pin' | 'unpin'): Promise<void> {
    const outbox = this.deps.outbox();
    if (outbox) {
      await outbox.enqueue(
        ChatChannel.pin,
        { chatId: this.chatId, messageId, action: pinAction },
        { uniqueKey: messageId },
      );
      return;
    }
    await this.deps.actions.pinDirect(messageId, pinAction === 'pin').catch(() => undefined);
  }

  /** The server refused a pin or unpin: the message takes the server's pin state again. */
  async onPinFailed(chatId: string, messageId: string, pin: boolean): Promise<void> {
    if (chatId !== this.chatId) return;
    await this.loadPinned();
    const server = this.serverPinned.find((m) => m.id === messageId);
    // A refused pin leaves it unpinned and a refused unpin pinned, unless the server's list says otherwise.
    await this.deps.store.setPinned(chatId, messageId, server ? true : !pin, {
      pinnedAt: server?.pinnedAt,
      pinnedByUserId: server?.pinnedByUserId,
    });
    this.rebuild();
    this.deps.actions.showError(t('chat.pin_failed'));
  }

  /** Mutes or unmutes the chat; the chat list, when it exists, shows it and sends it. */
  async toggleMute(): Promise<void> {
    if (!this.chatId) return;
    const muted = !this.isMuted;
    const me = this.meId;
    runInAction(() => {
      this.isMuted = muted;
      if (this.chat) {
        this.chat = {
          ...this.chat,
          members: this.chat.members.map((m) =>
            me === undefined || m.userId === me ? { ...m, isMuted: muted } : m,
          ),
        };
      }
    });
    const list = this.deps.chatList();
    if (list) {
      await list.setMuted(this.chatId, muted);
      return;
    }
    await this.deps.actions.setMutedInStoredLists(this.chatId, me, muted);
    const outbox = this.deps.outbox();
    if (outbox)
      await outbox.enqueue(ChatChannel.mute, { chatId: this.chatId, muted }, { uniqueKey: this.chatId });
    else await this.deps.actions.muteDirect(this.chatId, muted).catch(() => undefined);
  }

  async block(): Promise<void> {
    const userId = this.otherUserId;
    if (!userId || (await this.deps.actions.confirm('chatBlock')) !== true) return;
    this.setBlocked(userId, true);
  }

  unblock(): void {
    if (this.otherUserId) this.setBlocked(this.otherUserId, false);
  }

  private setBlocked(userId: string, blocked: boolean): void {
    runInAction(() => (this.isBlockedByMe = blocked));
    this.recomputeCanSend();
    this.blockToggledAt = this.timers.now();
    this.deps.actions.setBlockedLocally(userId, blocked);
    const outbox = this.deps.outbox();
    if (outbox) void outbox.enqueue(ChatChannel.block, { userId, blocked }, { uniqueKey: userId });
    else void this.deps.actions.blockDirect(userId, blocked).catch(() => undefined);
  }

  /**
   * Deletes the chat after a yes, and leaves the screen. Without the chat list (never opened) the device's
   * stored lists and messages lose it here and the deletion is queued all the same.
   */
  async deleteChat(): Promise<void> {
    if (!this.chatId || (await this.deps.actions.confirm('chatDelete')) !== true) return;
    const list = this.deps.chatList();
    if (list) {
      await list.deleteChat(this.asRow());
    } else {
      await this.deps.actions.removeFromStoredLists(this.chatId);
      await this.deps.store.removeChat(this.chatId);
      const outbox = this.deps.outbox();
      if (outbox)
        await outbox.enqueue(ChatChannel.deleteChat, { chatId: this.chatId }, { uniqueKey: this.chatId });
      else await this.deps.actions.deleteChatDirect(this.chatId).catch(() => undefined);
    }
    this.deps.actions.leave();
  }

  private asRow(): ChatRowVm {
    return {
      chat: this.chat ?? { id: this.chatId, members: [] },
      title: this.title,
      photoUrl: this.photoUrl,
      avatarId: this.avatarId,
      initial: this.title ? [...this.title][0] : null,
      unreadCount: 0,
      isSupport: false,
      isRequestPending: false,
      isIncomingRequest: false,
      isOutgoingRequest: false,
      lastMessageAt: null,
      isPinned: false,
      pinnedAt: null,
      isMuted: this.isMuted,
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
    if (!this.chatId || this.isResponding) return;
    runInAction(() => (this.isResponding = true));
    try {
      const chat = await this.deps.actions.respond(this.chatId, answer);
      runInAction(() => (this.chat = chat));
      if (answer === 'accept') {
        this.recomputeCanSend();
        await this.loadHead();
      }
      this.deps.chatList()?.refresh();
    } catch (error) {
      debugLog(TAG, `_respond(${answer}) failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isResponding = false));
    }
  }

  // ---- what the transport tells the open chat -------------------------------------------------

  acceptsLiveMessage(chatId: string, message: MessagePresenter): boolean {
    if (chatId !== this.chatId || !this.hasMoreNewer) return true;
    const last = this.messages.at(-1)?.seq;
    return !(last !== undefined && message.seq !== undefined && message.seq > last);
  }

  onMessageIngested(chatId: string, message: MessagePresenter): void {
    if (chatId !== this.chatId) return;
    const mine = this.isMine(message);
    if (this.hasMoreNewer) {
      if (!mine) {
        this.applyOtherTyping(false);
        runInAction(() => (this.newMessagesCount += 1));
      }
      return;
    }
    this.rebuild();
    if (mine) {
      if (this.isAtBottom()) this.scrollToEnd();
      return;
    }
    this.applyOtherTyping(false);
    if (this.isAtBottom()) {
      this.markReadUpToLast();
      this.scrollToEnd();
    } else {
      runInAction(() => (this.newMessagesCount += 1));
    }
  }

  onMessageReconciled(chatId: string): void {
    if (chatId === this.chatId) this.rebuild();
  }

  onSyncApplied(chatId: string): void {
    if (chatId !== this.chatId || this.hasMoreNewer) return;
    this.rebuild();
    const shown = this.unreadAnchorId;
    this.unreadAnchorLocked = false;
    this.computeUnreadAnchor(true);
    // The read position now includes this screen's own marks: a sync that finds nothing newer unread keeps
    // the divider the rider is looking at.
    if (this.unreadAnchorId === null && shown && this.messageById(shown))
      runInAction(() => (this.unreadAnchorId = shown));
    runInAction(() => (this.reanchorTick += 1));
    this.markReadUpToLast();
  }

  onMembersChanged(chatId: string): void {
    if (chatId === this.chatId) void this.loadMeta();
  }

  onBlockStatus(chatId: string, target: string | undefined, blockedByMe: boolean, blockedMe: boolean): void {
    if (chatId !== this.chatId || this.isGroupChat) return;
    const wins = this.blockWins();
    runInAction(() => {
      this.isBlockedByOther = blockedMe;
      if (!wins) this.isBlockedByMe = blockedByMe;
    });
    const userId = target ?? this.otherUserId;
    if (!wins && userId) this.deps.actions.setBlockedLocally(userId, blockedByMe);
    this.recomputeCanSend();
  }

  onTyping(chatId: string, userId: string, typing: boolean): void {
    if (chatId !== this.chatId || this.isGroupChat) return;
    if (this.otherUserId && this.otherUserId !== userId) return;
    this.applyOtherTyping(typing);
  }

  onPresence(userId: string, online: boolean): void {
    const profile = this.otherProfile;
    if (this.isGroupChat || !profile || this.otherUserId !== userId) return;
    runInAction(() => {
      this.otherProfile = online
        ? { ...profile, displayStatus: 'online' }
        : { ...profile, displayStatus: 'offline', lastOnline: new Date(this.timers.now()) };
    });
  }

  onRequestResponded(chatId: string, status: RequestStatus): void {
    if (chatId !== this.chatId) return;
    runInAction(() => {
      this.chat = this.chat
        ? { ...this.chat, requestStatus: status }
        : { id: chatId, requestStatus: status, members: [] };
    });
    this.recomputeCanSend();
    if (status === 'accepted') void this.loadHead();
  }

  openChatNeedsHeadRefetch(): boolean {
    return Boolean(this.chatId) && this.deps.store.getLastEventSeq(this.chatId) === undefined;
  }

  refreshOpen(): void {
    void this.loadHead();
  }

  private applyOtherTyping(typing: boolean): void {
    if (this.otherTypingTimer) this.timers.clearTimeout(this.otherTypingTimer);
    this.otherTypingTimer = null;
    runInAction(() => (this.otherTyping = typing));
    if (!typing) return;
    this.otherTypingTimer = this.timers.setTimeout(() => {
      this.otherTypingTimer = null;
      runInAction(() => (this.otherTyping = false));
    }, OTHER_TYPING_MS);
  }
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
}

/** The same calendar day in the device's time zone. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Oldest first: by sequence, else by time, a message with a sequence before one without. */
function comparePins(a: MessagePresenter, b: MessagePresenter): number {
  if (a.seq !== undefined && b.seq !== undefined) return a.seq - b.seq;
  if (a.createdAt && b.createdAt) return a.createdAt.getTime() - b.createdAt.getTime();
  if (a.seq !== undefined) return -1;
  if (b.seq !== undefined) return 1;
  return 0;
}

/** The messages of a newer page that follow the window's end closely enough to join it. */
function adjacentNewer(page: readonly MessagePresenter[], cursor: number): MessagePresenter[] {
  return page.filter(
    (m) => m.seq !== undefined && Math.trunc(m.seq) > cursor && Math.trunc(m.seq) <= cursor + NEWER_ADJACENCY,
  );
}
