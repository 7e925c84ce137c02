import type { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { JsonMap } from '@/platform/BoxStore';
import type { ChatsRepository, ChatListFetchResult } from '../api/ChatsRepository';
import { ChatActionSource } from '../models/chatEnums';
import type { ChatPresenter, TabCountsDto, UserChatsResponseDto } from '../models/chatRecords';
import type { ChatPageArg } from '../routes';
import { ChatChannel } from '../outbox/chatOutboxChannels';
import type { ChatList, ChatScreens } from '../socket/ChatScreens';
import type { ChatActivityStore } from '../stores/ChatActivityStore';
import type { ChatDialogsStore } from '../stores/ChatDialogsStore';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import {
  buildChatRows,
  copyChatRow,
  filterUserChats,
  mergeUserChats,
  rowsDiffer,
  type ChatRowVm,
  type ChatRowsResult,
} from './chatRows';

const TAG = 'ChatsController';
const INCOMING_REFETCH_MS = 600;
const SEARCH_DEBOUNCE_MS = 250;
const WARMED_AVATARS = 16;
const MAX_UNREAD_TOTAL = 2 ** 30;
const TAB_ANIMATION_MS = 280;

export const ChatsTab = { all: 'all', requests: 'requests', events: 'events' } as const;
export type ChatsTab = (typeof ChatsTab)[keyof typeof ChatsTab];
export const CHATS_TABS: readonly ChatsTab[] = [ChatsTab.all, ChatsTab.requests, ChatsTab.events];

/** One tab of the chat list. */
export class ChatTabState {
  rows: readonly ChatRowVm[] = [];
  support: ChatRowVm | null = null;
  isLoading = false;
  hasError = false;
  isLoadingMore = false;
  isRestored = false;
  response: UserChatsResponseDto | null = null;

  constructor() {
    makeObservable(this, {
      rows: observableRef,
      support: observableRef,
      isLoading: observable,
      hasError: observable,
      isLoadingMore: observable,
    });
  }

  get isEmpty(): boolean {
    return this.rows.length === 0 && this.support === null;
  }
}

/** The unread total the tab bar shows, owned by the socket service. */
export interface UnreadTotal {
  totalUnread: number;
  refreshUnreadTotal(): Promise<void>;
}

export interface ChatsControllerDeps {
  readonly chats: Pick<ChatsRepository, 'fetchChatList'>;
  readonly dialogs: Pick<
    ChatDialogsStore,
    'read' | 'write' | 'setUnread' | 'setMuted' | 'removeChatEverywhere'
  >;
  readonly messages: Pick<ChatMessagesStore, 'removeChat'>;
  readonly activity: Pick<ChatActivityStore, 'recomputeFrom' | 'reset'>;
  readonly drafts: { get(chatId: string): string | undefined };
  readonly currentUserId: () => string | null | undefined;
  /** Every write of the list goes here; the chat channels send it and turn back what the server refuses. */
  readonly outbox: () => {
    enqueue(channel: string, payload: JsonMap, options?: { uniqueKey?: string }): Promise<unknown>;
  };
  readonly unread: () => UnreadTotal | null;
  readonly queryClient: () => Pick<QueryClient, 'invalidateQueries'> | null;
  readonly showSupport: () => boolean;
  readonly activeThresholdMs: () => number;
  readonly precacheAvatar?: (url: string) => void;
  /** Where the transport finds the list once it has started. */
  readonly screens?: ChatScreens;
  readonly now?: () => number;
  /** Reconnects reload the current tab. */
  readonly connectivity?: () => {
    onRestored(callback: () => Promise<void>): void;
    removeOnRestored(callback: () => Promise<void>): void;
  } | null;
  readonly navigation?: ChatsNavigation;
  /** The support chat, created by the server on first ask. */
  readonly supportChat?: () => Promise<ChatPresenter | undefined>;
  /** Asks whether to delete a chat; true only for a confirmed yes. */
  readonly confirmDelete?: () => Promise<boolean | null>;
}

/** The screens the chat list leads to. */
export interface ChatsNavigation {
  chat(arg: ChatPageArg): void;
  event(eventId: string): void;
  rider(userId: string): void;
}

/** The swipeable tab pages as the page draws them. */
export interface ChatsPageView {
  animateTo(index: number, durationMs: number): Promise<void>;
  jumpTo(index: number): void;
}

/** The search field's focus as the page draws it. */
export interface SearchFocus {
  focus(): void;
  blur(): void;
}

/**
 * The chat list's three tabs: stored lists shown first, then revalidated by hash; paging by cursor; search
 * over every page of a tab; the rider's own reads and mutes kept on screen until the server agrees.
 */
export class ChatsController extends Controller implements ChatList {
  tab: ChatsTab = ChatsTab.all;
  isSearchOpen = false;
  searchQuery = '';
  counts: TabCountsDto | null = null;

  readonly tabStates = new Map<ChatsTab, ChatTabState>(CHATS_TABS.map((tab) => [tab, new ChatTabState()]));
  private readonly fullyLoaded = new Map<ChatsTab, boolean>();
  private readonly locallyReadAt = new Map<string, number>();
  private readonly pendingMutes = new Map<string, boolean>();
  /** Pages asked for so far, counted to tell which were asked for before the server had a deletion. */
  private pagesAsked = 0;
  /**
   * Chats deleted on the device, each with the count of pages asked for before the server settled its
   * deletion (null while it has not): those pages still list the chat, however late they answer.
   */
  private readonly deletingChats = new Map<string, number | null>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private incomingTimer: ReturnType<typeof setTimeout> | null = null;
  private pageView: ChatsPageView | null = null;
  private searchFocus: SearchFocus | null = null;
  private isAnimatingTab = false;
  private isOpeningSupport = false;
  private readonly onRestored = async () => this.refresh();

  constructor(private readonly deps: ChatsControllerDeps) {
    super();
    makeObservable<ChatsController, 'applyRows'>(this, {
      tab: observable,
      isSearchOpen: observable,
      searchQuery: observable,
      counts: observableRef,
      applyRows: action,
      setTab: action,
      onPageChanged: action,
      toggleSearch: action,
      resetForLogout: action,
    });
  }

  get requestsCount(): number {
    return Math.trunc(this.counts?.requests ?? 0);
  }

  get eventsCount(): number {
    return Math.trunc(this.counts?.events ?? 0);
  }

  stateOf(tab: ChatsTab): ChatTabState {
    return this.tabStates.get(tab)!;
  }

  protected override onInit(): void {
    if (this.deps.screens) this.deps.screens.chatList = this;
    this.rebuildFromStore(this.tab);
    void this.load(this.tab);
    void this.deps.unread()?.refreshUnreadTotal();
    this.deps.connectivity?.()?.onRestored(this.onRestored);
  }

  protected override onClose(): void {
    this.cancelTimers();
    this.deps.connectivity?.()?.removeOnRestored(this.onRestored);
  }

  get tabIndex(): number {
    return CHATS_TABS.indexOf(this.tab);
  }

  /** The page binds its tab pages; they follow `tab` from then on. */
  attachPageView(view: ChatsPageView | null): void {
    this.pageView = view;
  }

  attachSearchFocus(focus: SearchFocus | null): void {
    this.searchFocus = focus;
  }

  /** The chats branch became the current one. */
  onTabFocus(): void {
    this.revalidateAllTabs();
    void this.deps.unread()?.refreshUnreadTotal();
  }

  refresh(): void {
    void this.load(this.tab);
  }

  revalidateAllTabs(): void {
    for (const tab of CHATS_TABS) void this.load(tab);
  }

  /** A tab pill was tapped: the pages slide to it, and it loads once they have settled. */
  setTab(tab: ChatsTab): void {
    if (tab === this.tab) return;
    MarketingAnalytics.logChatsTabChanged({ tab });
    this.tab = tab;
    if (!this.stateOf(tab).isRestored) this.rebuildFromStore(tab);
    const view = this.pageView;
    if (!view) {
      this.settleOnTab(tab);
      return;
    }
    this.isAnimatingTab = true;
    void view
      .animateTo(CHATS_TABS.indexOf(tab), TAB_ANIMATION_MS)
      .catch(() => undefined)
      .then(() => {
        this.isAnimatingTab = false;
        this.settleOnTab(tab);
      });
  }

  /** A swipe settled on a page; ignored while a tapped tab is sliding in. */
  onPageChanged(index: number): void {
    if (this.isAnimatingTab) return;
    const tab = CHATS_TABS[index];
    if (tab) this.settleOnTab(tab);
  }

  private settleOnTab(tab: ChatsTab): void {
    if (tab !== this.tab) runInAction(() => (this.tab = tab));
    if (!this.stateOf(tab).isRestored) this.rebuildFromStore(tab);
    if (this.searchQuery) {
      const state = this.stateOf(tab);
      const answer = state.response ?? this.deps.dialogs.read(tab);
      if (answer) this.applyRows(state, this.rowsFor(answer));
      void this.ensureAllLoaded(tab);
    } else {
      void this.load(tab);
    }
  }

  /** First page of a tab, revalidated with the hash of the tab's last first page. */
  async load(tab: ChatsTab): Promise<void> {
    const state = this.stateOf(tab);
    runInAction(() => {
      if (state.isEmpty && !state.response) state.isLoading = true;
      state.hasError = false;
    });
    const asked = ++this.pagesAsked;
    try {
      const result: ChatListFetchResult = await this.deps.chats.fetchChatList(
        tab,
        state.response?.hash !== undefined ? { hash: state.response.hash } : {},
      );
      if ('notModified' in result) return;
      const answer = this.withoutDeleting(result.data, asked);
      this.applyRows(state, this.rowsFor(answer));
      state.response = answer;
      this.fullyLoaded.set(tab, false);
      if (answer.counts) runInAction(() => (this.counts = answer.counts ?? null));
      if (tab === ChatsTab.all) {
        void this.deps.activity
          .recomputeFrom(answer, this.deps.activeThresholdMs(), this.now())
          .catch(() => undefined);
      }
      await this.deps.dialogs.write(tab, answer);
      const me = this.deps.currentUserId() ?? undefined;
      for (const chatId of [...this.locallyReadAt.keys()]) await this.deps.dialogs.setUnread(chatId, me, 0);
      if (this.searchQuery) void this.ensureAllLoaded(tab);
    } catch (error) {
      debugLog(TAG, `load ${tab} failed: ${String(error)}`);
      runInAction(() => {
        if (state.isEmpty) state.hasError = true;
      });
    } finally {
      runInAction(() => (state.isLoading = false));
    }
  }

  /** The next page of a tab, while not searching. */
  async loadMore(tab: ChatsTab): Promise<void> {
    const state = this.stateOf(tab);
    const held = state.response;
    if (this.searchQuery || state.isLoadingMore || !held?.hasMore || !held.nextCursor) return;
    runInAction(() => (state.isLoadingMore = true));
    const asked = ++this.pagesAsked;
    try {
      const result = await this.deps.chats.fetchChatList(tab, { before: held.nextCursor });
      if ('notModified' in result) return;
      const merged = mergeUserChats(state.response ?? held, this.withoutDeleting(result.data, asked));
      state.response = merged;
      this.applyRows(state, buildChatRows(merged, this.deps.currentUserId(), { drafts: this.deps.drafts }));
      await this.deps.dialogs.write(tab, merged);
    } catch (error) {
      debugLog(TAG, `loadMore ${tab} failed: ${String(error)}`);
    } finally {
      runInAction(() => (state.isLoadingMore = false));
    }
  }

  /** Every page of a tab, so that a search covers them all. */
  async ensureAllLoaded(tab: ChatsTab): Promise<void> {
    const state = this.stateOf(tab);
    if (this.fullyLoaded.get(tab) || state.isLoadingMore) return;
    runInAction(() => (state.isLoadingMore = true));
    try {
      while (state.response?.hasMore) {
        const before = state.response.nextCursor;
        if (!before) break;
        const result = await this.deps.chats.fetchChatList(tab, { before });
        if ('notModified' in result) break;
        const merged = mergeUserChats(state.response, result.data);
        state.response = merged;
        await this.deps.dialogs.write(tab, merged);
        this.applyRows(state, this.rowsFor(merged));
      }
      this.fullyLoaded.set(tab, true);
    } catch (error) {
      debugLog(TAG, `loading all of ${tab} failed: ${String(error)}`);
    } finally {
      runInAction(() => (state.isLoadingMore = false));
    }
  }

  toggleSearch(): void {
    this.isSearchOpen = !this.isSearchOpen;
    if (this.isSearchOpen) {
      this.searchFocus?.focus();
      void this.ensureAllLoaded(this.tab);
      return;
    }
    this.searchFocus?.blur();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    if (this.searchQuery) {
      this.searchQuery = '';
      for (const tab of CHATS_TABS) this.rebuildFromStore(tab);
    }
  }

  /** Every change of the search field; applied after a short pause in typing. */
  onSearchChanged(text: string): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.applySearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Filters every tab by `text` at once. */
  applySearch(text: string): void {
    runInAction(() => (this.searchQuery = text.trim()));
    for (const tab of CHATS_TABS) {
      const state = this.stateOf(tab);
      const answer = state.response ?? this.deps.dialogs.read(tab);
      if (answer) this.applyRows(state, this.rowsFor(answer));
    }
    if (!this.searchQuery) return;
    void this.ensureAllLoaded(this.tab);
    MarketingAnalytics.logChatsSearched({
      query: this.searchQuery,
      resultCount: this.stateOf(this.tab).rows.length,
    });
  }

  onIncomingForList(): void {
    if (this.incomingTimer) clearTimeout(this.incomingTimer);
    this.incomingTimer = setTimeout(() => {
      this.incomingTimer = null;
      this.refresh();
    }, INCOMING_REFETCH_MS);
  }

  applyUnread(chatId: string, count: number): void {
    if (!chatId) return;
    if (count > 0) this.locallyReadAt.delete(chatId);
    this.replaceRow(chatId, (row) => copyChatRow(row, { unreadCount: count }));
    void this.deps.dialogs
      .setUnread(chatId, this.deps.currentUserId() ?? undefined, count)
      .catch(() => undefined);
  }

  markChatReadLocally(chatId: string): void {
    if (!chatId) return;
    this.locallyReadAt.set(chatId, this.now());
    const unread = this.stateOf(ChatsTab.all).rows.find((row) => row.chat.id === chatId)?.unreadCount ?? 0;
    const total = this.deps.unread();
    if (unread > 0 && total) {
      const next = Math.min(MAX_UNREAD_TOTAL, Math.max(0, total.totalUnread - unread));
      runInAction(() => (total.totalUnread = next));
    }
    this.applyUnread(chatId, 0);
  }

  applyDraft(chatId: string, text: string | null): void {
    if (!chatId) return;
    this.replaceRow(chatId, (row) => copyChatRow(row, { draftText: text?.trim() ? text.trim() : null }));
  }

  pendingMuted(chatId: string): boolean | null {
    return this.pendingMutes.get(chatId) ?? null;
  }

  /** Shows the mute at once and sends it through the outbox; a newer mute replaces an unsent one. */
  async setMuted(chatId: string, muted: boolean): Promise<void> {
    if (!chatId) return;
    this.pendingMutes.set(chatId, muted);
    this.replaceRow(chatId, (row) => copyChatRow(row, { isMuted: muted }));
    await this.deps.dialogs.setMuted(chatId, this.deps.currentUserId() ?? undefined, muted);
    void this.deps.queryClient()?.invalidateQueries({ queryKey: ['chats', 'getChat', chatId] });
    await this.deps.outbox().enqueue(ChatChannel.mute, { chatId, muted }, { uniqueKey: chatId });
  }

  /** A mute the server refused: the row and the stored lists show the chat as it was. */
  async undoMute(chatId: string, muted: boolean): Promise<void> {
    this.pendingMutes.delete(chatId);
    this.replaceRow(chatId, (row) => copyChatRow(row, { isMuted: muted }));
    await this.deps.dialogs.setMuted(chatId, this.deps.currentUserId() ?? undefined, muted);
  }

  /** Removes the chat everywhere on the device at once, then asks the server through the outbox. */
  async deleteChat(row: ChatRowVm): Promise<void> {
    const chatId = row.chat.id ?? '';
    if (!chatId) return;
    this.deletingChats.set(chatId, null);
    runInAction(() => {
      for (const state of this.tabStates.values()) {
        state.rows = state.rows.filter((r) => (r.chat.id ?? '') !== chatId);
        if (state.support?.chat.id === chatId) state.support = null;
      }
    });
    await this.deps.dialogs.removeChatEverywhere(chatId);
    await this.deps.messages.removeChat(chatId);
    await this.deps.outbox().enqueue(ChatChannel.deleteChat, { chatId }, { uniqueKey: chatId });
  }

  /** The server has the deletion, or refused it: pages asked for from now on show the chat as it has it. */
  onChatDeleteSettled(chatId: string): void {
    if (this.deletingChats.get(chatId) === null) this.deletingChats.set(chatId, this.pagesAsked);
  }

  /** Asks first; only a confirmed yes deletes. */
  async requestDelete(row: ChatRowVm): Promise<void> {
    const confirmed = (await this.deps.confirmDelete?.()) ?? false;
    if (confirmed !== true) return;
    MarketingAnalytics.logChatDeleted({
      chatId: row.chat.id ?? '',
      source: ChatActionSource.toWire('listSwipe'),
    });
    await this.deleteChat(row);
  }

  /** A tap on a row's avatar: the event of an event chat, the other rider of a one-to-one chat. */
  openRowSubject(row: ChatRowVm): void {
    const chatId = row.chat.id ?? '';
    const eventId = row.chat.eventId;
    if (eventId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId, entityType: 'event' });
      this.deps.navigation?.event(eventId);
      return;
    }
    const oneToOne = row.chat.chatType === undefined || row.chat.chatType === 'basic';
    if (oneToOne && row.avatarId) {
      MarketingAnalytics.logChatSubjectViewed({ chatId, entityType: 'user' });
      this.deps.navigation?.rider(row.avatarId);
    }
  }

  /** Opens the chat of a regular row. */
  openRow(row: ChatRowVm): void {
    this.deps.navigation?.chat({
      chatId: row.chat.id ?? '',
      chat: row.chat,
      title: row.title,
      photoUrl: row.photoUrl,
      avatarUserId: row.avatarId,
      source: 'chatsList',
    });
  }

  /** Opens the support chat; taps while it is being fetched do nothing. */
  async openSupportChat(): Promise<void> {
    if (this.isOpeningSupport) return;
    this.isOpeningSupport = true;
    try {
      const chat = await this.deps.supportChat?.();
      if (!chat?.id) return;
      this.deps.navigation?.chat({
        chatId: chat.id,
        chat,
        title: t('chats.support.title'),
        source: 'support',
      });
    } catch (error) {
      debugLog(TAG, `openSupportChat failed: ${String(error)}`);
    } finally {
      this.isOpeningSupport = false;
    }
  }

  /** Empties the list at sign-out; the stored lists are cleared by the sign-out steps. */
  resetForLogout(): void {
    this.searchQuery = '';
    this.isSearchOpen = false;
    this.counts = null;
    const total = this.deps.unread();
    if (total) runInAction(() => (total.totalUnread = 0));
    void this.deps.activity.reset().catch(() => undefined);
    this.locallyReadAt.clear();
    this.pendingMutes.clear();
    this.deletingChats.clear();
    this.cancelTimers();
    this.searchFocus?.blur();
    this.tab = ChatsTab.all;
    try {
      this.pageView?.jumpTo(0);
    } catch {
      // A page view that is going away keeps its page.
    }
    for (const state of this.tabStates.values()) {
      state.rows = [];
      state.support = null;
      state.hasError = false;
      state.isRestored = false;
      state.response = null;
      state.isLoadingMore = false;
    }
    this.fullyLoaded.clear();
  }

  private rebuildFromStore(tab: ChatsTab): void {
    const state = this.stateOf(tab);
    state.isRestored = true;
    const stored = this.deps.dialogs.read(tab);
    if (!stored) return;
    this.applyRows(state, this.rowsFor(stored));
    state.response = stored;
    if (stored.counts) runInAction(() => (this.counts = stored.counts ?? null));
  }

  /** The page without the chats it may still list although they were deleted on the device. */
  private withoutDeleting(answer: UserChatsResponseDto, asked: number): UserChatsResponseDto {
    const listsDeleted = (chatId: string) => {
      const settledAfter = this.deletingChats.get(chatId);
      return settledAfter !== undefined && (settledAfter === null || asked <= settledAfter);
    };
    const hidden = answer.chats.map((chat) => chat.id ?? '').filter(listsDeleted);
    if (hidden.length === 0) return answer;
    const lastMessages = { ...answer.lastMessages };
    for (const id of hidden) delete lastMessages[id];
    return { ...answer, chats: answer.chats.filter((chat) => !hidden.includes(chat.id ?? '')), lastMessages };
  }

  private rowsFor(answer: UserChatsResponseDto): ChatRowsResult {
    const filtered = this.searchQuery ? filterUserChats(answer, this.searchQuery) : answer;
    return buildChatRows(filtered, this.deps.currentUserId(), { drafts: this.deps.drafts });
  }

  private applyRows(state: ChatTabState, result: ChatRowsResult): void {
    let rows = result.rows;
    if (this.locallyReadAt.size > 0) {
      rows = rows.map((row) => {
        const readAt = this.locallyReadAt.get(row.chat.id ?? '');
        if (readAt === undefined) return row;
        if (row.lastMessageAt && row.lastMessageAt.getTime() > readAt) {
          this.locallyReadAt.delete(row.chat.id ?? '');
          return row;
        }
        return row.unreadCount !== 0 ? copyChatRow(row, { unreadCount: 0 }) : row;
      });
    }
    if (this.pendingMutes.size > 0) {
      rows = rows.map((row) => {
        const chatId = row.chat.id ?? '';
        const pending = this.pendingMutes.get(chatId);
        if (pending === undefined) return row;
        if (row.isMuted !== pending) return copyChatRow(row, { isMuted: pending });
        this.pendingMutes.delete(chatId);
        return row;
      });
    }
    // Keep the row objects that did not change, so a list that re-renders by identity redraws only the rest.
    const shown = state.rows;
    let changed = rows.length !== shown.length;
    const next = rows.map((row, index) => {
      const old = shown[index];
      if (old && !rowsDiffer(old, row)) return old;
      changed = true;
      return row;
    });
    if (changed) state.rows = next;
    const support = this.deps.showSupport() ? result.support : null;
    if (
      support === null || state.support === null
        ? support !== state.support
        : rowsDiffer(state.support, support)
    ) {
      state.support = support;
    }
    this.warmAvatars(state);
  }

  private warmAvatars(state: ChatTabState): void {
    const precache = this.deps.precacheAvatar;
    if (!precache) return;
    const urls = new Set<string>();
    for (const row of [state.support, ...state.rows.slice(0, WARMED_AVATARS - 1)]) {
      if (row?.photoUrl) urls.add(row.photoUrl);
    }
    for (const url of urls) {
      try {
        precache(url);
      } catch {
        // A failed warm-up only costs a later fetch.
      }
    }
  }

  private replaceRow(chatId: string, change: (row: ChatRowVm) => ChatRowVm): void {
    runInAction(() => {
      for (const state of this.tabStates.values()) {
        const index = state.rows.findIndex((row) => (row.chat.id ?? '') === chatId);
        if (index < 0) continue;
        const rows = [...state.rows];
        rows[index] = change(rows[index]);
        state.rows = rows;
      }
    });
  }

  private cancelTimers(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    if (this.incomingTimer) clearTimeout(this.incomingTimer);
    this.searchTimer = null;
    this.incomingTimer = null;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}
