import { runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { MessagePresenter } from '../models/chatRecords';
import type { ChatController } from './ChatController';
import { sameLocalDay } from '@/core/dates';
import { MESSAGE_PAGE, NEWER_ADJACENCY, type ChatScrollPort } from './ChatControllerTypes';

const TAG = 'ChatController';
const MAX_JUMP_PAGES = 40;
const HIGHLIGHT_MS = 1500;
const FLOATING_DATE_MS = 1200;
const PRECACHED_MESSAGES = 8;

/**
 * The conversation's window of messages and how it moves: the newest page, older and newer pages, the
 * window around a message a jump goes to, the scroll position's paging, the floating day chip and the
 * pinned bar's active pin. Head mode ends with the newest message; detached mode shows an older stretch.
 */
export class ChatControllerWindow {
  scroll: ChatScrollPort | null = null;
  jumping = false;
  /** The anchor is fixed for this screen. */
  unreadAnchorLocked = false;
  /** The locked anchor was worked out from a read position or an unread count, not from nothing. */
  anchorInformed = false;
  private serverPinned: readonly MessagePresenter[] = [];
  private newerGap = false;
  private pinTrackingPaused = false;
  private floatingDateTimer: unknown = null;
  private highlightTimer: unknown = null;
  private photosPrecached = false;
  private firstLoadReported = false;

  constructor(private readonly c: ChatController) {}

  private get deps() {
    return this.c.deps;
  }

  close(): void {
    for (const timer of [this.highlightTimer, this.floatingDateTimer])
      if (timer) this.c.timers.clearTimeout(timer);
  }

  /** The first load's outcome, reported once: shown from the network, or failed with nothing shown. */
  private reportFirstLoad(status: 'ok' | 'error'): void {
    if (this.firstLoadReported) return;
    this.firstLoadReported = true;
    this.c.reportNetworkLoad(status);
  }

  /** The newest page, merged into a window that ends at the head; nothing while detached. */
  async loadHead(): Promise<void> {
    const c = this.c;
    if (!c.chatId || c.hasMoreNewer) return;
    runInAction(() => {
      if (c.messages.length === 0) c.isLoading = true;
      c.loadFailed = false;
    });
    try {
      const page = await this.deps.fetchPage(c.chatId, {});
      if (!page) {
        this.headFailed();
        return;
      }
      await this.deps.store.upsertMany(c.chatId, page.data);
      c.rebuild();
      c.computeUnreadAnchor(true);
      this.precachePhotos();
      c.markReadUpToLast();
      this.reportFirstLoad('ok');
    } catch (error) {
      debugLog(TAG, `head load failed: ${String(error)}`);
      c.noteMissing(error);
      this.headFailed();
    } finally {
      runInAction(() => (c.isLoading = false));
    }
  }

  private headFailed(): void {
    if (this.c.messages.length > 0) return;
    runInAction(() => (this.c.loadFailed = true));
    this.reportFirstLoad('error');
  }

  /** Replaces a detached window by the newest page. */
  async loadHeadWindow({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    const c = this.c;
    if (!c.chatId) return;
    if (initial && c.messages.length === 0) runInAction(() => (c.isLoading = true));
    try {
      const page = await this.deps.fetchPage(c.chatId, {});
      if (!page) {
        if (initial) this.headFailed();
        return;
      }
      const more = page.data.length >= MESSAGE_PAGE;
      await this.deps.store.replaceWindow(c.chatId, page.data, false, more);
      this.newerGap = false;
      c.setFlags({ hasMoreOlder: more, hasMoreNewer: false, windowAnchorId: null });
      c.rebuild();
      if (initial) {
        c.computeUnreadAnchor(true);
        this.reportFirstLoad('ok');
      }
      c.markReadUpToLast();
    } catch (error) {
      debugLog(TAG, `head window load failed: ${String(error)}`);
      c.noteMissing(error);
      if (initial) this.headFailed();
    } finally {
      if (initial) runInAction(() => (c.isLoading = false));
    }
  }

  /**
   * The page before the oldest loaded message. A window already at its cap gives up its newest end (and
   * goes detached) rather than the page it just loaded, so scrolling up never stalls.
   */
  async loadOlder(): Promise<void> {
    const c = this.c;
    const cursor = c.messages[0]?.id;
    if (!c.chatId || c.isLoadingOlder || !c.hasMoreOlder || !cursor) return;
    runInAction(() => (c.isLoadingOlder = true));
    try {
      const page = await this.deps.fetchPage(c.chatId, { before: cursor });
      const data = page?.data ?? [];
      const more = data.length >= MESSAGE_PAGE;
      const detached = await this.deps.store.mergeOlder(c.chatId, data, more);
      c.setFlags(detached ? { hasMoreOlder: more, hasMoreNewer: true } : { hasMoreOlder: more });
      if (detached) this.newerGap = false;
      c.rebuild();
    } catch (error) {
      debugLog(TAG, `older page failed: ${String(error)}`);
    } finally {
      runInAction(() => (c.isLoadingOlder = false));
    }
  }

  /** In detached mode, the page after the newest loaded message; an empty page means the head is reached. */
  async loadNewer(): Promise<void> {
    const c = this.c;
    const last = c.messages.at(-1);
    if (!c.chatId || c.isLoadingNewer || !c.hasMoreNewer || this.newerGap || last?.seq === undefined) return;
    const cursor = Math.trunc(last.seq);
    runInAction(() => (c.isLoadingNewer = true));
    try {
      const page = await this.deps.fetchPage(c.chatId, { afterSeq: cursor });
      const data = page?.data ?? [];
      if (data.length === 0) {
        await this.deps.store.upsertMany(c.chatId, [], { hasMoreNewer: false });
        c.setFlags({ hasMoreNewer: false, windowAnchorId: null });
        c.rebuild();
        runInAction(() => (c.newMessagesCount = 0));
        if (this.isAtBottom()) c.markReadUpToLast();
        return;
      }
      const adjacent = adjacentNewer(data, cursor);
      if (adjacent.length === 0) {
        this.newerGap = true;
        return;
      }
      await this.deps.store.upsertMany(c.chatId, adjacent, { hasMoreNewer: true });
      c.rebuild();
    } catch (error) {
      debugLog(TAG, `newer page failed: ${String(error)}`);
    } finally {
      runInAction(() => (c.isLoadingNewer = false));
    }
  }

  /** Replaces the window by the message with its older and newer neighbours; answers whether it is loaded. */
  async loadWindowAround(message: MessagePresenter): Promise<boolean> {
    const c = this.c;
    if (!c.chatId || !message.id) return false;
    try {
      const older = (await this.deps.fetchPage(c.chatId, { before: message.id }))?.data ?? [];
      const seq = message.seq === undefined ? undefined : Math.trunc(message.seq);
      const newer =
        seq === undefined
          ? []
          : adjacentNewer((await this.deps.fetchPage(c.chatId, { afterSeq: seq }))?.data ?? [], seq);
      await this.deps.store.replaceWindow(c.chatId, [...older, message, ...newer], true, true);
      this.newerGap = false;
      c.setFlags({ hasMoreOlder: true, hasMoreNewer: true, windowAnchorId: message.id });
      c.rebuild();
      return c.messageById(message.id) !== undefined;
    } catch (error) {
      debugLog(TAG, `window around ${message.id} failed: ${String(error)}`);
      return false;
    }
  }

  /** Brings a message into the window and into view, and flashes it. */
  async jumpToMessage(messageId: string | null | undefined, pinned?: MessagePresenter): Promise<boolean> {
    const c = this.c;
    if (!messageId) return false;
    this.jumping = true;
    this.pinTrackingPaused = true;
    try {
      const pin = pinned?.id === messageId ? pinned : c.pinnedMessages.find((m) => m.id === messageId);
      if (!c.messageById(messageId) && pin) await this.loadWindowAround(pin);
      for (let pages = 0; pages < MAX_JUMP_PAGES && !c.messageById(messageId); pages++) {
        if (!c.hasMoreOlder || c.isLoadingOlder) break;
        await this.loadOlder();
      }
      const index = c.messages.findIndex((m) => m.id === messageId);
      if (index < 0) return false;
      if (this.highlightTimer) c.timers.clearTimeout(this.highlightTimer);
      runInAction(() => (c.highlightedMessageId = messageId));
      await this.scroll?.scrollToIndex(index);
      this.highlightTimer = c.timers.setTimeout(() => {
        this.highlightTimer = null;
        runInAction(() => (c.highlightedMessageId = null));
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
    const c = this.c;
    if (!this.jumping) {
      if (position.nearTop) void this.loadOlder();
      if (position.nearBottom && c.hasMoreNewer && !this.newerGap) void this.loadNewer();
    }
    const show = position.nearBottom ? c.hasMoreNewer : true;
    if (show !== c.showScrollToBottom) runInAction(() => (c.showScrollToBottom = show));
    if (position.nearBottom && !c.hasMoreNewer && c.newMessagesCount !== 0) {
      runInAction(() => (c.newMessagesCount = 0));
      c.markReadUpToLast();
    }
    this.updateFloatingDate();
    this.updateActivePin();
  }

  private topmostVisible(): number | undefined {
    const index = this.scroll?.topmostVisibleIndex();
    return index !== undefined && index >= 0 && index < this.c.messages.length ? index : undefined;
  }

  /** The day of the topmost visible message, hidden while that day's own divider is in view. */
  private updateFloatingDate(): void {
    const c = this.c;
    if (!c.userScrolled) return;
    const index = this.topmostVisible();
    if (index === undefined) return;
    const top = c.messages[index];
    const day = top.createdAt;
    if (!day) return;
    let first = index;
    while (first > 0) {
      const previous = c.messages[first - 1].createdAt;
      if (!previous || !sameLocalDay(previous, day)) break;
      first -= 1;
    }
    const firstTop = this.scroll?.rowTop(first);
    const dividerVisible = firstTop !== undefined && firstTop > 0.5;
    if (this.floatingDateTimer) c.timers.clearTimeout(this.floatingDateTimer);
    this.floatingDateTimer = null;
    runInAction(() => {
      if (!c.floatingDate || !sameLocalDay(c.floatingDate, day)) c.floatingDate = day;
      c.floatingDateVisible = !dividerVisible;
    });
    if (dividerVisible) return;
    this.floatingDateTimer = c.timers.setTimeout(() => {
      this.floatingDateTimer = null;
      runInAction(() => (c.floatingDateVisible = false));
    }, FLOATING_DATE_MS);
  }

  /** The server's pinned list, with pins and unpins of loaded messages made since laid over it. */
  recomputePins(): void {
    const c = this.c;
    const pins = new Map<string, MessagePresenter>();
    for (const m of this.serverPinned) if (m.id && m.isPinned) pins.set(m.id, m);
    for (const m of c.messages) {
      if (!m.id) continue;
      if (m.isPinned) pins.set(m.id, m);
      else pins.delete(m.id);
    }
    c.pinnedMessages = [...pins.values()].sort(comparePins);
    if (c.activePinIndex >= c.pinnedMessages.length) c.activePinIndex = 0;
  }

  async loadPinned(): Promise<void> {
    try {
      const page = await this.deps.fetchPinned(this.c.chatId);
      if (!page) return;
      this.serverPinned = page.data.filter((m) => m.isPinned);
      runInAction(() => this.recomputePins());
    } catch (error) {
      debugLog(TAG, `pinned list failed: ${String(error)}`);
    }
  }

  /** The server's copy of a pinned message, from the last pinned list. */
  serverPin(messageId: string): MessagePresenter | undefined {
    return this.serverPinned.find((m) => m.id === messageId);
  }

  forgetServerPin(messageId: string): void {
    this.serverPinned = this.serverPinned.filter((m) => m.id !== messageId);
  }

  /** The photos of the 8 newest messages, fetched ahead so that the first screen shows them at once. */
  private precachePhotos(): void {
    const precache = this.deps.precachePhoto;
    const messages = this.c.messages;
    if (this.photosPrecached || !precache || messages.length === 0) return;
    this.photosPrecached = true;
    const urls = new Set<string>();
    for (const message of messages.slice(-PRECACHED_MESSAGES)) {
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

  /** The pinned bar shows the oldest pin at or after the topmost visible message, else the newest pin. */
  updateActivePin(): void {
    const c = this.c;
    if (this.pinTrackingPaused || c.pinnedMessages.length === 0) return;
    const index = this.topmostVisible();
    if (index === undefined) return;
    const top = c.messages[index];
    const pins = c.pinnedMessages;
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
    if (found !== c.activePinIndex) runInAction(() => (c.activePinIndex = found));
  }

  /** Jumps to the pin the bar shows, then shows the next older one (the newest after the oldest). */
  async onPinnedBarTap(): Promise<void> {
    const c = this.c;
    const pins = c.pinnedMessages;
    if (pins.length === 0) return;
    const pin = pins[clampIndex(c.activePinIndex, pins.length)];
    await this.jumpToMessage(pin.id, pin);
    const count = c.pinnedMessages.length;
    if (count === 0) return;
    const index = clampIndex(c.activePinIndex, count);
    runInAction(() => (c.activePinIndex = index === 0 ? count - 1 : index - 1));
  }

  /** The jump-to-latest button. */
  async scrollToBottomAnimated(): Promise<void> {
    const c = this.c;
    MarketingAnalytics.logChatJumpToLatest({ chatId: c.chatId, hasUnread: c.newMessagesCount >= 1 });
    runInAction(() => (c.newMessagesCount = 0));
    if (c.hasMoreNewer) {
      await this.loadHeadWindow();
      if (c.hasMoreNewer) return;
      runInAction(() => (c.showScrollToBottom = false));
      this.scroll?.scrollToEnd();
      return;
    }
    runInAction(() => (c.showScrollToBottom = false));
    this.scroll?.scrollToEnd({ animated: true });
    c.markReadUpToLast();
  }

  isAtBottom(): boolean {
    return this.scroll?.isAtBottom() ?? true;
  }

  scrollToEnd(): void {
    runInAction(() => {
      this.c.newMessagesCount = 0;
      this.c.showScrollToBottom = false;
    });
    this.scroll?.scrollToEnd();
  }
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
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
