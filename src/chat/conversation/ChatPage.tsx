import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { chevronDown } from 'ionicons/icons';
import { afterFrame } from '@/core/afterFrame';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import type { PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { whenIdle } from '@/core/whenIdle';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { MaskIcon } from '@/ui-kit/components/MaskIcon';
import { Spinner } from '@/ui-kit/components/Spinner';
import { measureShownRow, observeShownRect } from '@/ui-kit/lists/hiddenListSizes';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { createChatController } from '../chatServices';
import type { MessagePresenter } from '../models/chatRecords';
import { ChatRowHeightsStorage } from '../stores/ChatRowHeightsStorage';
import { chatRoute } from '../routes';
import { ChatController } from './ChatController';
import type { ChatScrollPort } from './ChatControllerTypes';
import { ChatAppBar, ChatPinnedBar } from './components/ChatAppBar';
import { ChatInputBar, ChatRequestNotice } from './components/ChatInputBar';
import { MessageBubble } from './components/MessageBubble';
import { OfflineBannerRoom } from './components/OfflineBannerRoom';
import { showMessageActions } from './components/MessageActions';
import {
  buildRows,
  dateDividerLabel,
  dayKey,
  EntranceTracker,
  RowHeights,
  rowShape,
  scrollBadgeText,
  type ListRow,
} from './messageRows';
import '../chatIconButton.css';
import './chatPage.css';
import './chatBubbles.css';
import './chatComposer.css';
import './messageActions.css';

const PAGE_TRIGGER_PX = 200;
const AT_BOTTOM_PX = 300;
const SETTLE_MS = 1500;
const UNREAD_AT = 0.1;
const END_GLIDE_MS = 250;
const SETTLE_FRAMES = 4;
/** Numbers the jumps to the end, so that one ending does not end a later one. */
let endJumps = 0;

function controllerFor(scope: PageScope): ChatController {
  const arg = ChatController.argumentFor(chatRoute.argumentOf(scope), scope.pathParameters.chatId);
  return createChatController(arg);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function easeOut(x: number): number {
  return 1 - (1 - x) ** 3;
}

/**
 * Animates the scroll offset to `target` over `ms`, asking for the target every frame (rows measured on the
 * way move it), then holds it there for a few frames while the rows drawn at the end are measured. A lost
 * element ends it.
 */
async function glideTo(element: HTMLElement, target: () => number, ms: number): Promise<void> {
  const from = element.scrollTop;
  const start = performance.now();
  for (let x = ms > 0 ? 0 : 1; x < 1;) {
    await nextFrame();
    if (!element.isConnected) return;
    x = Math.min(1, (performance.now() - start) / ms);
    element.scrollTop = from + (target() - from) * easeOut(x);
  }
  for (let frames = 0; frames < SETTLE_FRAMES; frames++) {
    await nextFrame();
    if (!element.isConnected) return;
    const goal = target();
    if (Math.abs(element.scrollTop - goal) < 0.5) return;
    element.scrollTop = goal;
  }
}

function maxOffset(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

function DateDivider({ date }: { date: Date }) {
  return (
    <div className="chat-day" data-testid="chat-day">
      {dateDividerLabel(date, new Date())}
    </div>
  );
}

const FloatingDate = observer(function FloatingDate({ controller }: { controller: ChatController }) {
  const date = controller.floatingDate;
  if (!date) return null;
  const visible = controller.floatingDateVisible;
  return (
    <div
      className={visible ? 'chat-floating-date chat-floating-date-on' : 'chat-floating-date'}
      data-testid="chat-floating-date"
      data-visible={visible}
      aria-hidden={!visible}
    >
      <span key={dayKey(date)}>{dateDividerLabel(date, new Date())}</span>
    </div>
  );
});

const ScrollToBottomButton = observer(function ScrollToBottomButton({
  controller,
}: {
  controller: ChatController;
}) {
  const shown = controller.showScrollToBottom;
  const badge = scrollBadgeText(controller.newMessagesCount);
  return (
    <button
      type="button"
      className={shown ? 'chat-jump chat-jump-on' : 'chat-jump'}
      aria-label={t('chat.unreadDivider')}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-testid="chat-jump"
      data-shown={shown}
      onClick={() => void controller.scrollToBottomAnimated()}
    >
      <MaskIcon icon={chevronDown} />
      {badge && (
        <span className="chat-jump-badge" data-testid="chat-jump-badge">
          {badge}
        </span>
      )}
    </button>
  );
});

interface ListState {
  userDragged: boolean;
  settled: boolean;
  settleTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The topmost visible message row and where its top edge stood in the scrolled content: rows that change
   * above it move the offset by as much, so that it stays where the rider sees it.
   */
  anchor: { key: string; at: number } | null;
  /** Where the list's own correction put the offset: its scroll event does not pick a new anchor. */
  ownScrollTop: number | null;
  /**
   * While a jump to the end runs (its number, else 0): the builds meanwhile keep the end in view as they
   * lay out, so rows that came with it show in the frame that draws them, not in the one after.
   */
  toEnd: number;
  /** How far the view's bottom edge stood above the list's end at the last scroll. */
  bottomGap: number | null;
  /**
   * The list's width changed while it stood at its end: every text wraps anew, and until the rider scrolls
   * the builds keep the end in view instead of the topmost row.
   */
  holdEnd: boolean;
}

// Shared by every chat opened: a row's height depends on its shape and the screen, not on the chat.
const rowHeights = new RowHeights(() => window.innerWidth, new ChatRowHeightsStorage());
// A message's shape is worked out once, with and without its sender line: every change of the window and
// every opening of the chat guess all its rows again.
const shapes = [
  new WeakMap<MessagePresenter, string | null>(),
  new WeakMap<MessagePresenter, string | null>(),
];

function shapeOfRow(row: ListRow, senderShown: boolean): string | null {
  if (row.kind !== 'message') return rowShape(row, false);
  const known = shapes[senderShown ? 1 : 0];
  let shape = known.get(row.message);
  if (shape === undefined) {
    shape = rowShape(row, senderShown);
    known.set(row.message, shape);
  }
  return shape;
}

/** Rows drawn beyond the visible ones on each side: a fling of 500 px a frame never shows a gap. */
const OVERSCAN = 10;
/** The first frame draws the rows in view alone: their heights are known from earlier starts. */
const FIRST_OVERSCAN = 0;
const OVERSCAN_IDLE_MS = 500;
const LIST_PADDING_TOP = 8;

/**
 * A row's height as drawn, unrounded, the same whether read at once or from the resize observer: a row read
 * two ways would be resized twice, and every row below it moved twice.
 */
function rowHeight(element: Element, entry?: ResizeObserverEntry): number {
  return entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
}

/** A row's height for the virtualiser; a row of the page hidden behind another (0 high) keeps its height. */
function shownRowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  return rowHeight(element, entry) || measureShownRow(element, undefined, instance);
}

/** The drawn rows' indices with those from `from` to `to` added, in order. */
function withRows(base: number[], from: number, to: number): number[] {
  if (base.length > 0 && from >= base[0] && to <= base[base.length - 1]) return base;
  const all = new Set(base);
  for (let i = from; i <= to; i++) all.add(i);
  return [...all].sort((a, b) => a - b);
}

/**
 * The rows of the loaded window with day and unread dividers, drawn as a window of the rows near the
 * viewport; the row at the top stays in place while older pages load above it.
 */
const MessageList = observer(function MessageList({ controller }: { controller: ChatController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new EntranceTracker());
  const state = useRef<ListState>({
    userDragged: false,
    settled: false,
    settleTimer: null,
    anchor: null,
    ownScrollTop: null,
    toEnd: 0,
    bottomGap: null,
    holdEnd: false,
  });

  const messages = controller.messages;
  const unreadAnchorId = controller.unreadAnchorId;
  const rows = useMemo(() => buildRows(messages, unreadAnchorId), [messages, unreadAnchorId]);
  const { rowOfMessage, rowOfKey } = useMemo(() => {
    const byMessage: number[] = [];
    const byKey = new Map<string, number>();
    rows.forEach((row, i) => {
      byKey.set(row.key, i);
      if (row.kind === 'message') byMessage[row.index] = i;
    });
    return { rowOfMessage: byMessage, rowOfKey: byKey };
  }, [rows]);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const rowOfMessageRef = useRef(rowOfMessage);
  rowOfMessageRef.current = rowOfMessage;
  // Which rows slide in is decided once per change of the messages, for every message, drawn or not:
  // a message first drawn when the rider scrolls to it is not new.
  const entering = useMemo(() => {
    const ids = new Set<string>();
    for (const message of messages) {
      const candidate = !controller.isMine(message) || controller.isPending(message);
      if (tracker.shouldAnimate(message, candidate) && message.id) ids.add(message.id);
    }
    tracker.markBuilt(messages.length > 0);
    return ids;
  }, [messages, tracker, controller]);

  // The anchor's rows are drawn too: after older rows came in above, they are where the viewport goes
  // before the browser has scrolled there.
  const anchorKey = state.current.anchor?.key;
  const anchorRow = anchorKey === undefined ? undefined : rowOfKey.get(anchorKey);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const base = defaultRangeExtractor(range);
      if (anchorRow === undefined) return base;
      const span = range.endIndex - range.startIndex;
      return withRows(
        base,
        Math.max(0, anchorRow - range.overscan),
        Math.min(range.count - 1, anchorRow + span + range.overscan),
      );
    },
    [anchorRow],
  );
  // The first frame draws the rows in view; the rest of the overscan follows once that frame
  // is drawn and the page is idle, or at once when the rider touches the list.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFrame(() => whenIdle(OVERSCAN_IDLE_MS)).then(() => live && setOpened(true));
    return () => {
      live = false;
    };
  }, []);
  const groupChat = controller.isGroupChat;
  const shapeOf = useCallback(
    (row: ListRow | undefined) =>
      row ? shapeOfRow(row, groupChat && row.kind === 'message' && !controller.isMine(row.message)) : null,
    [controller, groupChat],
  );
  const estimateSize = useCallback(
    (i: number) => rowHeights.guess(rows[i], shapeOf(rows[i])),
    [rows, shapeOf],
  );
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: opened ? OVERSCAN : FIRST_OVERSCAN,
    paddingStart: LIST_PADDING_TOP,
    indexAttribute: 'data-row',
    measureElement: shownRowHeight,
    observeElementRect: observeShownRect,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Opens near its end: the first rows drawn are those the rider sees.
    initialOffset: () => {
      const unread = rows.findIndex((r) => r.kind === 'unread');
      const upTo = unread >= 0 ? unread : rows.length;
      let offset = LIST_PADDING_TOP;
      for (let i = 0; i < upTo; i++) offset += estimateSize(i);
      return Math.max(0, offset - window.innerHeight * (unread >= 0 ? UNREAD_AT : 1));
    },
  });
  // The anchor below keeps what the rider sees in place; the virtualizer's own correction would move it twice.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  // Rows are measured as they come in, while the list scrolls too (the virtualizer would leave that to its
  // observer): a row drawn at a guessed height would move the rows below it a frame later, and a fast
  // wheel or a page above brings rows straight into view.
  const measureRow = useCallback(
    (element: HTMLDivElement | null) => {
      virtualizer.measureElement(element);
      if (!element?.isConnected) return;
      const index = Number(element.dataset.row);
      const height = rowHeight(element);
      // A row drawn while the page is hidden reads 0 high: it keeps its guess until its observer sees it.
      if (height === 0) return;
      rowHeights.learn(shapeOf(rowsRef.current[index]), height);
      virtualizer.resizeItem(index, height);
    },
    [virtualizer, shapeOf],
  );

  /** Where the sizer starts in the scroller: below a margin while the rows do not fill it. */
  const sizerTop = useCallback(
    () =>
      virtualizer.getTotalSize() >= (virtualizer.scrollRect?.height ?? 0)
        ? 0
        : (sizer.current?.offsetTop ?? 0),
    [virtualizer],
  );

  // Positions come from the virtualizer's layout, not from the page's: reading the page's would lay it out
  // again in every scroll event.
  /** Picks the topmost message row in view, one already measured where there is one. */
  const rememberAnchor = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const top = sizerTop();
    const offset = element.scrollTop - top;
    const bottom = offset + (virtualizer.scrollRect?.height ?? 0);
    const all = rowsRef.current;
    const measurements = virtualizer.measurementsCache;
    let chosen: number | undefined;
    for (let i = virtualizer.getVirtualItemForOffset(Math.max(0, offset))?.index ?? 0; i < all.length; i++) {
      const item = measurements[i];
      if (!item || item.start >= bottom) break;
      if (all[i].kind !== 'message' || item.end <= offset) continue;
      chosen ??= i;
      // A row not measured yet can still change its height, and move the rows below it.
      if (virtualizer.itemSizeCache.has(item.key)) {
        chosen = i;
        break;
      }
    }
    if (chosen !== undefined)
      state.current.anchor = { key: String(measurements[chosen].key), at: measurements[chosen].start + top };
  }, [virtualizer, sizerTop]);

  const openSettleWindow = useCallback(() => {
    const s = state.current;
    s.settled = false;
    if (s.settleTimer) clearTimeout(s.settleTimer);
    s.settleTimer = setTimeout(() => (s.settled = true), SETTLE_MS);
  }, []);

  /** Until the rider touches the list: the unread divider a tenth below the top, else the newest row at the bottom. */
  const placeOpening = useCallback(() => {
    const element = scroller.current;
    const s = state.current;
    if (!element || s.userDragged || s.settled || controller.isJumping || controller.hasMoreNewer) return;
    const unread = controller.unreadAnchorId ? rowsRef.current.findIndex((r) => r.kind === 'unread') : -1;
    if (unread >= 0) {
      const item = virtualizer.measurementsCache[unread];
      const target = item
        ? Math.max(0, item.start + sizerTop() - element.clientHeight * UNREAD_AT)
        : undefined;
      if (target !== undefined && Math.abs(element.scrollTop - target) > 0.5) element.scrollTop = target;
    } else if (maxOffset(element) - element.scrollTop > 0.5) {
      element.scrollTop = maxOffset(element);
    }
    rememberAnchor();
  }, [controller, virtualizer, sizerTop, rememberAnchor]);

  // The controller's view of the list.
  useEffect(() => {
    const s = state.current;
    const port: ChatScrollPort = {
      isAtBottom: () => {
        const element = scroller.current;
        return !element || maxOffset(element) - element.scrollTop <= AT_BOTTOM_PX;
      },
      scrollToIndex: async (index) => {
        const element = scroller.current;
        const row = rowOfMessageRef.current[index];
        if (!element || row === undefined) return;
        const target = () => {
          const item = virtualizer.measurementsCache[row];
          if (!item) return element.scrollTop;
          const middle = item.start + sizerTop() + item.size / 2 - element.clientHeight / 2;
          return Math.min(maxOffset(element), Math.max(0, middle));
        };
        const distance = Math.abs(target() - element.scrollTop);
        await glideTo(element, target, distance <= 1 ? 0 : distance < 400 ? 160 : 240);
      },
      scrollToEnd: (options) => {
        const element = scroller.current;
        if (!element) return;
        if (options?.animated) {
          void glideTo(element, () => maxOffset(element), END_GLIDE_MS);
          return;
        }
        const jump = (s.toEnd = ++endJumps);
        void glideTo(element, () => maxOffset(element), 0).finally(() => {
          if (s.toEnd === jump) s.toEnd = 0;
        });
      },
      topmostVisibleIndex: () => {
        const element = scroller.current;
        if (!element) return undefined;
        const offset = element.scrollTop - sizerTop();
        const all = rowsRef.current;
        const measurements = virtualizer.measurementsCache;
        for (
          let i = virtualizer.getVirtualItemForOffset(Math.max(0, offset))?.index ?? 0;
          i < all.length;
          i++
        ) {
          const row = all[i];
          const item = measurements[i];
          if (row.kind === 'message' && item && item.end > offset) return row.index;
        }
        return undefined;
      },
      rowTop: (index) => {
        const element = scroller.current;
        const row = rowOfMessageRef.current[index];
        const item = row === undefined ? undefined : virtualizer.measurementsCache[row];
        return element && item ? item.start + sizerTop() - element.scrollTop : undefined;
      },
    };
    controller.attachScroll(port);
    openSettleWindow();
    const stop = reaction(
      () => controller.reanchorTick,
      () => {
        const element = scroller.current;
        if (!element || !controller.unreadAnchorId) return;
        if (maxOffset(element) - element.scrollTop > AT_BOTTOM_PX) return;
        s.userDragged = false;
        openSettleWindow();
        requestAnimationFrame(placeOpening);
      },
    );
    return () => {
      stop();
      if (s.settleTimer) clearTimeout(s.settleTimer);
      controller.attachScroll(null);
    };
  }, [controller, virtualizer, openSettleWindow, placeOpening, sizerTop]);

  // After every build: the row that was topmost stays where it was (older pages and measured rows above
  // it), and until the rider touches the list the opening place holds while late rows change the heights.
  // The anchor is kept, not picked again: the row above it may have just come in at a guessed height.
  const holdAnchor = () => {
    const element = scroller.current;
    const s = state.current;
    // A list read to its end when the phone turned stays at its end while the rows take their new heights.
    const atEnd = s.holdEnd && !controller.hasMoreNewer && !controller.isJumping;
    if (element && (s.toEnd !== 0 || atEnd)) {
      const end = maxOffset(element);
      if (Math.abs(end - element.scrollTop) >= 0.5) {
        element.scrollTop = end;
        s.ownScrollTop = element.scrollTop;
      }
      rememberAnchor();
      return;
    }
    const row = s.anchor ? rowOfKey.get(s.anchor.key) : undefined;
    const item = row === undefined ? undefined : virtualizer.measurementsCache[row];
    let clamped = false;
    if (element && s.anchor && item) {
      const moved = item.start + sizerTop() - s.anchor.at;
      if (Math.abs(moved) >= 0.5) {
        const target = element.scrollTop + moved;
        element.scrollTop = target;
        s.anchor.at += moved;
        s.ownScrollTop = element.scrollTop;
        // At either end the offset cannot follow: the anchor is where the row now stands.
        clamped = Math.abs(element.scrollTop - target) >= 0.5;
      }
    }
    placeOpening();
    if (!item || clamped) rememberAnchor();
  };
  useLayoutEffect(holdAnchor);

  // The list keeps its bottom edge when its height changes: the keyboard opening over the newest messages
  // pushes them up instead of hiding them. The gap is the one of the last scroll, as the browser has
  // already clamped the offset of a list that grew. A page in the back reads 0 high and keeps its height.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let last = 0;
    let lastWidth = 0;
    const observer = new ResizeObserver(([entry]) => {
      const { height, width } = entry.contentRect;
      const s = state.current;
      if (height === 0) {
        s.holdEnd = false;
        return;
      }
      if (lastWidth > 0 && Math.abs(width - lastWidth) >= 0.5 && s.bottomGap !== null && s.bottomGap < 0.5)
        s.holdEnd = true;
      lastWidth = width;
      if (last > 0 && Math.abs(height - last) >= 0.5 && s.bottomGap !== null) {
        element.scrollTop = maxOffset(element) - s.bottomGap;
        s.ownScrollTop = element.scrollTop;
        rememberAnchor();
      }
      last = height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [rememberAnchor]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const s = state.current;
    const own = s.ownScrollTop !== null && Math.abs(element.scrollTop - s.ownScrollTop) < 1;
    if (!own) rememberAnchor();
    s.ownScrollTop = null;
    const top = element.scrollTop;
    const rest = maxOffset(element) - top;
    if (!own && rest >= 0.5) s.holdEnd = false;
    s.bottomGap = rest;
    controller.onScroll({ nearTop: top <= PAGE_TRIGGER_PX, nearBottom: rest <= AT_BOTTOM_PX });
  };

  const markDragged = () => {
    setOpened(true);
    const s = state.current;
    s.toEnd = 0;
    if (!s.userDragged) {
      s.userDragged = true;
      controller.markUserScrolled();
    }
  };

  const onLongPress = useCallback(
    (message: MessagePresenter, rect: DOMRect, mine: boolean) =>
      void showMessageActions(controller, message, rect, mine),
    [controller],
  );

  // Rows are placed from the list's end: a row measured above them, as rows come in while the rider
  // scrolls back, moves only the one layer that carries them, not each of them.
  const total = virtualizer.getTotalSize();
  const children = virtualizer.getVirtualItems().map((item) => {
    const row = rows[item.index];
    const place = { transform: `translateY(${item.start - total}px)` };
    if (row.kind === 'day' || row.kind === 'unread')
      return (
        <div key={item.key} ref={measureRow} data-row={item.index} className="chat-item" style={place}>
          {row.kind === 'day' ? (
            <DateDivider date={row.date} />
          ) : (
            <div className="chat-unread" data-testid="chat-unread">
              {t('chat.unreadDivider')}
            </div>
          )}
        </div>
      );
    const { message, index } = row;
    const mine = controller.isMine(message);
    return (
      <div
        key={item.key}
        ref={measureRow}
        data-row={item.index}
        data-index={index}
        data-key={row.key}
        className="chat-item chat-row-wrap"
        style={place}
      >
        <MessageBubble
          controller={controller}
          message={message}
          index={index}
          isMine={mine}
          isPending={controller.isPending(message)}
          isFailed={controller.isFailed(message)}
          animate={message.id !== undefined && entering.has(message.id)}
          onLongPress={onLongPress}
        />
      </div>
    );
  });

  return (
    <div className="chat-list-area">
      <div
        ref={scroller}
        className="chat-scroller"
        role="log"
        aria-label={controller.title}
        // Keyboards scroll the history too.
        tabIndex={0}
        data-testid="chat-list"
        data-loaded={messages.length}
        onPointerDown={markDragged}
        onTouchStart={markDragged}
        onWheel={markDragged}
        onScroll={onScroll}
      >
        <div ref={sizer} className="chat-list-content" style={{ height: total }}>
          <div className="chat-list-end" style={{ transform: `translateY(${total}px)` }}>
            {children}
          </div>
        </div>
        <ChatRequestNotice controller={controller} />
        <OfflineBannerRoom scroller={scroller} />
      </div>
      {controller.isLoadingOlder && (
        <div className="chat-loading-older" data-testid="chat-loading-older">
          <Spinner color={AppColors.accent} size={24} />
        </div>
      )}
      <FloatingDate controller={controller} />
      <ScrollToBottomButton controller={controller} />
    </div>
  );
});

/** The list area's notice: the chat picture over a text, with a retry button where the list can try again. */
function ListNotice({ testId, text, onRetry }: { testId: string; text: string; onRetry?: () => void }) {
  return (
    <div className="chat-center" data-testid={testId}>
      <EmptyListWidget
        imagePath="assets/images/bottombar/chat.svg"
        imageColor={0xff303030}
        text={text}
        showButton={onRetry !== undefined}
        buttonText={onRetry ? t('chat.retry') : ''}
        onButtonTap={onRetry}
      />
    </div>
  );
}

/** What the list area shows: a spinner, the list, the request notice alone, the error, or the empty text. */
const ListArea = observer(function ListArea({ controller }: { controller: ChatController }) {
  const state = controller.state;
  if (state.kind === 'notFound') {
    return <ListNotice testId="chat-not-found" text={t('chat.not_found')} />;
  }
  const request = controller.requestUiState;
  const empty = controller.messages.length === 0;
  if (state.kind === 'loading' || (controller.isLoading && empty && request === 'none')) {
    return (
      <div className="chat-center" data-testid="chat-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  if (!empty) return <MessageList controller={controller} />;
  if (request !== 'none') {
    return (
      <div className="chat-list-area chat-list-bottom">
        <ChatRequestNotice controller={controller} />
      </div>
    );
  }
  if (controller.loadFailed) {
    const retry = state.kind === 'failed' ? state.retry : () => controller.refresh();
    return <ListNotice testId="chat-error" text={t('chat.error')} onRetry={() => void retry()} />;
  }
  return <ListNotice testId="chat-empty" text={t('chat.empty')} />;
});

function ChatView({ controller }: { controller: ChatController }) {
  return (
    <div className="chat-page" data-testid="chat-page" data-chat-id={controller.chatId}>
      <div className="chat-safe-top" />
      <ChatAppBar controller={controller} />
      <ChatPinnedBar controller={controller} />
      <ListArea controller={controller} />
      <ChatInputBar controller={controller} />
    </div>
  );
}

/** "/chat/:chatId": one chat; its controller lives as long as this page instance. */
export function ChatPage() {
  return (
    <AppViewRoutedPage type={ChatController} createController={controllerFor}>
      {(controller) => <ChatView controller={controller} />}
    </AppViewRoutedPage>
  );
}
