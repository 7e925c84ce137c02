import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { TextController } from '@/ui-kit/input/TextController';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { ApiException } from '@/net/api/ApiException';
import { ViewTrackedController } from '@/view-tracking';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { CustomerPresenter } from '@/riders';
import { ChatOpenedSource, type RequestStatus } from '../models/chatEnums';
import type {
  ChatMemberPresenter,
  ChatPresenter,
  MessagePresenter,
  UserProfileResponseDto,
} from '../models/chatRecords';
import { SendState } from '../models/messageSendState';
import type { ChatPageArg } from '../routes';
import type { OpenConversation, RefusedWrite } from '../socket/ChatScreens';
import { compareMessages } from '../stores/ChatMessagesStore';
import { ChatControllerActions } from './ChatControllerActions';
import { ChatControllerComposer } from './ChatControllerComposer';
import { ChatControllerLive } from './ChatControllerLive';
import { ChatControllerWindow } from './ChatControllerWindow';
import {
  isRenderable,
  type ChatControllerDeps,
  type ChatRequestUiState,
  type ChatScrollPort,
  type ConversationState,
  type PickedAttachment,
} from './ChatControllerTypes';

const TAG = 'ChatController';
const BLOCK_WINS_MS = 30_000;

/**
 * One open chat: what it is (`state`), a window of its messages from the device's store with the rider's
 * unsent ones laid in, and the screen's operations. The duties live in siblings: the window and its paging
 * (`ChatControllerWindow`), the composer and the tray (`ChatControllerComposer`), read marks, typing and
 * what the transport reports (`ChatControllerLive`), and the message and chat actions
 * (`ChatControllerActions`). The screen binds to the observable state here; the transport reaches the chat
 * through `OpenConversation`.
 */
export class ChatController extends ViewTrackedController implements OpenConversation {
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
  /** The server answered that this rider has no such chat. */
  notFound = false;
  /** The chat's record is being fetched. */
  metaLoading = false;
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
  readonly focusNode = new FocusNode();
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
  /** When the rider last blocked or unblocked here: for 30 s that wins over the server's word. */
  blockToggledAt: number | null = null;

  readonly timers: ClockTimers;
  readonly paging: ChatControllerWindow;
  readonly composer: ChatControllerComposer;
  readonly live: ChatControllerLive;
  readonly actions: ChatControllerActions;
  private stopComposer: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly ready: ConversationState;

  constructor(
    readonly arg: ChatPageArg,
    readonly deps: ChatControllerDeps,
  ) {
    super();
    this.chatId = String(arg.chatId ?? '');
    this.chat = arg.chat ?? null;
    this.timers = deps.timers ?? realTimers;
    this.paging = new ChatControllerWindow(this);
    this.composer = new ChatControllerComposer(this);
    this.live = new ChatControllerLive(this);
    this.actions = new ChatControllerActions(this);
    this.ready = {
      kind: 'ready',
      send: () => this.composer.send(),
      openAttachmentPicker: () => this.composer.openAttachmentPicker(),
      addAttachments: (picks) => this.composer.addAttachments(picks),
    };
    makeObservable<ChatController, 'setFlags'>(this, {
      chat: observableRef,
      title: observable,
      photoUrl: observable,
      avatarId: observable,
      otherProfile: observableRef,
      messages: observableRef,
      isLoading: observable,
      loadFailed: observable,
      notFound: observable,
      metaLoading: observable,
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
      state: computed,
      rebuild: action,
      setFlags: action,
    });
  }

  // ---- what the conversation is -----------------------------------------------------------------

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

  /** What the conversation is now, and the operations it offers in that state. */
  get state(): ConversationState {
    if (this.notFound) return { kind: 'notFound' };
    // Without any record of the chat nothing is known yet of what it allows: nothing is offered.
    if (!this.chat && this.messages.length === 0) {
      if (this.isLoading || this.metaLoading) return { kind: 'loading' };
      if (this.loadFailed) return { kind: 'failed', retry: () => this.retryOpening() };
    }
    if (this.isBlockedByMe) return { kind: 'blocked', byMe: true, unblock: () => this.actions.unblock() };
    if (this.isBlockedByOther) return { kind: 'blocked', byMe: false };
    const request = this.requestUiState;
    if (request === 'incomingPending') {
      return {
        kind: 'request',
        request,
        accept: () => this.actions.acceptRequest(),
        decline: () => this.actions.declineRequest(),
      };
    }
    if (request !== 'none' && request !== 'accepted') return { kind: 'request', request };
    return this.ready;
  }

  /** Both loads of an opening by id alone, again. */
  private async retryOpening(): Promise<void> {
    await Promise.all([this.paging.loadHead(), this.loadMeta()]);
  }

  /** A jump to a message is moving the list. */
  get isJumping(): boolean {
    return this.paging.jumping;
  }

  /** Sending or uploading: the server has not taken it yet. */
  isPending(message: MessagePresenter): boolean {
    const state = this.deps.pending.stateOf(message.id);
    return state === SendState.pending || state === SendState.uploading;
  }

  isUploading(message: MessagePresenter): boolean {
    return this.deps.pending.stateOf(message.id) === SendState.uploading;
  }

  isFailed(message: MessagePresenter): boolean {
    return this.deps.pending.stateOf(message.id) === SendState.failed;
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

  // ---- the screen's operations, by duty ---------------------------------------------------------

  /** The page binds its message list; without one the list counts as at its end. */
  attachScroll(port: ChatScrollPort | null): void {
    this.paging.scroll = port;
  }

  refresh(): Promise<void> {
    return this.paging.loadHead();
  }
  loadOlder(): Promise<void> {
    return this.paging.loadOlder();
  }
  loadNewer(): Promise<void> {
    return this.paging.loadNewer();
  }
  jumpToMessage(messageId: string | null | undefined, pinned?: MessagePresenter): Promise<boolean> {
    return this.paging.jumpToMessage(messageId, pinned);
  }
  onScroll(position: { nearTop: boolean; nearBottom: boolean }): void {
    this.paging.onScroll(position);
  }
  /** The rider began dragging the list: from now on the floating date follows the scroll. */
  markUserScrolled(): void {
    this.userScrolled = true;
  }
  onPinnedBarTap(): Promise<void> {
    return this.paging.onPinnedBarTap();
  }
  scrollToBottomAnimated(): Promise<void> {
    return this.paging.scrollToBottomAnimated();
  }

  removeDraft(index: number): void {
    this.composer.removeDraft(index);
  }
  retryFailed(message: MessagePresenter): Promise<void> {
    return this.composer.retryFailed(message);
  }
  startEdit(message: MessagePresenter): void {
    this.composer.startEdit(message);
  }
  cancelEdit(): void {
    this.composer.cancelEdit();
  }
  startReply(message: MessagePresenter): void {
    this.composer.startReply(message);
  }
  cancelReply(): void {
    runInAction(() => (this.replyTo = null));
  }

  canDeleteForEveryone(message: MessagePresenter): boolean {
    return this.actions.canDeleteForEveryone(message);
  }
  deleteMessage(message: MessagePresenter, scope: 'me' | 'everyone'): Promise<void> {
    return this.actions.deleteMessage(message, scope);
  }
  copyMessage(message: MessagePresenter): Promise<void> {
    return this.actions.copyMessage(message);
  }
  pinMessage(message: MessagePresenter): Promise<void> {
    return this.actions.pinMessage(message);
  }
  unpinMessage(message: MessagePresenter): Promise<void> {
    return this.actions.unpinMessage(message);
  }
  openChatSubject(): void {
    this.actions.openChatSubject();
  }
  /** A location card's point on the map. */
  openLocation(place: { lat: number; lng: number }): void {
    this.deps.actions.openLocation(place);
  }
  toggleMute(): Promise<void> {
    return this.actions.toggleMute();
  }
  block(): Promise<void> {
    return this.actions.block();
  }
  unblock(): void {
    this.actions.unblock();
  }
  deleteChat(): Promise<void> {
    return this.actions.deleteChat();
  }
  acceptRequest(): Promise<void> {
    return this.actions.acceptRequest();
  }
  declineRequest(): Promise<void> {
    return this.actions.declineRequest();
  }
  markReadUpToLast(): void {
    this.live.markReadUpToLast();
  }

  // ---- what the transport tells the open chat ---------------------------------------------------

  acceptsLiveMessage(chatId: string, message: MessagePresenter): boolean {
    return this.live.acceptsLiveMessage(chatId, message);
  }
  onMessageIngested(chatId: string, message: MessagePresenter): void {
    this.live.onMessageIngested(chatId, message);
  }
  onMessageReconciled(chatId: string): void {
    if (chatId === this.chatId) this.rebuild();
  }
  onSyncApplied(chatId: string): void {
    this.live.onSyncApplied(chatId);
  }
  onMembersChanged(chatId: string): void {
    if (chatId === this.chatId) void this.loadMeta();
  }
  onBlockStatus(chatId: string, target: string | undefined, blockedByMe: boolean, blockedMe: boolean): void {
    this.live.onBlockStatus(chatId, target, blockedByMe, blockedMe);
  }
  onTyping(chatId: string, userId: string, typing: boolean): void {
    this.live.onTyping(chatId, userId, typing);
  }
  onPresence(userId: string, online: boolean): void {
    this.live.onPresence(userId, online);
  }
  onRequestResponded(chatId: string, status: RequestStatus): void {
    this.live.onRequestResponded(chatId, status);
  }
  onPinFailed(chatId: string, messageId: string, pin: boolean): Promise<void> {
    return this.actions.onPinFailed(chatId, messageId, pin);
  }
  onWriteRefused(chatId: string, text: string, undone: RefusedWrite): void {
    if (chatId !== this.chatId) return;
    if (undone.muted !== undefined) this.actions.showMuted(undone.muted);
    if (undone.blockedByMe !== undefined) {
      runInAction(() => {
        this.isBlockedByMe = undone.blockedByMe === true;
        // The server's word stands again.
        this.blockToggledAt = null;
      });
      this.recomputeCanSend();
    }
    const atBottom = this.paging.isAtBottom();
    this.rebuild();
    // The newest message coming back below a list read to its end shows, as a message sent from here does.
    const restored = undone.restoredMessageId;
    if (restored && atBottom && !this.hasMoreNewer && this.messages.at(-1)?.id === restored)
      this.paging.scrollToEnd();
    this.deps.actions.showError(text);
  }
  openChatNeedsHeadRefetch(): boolean {
    return Boolean(this.chatId) && this.deps.store.getLastEventSeq(this.chatId) === undefined;
  }
  refreshOpen(): void {
    void this.paging.loadHead();
  }

  // ---- opening and closing ----------------------------------------------------------------------

  /** The argument of a chat opened by path alone (a push message, a link): only its id. */
  static argumentFor(arg: ChatPageArg | undefined, pathChatId: string | undefined): ChatPageArg {
    return arg ?? { chatId: pathChatId ?? '', source: 'push' };
  }

  protected override onInit(): void {
    this.deps.publish(this, this);
    this.startContentLoad();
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
      this.live.onTypingInput();
    });
    this.recomputeCanSend();
    this.stopLifecycle = this.deps.onAppLifecycle?.((state) => this.live.onAppLifecycle(state)) ?? null;
    if (!this.chatId) return;
    this.hasMoreNewer = this.deps.store.hasMoreNewer(this.chatId);
    this.rebuild();
    if (this.messages.length > 0) this.markContentLoaded(this.chatId, 'cache', 'chat');
    if (this.hasMoreNewer) {
      this.hasMoreOlder = true;
    } else {
      this.computeUnreadAnchor(false);
      this.hasMoreOlder = this.deps.store.hasMoreOlder(this.chatId);
    }
    // Messages from the device show in the screen's first frame; the requests and the socket's word start
    // once it is drawn, so that their first steps do not hold it up. With nothing to show they start at once.
    if (this.messages.length > 0 && this.deps.afterFirstFrame)
      this.deps.afterFirstFrame(() => this.startSync());
    else this.startSync();
  }

  /** The loads from the server and the socket's word that the chat is open; nothing once the screen is gone. */
  private startSync(): void {
    if (this.isClosed) return;
    if (this.hasMoreNewer) void this.paging.loadHeadWindow({ initial: true });
    else void this.paging.loadHead();
    void this.loadMeta();
    void this.paging.loadPinned();
    this.deps.socket()?.onChatOpened(this.chatId);
    this.live.dismissNotifications();
  }

  protected override onClose(): void {
    this.focusNode.unfocus();
    this.deps.publish(null, this);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.chatId) this.deps.socket()?.onChatClosed(this.chatId);
    this.live.close();
    this.paging.close();
    // While an edit is open the composer holds the message, not a draft: the stored draft stays as it was.
    if (this.chatId && !this.editing) {
      const text = this.textController.text.trim();
      void (text ? this.deps.drafts.set(this.chatId, text) : this.deps.drafts.remove(this.chatId));
      this.deps.chatList()?.applyDraft(this.chatId, text || null);
    }
    this.stopComposer?.();
    this.stopComposer = null;
    // Picked but unsent attachments are not kept.
    runInAction(() => (this.attachments = []));
    // A read mark still waiting goes out: the rider has seen those messages.
  }

  /** The first load of the messages has ended: reported once, from the network. */
  reportNetworkLoad(status: 'ok' | 'error'): void {
    if (this.chatId) this.markContentLoaded(this.chatId, 'network', 'chat', { status });
  }

  /** A 404 from the chat server: this rider has no such chat. */
  noteMissing(error: unknown): boolean {
    if (!(error instanceof ApiException) || error.statusCode !== 404) return false;
    runInAction(() => (this.notFound = true));
    return true;
  }

  otherMember(chat: ChatPresenter | null = this.chat): ChatMemberPresenter | undefined {
    const me = this.meId;
    return chat?.members.find((m) => Boolean(m.userId) && m.userId !== me);
  }

  myMember(): ChatMemberPresenter | undefined {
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
  async loadMeta(): Promise<void> {
    if (!this.chatId) return;
    runInAction(() => (this.metaLoading = true));
    try {
      const chat = await this.deps.fetchChat(this.chatId);
      if (chat) await this.applyMeta(chat);
    } catch (error) {
      this.noteMissing(error);
      debugLog(TAG, `_loadChatMeta failed: ${String(error)}`);
      if (!this.chat && this.messages.length === 0) runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.metaLoading = false));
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
    if (this.paging.unreadAnchorLocked && !this.paging.anchorInformed) {
      this.paging.unreadAnchorLocked = false;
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
    // The server's word on the block is noted on the device too, for the next opening before it answers.
    const other = this.isGroupChat ? undefined : this.otherMember();
    if (other?.userId && !this.blockWins())
      this.deps.actions.setBlockedLocally(other.userId, other.blockedByMe);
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
      this.live.applyHeardPresence();
    } catch (error) {
      debugLog(TAG, `_loadOtherProfile failed: ${String(error)}`);
    }
  }

  blockWins(): boolean {
    return this.blockToggledAt !== null && this.timers.now() - this.blockToggledAt < BLOCK_WINS_MS;
  }

  recomputeCanSend(): void {
    const hasContent = this.textController.text.trim() !== '' || this.attachments.length > 0;
    const state = this.requestUiState;
    const canSend =
      hasContent &&
      !this.isBlockedByMe &&
      !this.isBlockedByOther &&
      (state === 'none' || state === 'accepted');
    if (canSend !== this.canSend) runInAction(() => (this.canSend = canSend));
  }

  /**
   * `messages` from the store, with the rider's unsent messages laid in: what a bubble can show, oldest
   * first. An unsent copy whose server copy has arrived (the socket's echo) is no longer shown.
   */
  rebuild(): void {
    if (!this.chatId) return;
    const stored = this.deps.store.read(this.chatId).filter(isRenderable);
    const delivered = new Set<string>();
    for (const m of stored) if (m.clientMessageId) delivered.add(m.clientMessageId);
    const unsent = this.deps.pending
      .read(this.chatId)
      .map((p) => p.message)
      .filter((m) => m.id && !delivered.has(m.id) && isRenderable(m));
    this.messages = unsent.length === 0 ? stored : [...stored, ...unsent].sort(compareMessages);
    this.paging.recomputePins();
  }

  setFlags(flags: Partial<Pick<ChatController, 'hasMoreOlder' | 'hasMoreNewer' | 'windowAnchorId'>>): void {
    Object.assign(this, flags);
  }

  /** The first unread message from others, fixed once the head has loaded so the divider stays put. */
  computeUnreadAnchor(lock: boolean, { recordOnly = false }: { recordOnly?: boolean } = {}): void {
    const paging = this.paging;
    if (paging.unreadAnchorLocked || this.messages.length === 0) return;
    if (lock) paging.unreadAnchorLocked = true;
    const candidates = this.messages.filter((m) => !this.isMine(m) && m.id);
    let anchor: string | null = null;
    // The device's own position may already include a mark this screen sent since it opened.
    const stored = recordOnly ? undefined : this.deps.store.getLastReadSeq(this.chatId);
    const positions = [stored, this.myMember()?.lastReadSeq].filter(
      (seq): seq is number => seq !== undefined,
    );
    paging.anchorInformed =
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
}
