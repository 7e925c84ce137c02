import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import type { PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { createChatController } from '../chatServices';
import type { MessagePresenter } from '../models/chatRecords';
import { MessageSendState } from '../models/messageSendState';
import { chatRoute } from '../routes';
import { ChatController, type ChatScrollPort } from './ChatController';
import { ChatAppBar, ChatPinnedBar } from './components/ChatAppBar';
import { ChatInputBar, ChatRequestNotice } from './components/ChatInputBar';
import { MessageBubble } from './components/MessageBubble';
import { showMessageActions } from './components/MessageActions';
import { buildRows, dateDividerLabel, dayKey, EntranceTracker, scrollBadgeText } from './messageRows';
import './chatPage.css';

const PAGE_TRIGGER_PX = 200;
const AT_BOTTOM_PX = 300;
const SETTLE_MS = 1500;
const UNREAD_AT = 0.1;
const END_GLIDE_MS = 250;
const FIRST_SLICE = 40;
const SLICE = 120;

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

/** Animates the scroll offset to `target` over `ms`; a lost element ends it. */
async function animateScroll(element: HTMLElement, target: number, ms: number): Promise<void> {
  const from = element.scrollTop;
  const start = performance.now();
  for (;;) {
    await nextFrame();
    if (!element.isConnected) return;
    const x = Math.min(1, (performance.now() - start) / ms);
    element.scrollTop = from + (target - from) * easeOut(x);
    if (x >= 1) return;
  }
}

function maxOffset(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/** The message rows in index order, and the first whose box reaches below the viewport's top. */
function topmostRow(rows: readonly HTMLElement[], scrollTop: number): number | undefined {
  let lo = 0;
  let hi = rows.length - 1;
  let found: number | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid];
    if (row.offsetTop + row.offsetHeight > scrollTop) {
      found = mid;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return found;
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
      <IonIcon icon={chevronDown} aria-hidden="true" />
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
  /** The topmost visible message row and its top edge relative to the viewport: kept in place across rebuilds. */
  anchor: { id: string; top: number } | null;
  /** The built message rows in order; the first is the message at index `firstIndex`. */
  rows: HTMLElement[];
  firstIndex: number;
  /** Builds every row at once (a jump needs its target built). */
  buildAll: () => void;
}

/** The rows of the loaded window with day and unread dividers, kept in place while pages load above. */
const MessageList = observer(function MessageList({ controller }: { controller: ChatController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new EntranceTracker());
  const state = useRef<ListState>({
    userDragged: false,
    settled: false,
    settleTimer: null,
    anchor: null,
    rows: [],
    firstIndex: 0,
    buildAll: () => undefined,
  });
  // The newest rows are built first and the older ones in slices over the next frames, so the first screen
  // does not wait for a whole window of 1,000 bubbles; slices prepended above keep what is on screen still.
  const [built, setBuilt] = useState<number | null>(null);
  state.current.buildAll = () => setBuilt(Infinity);

  const openSettleWindow = useCallback(() => {
    const s = state.current;
    s.settled = false;
    if (s.settleTimer) clearTimeout(s.settleTimer);
    s.settleTimer = setTimeout(() => (s.settled = true), SETTLE_MS);
  }, []);

  const stopAuto = () => {
    const s = state.current;
    return s.userDragged || s.settled || controller.isJumping || controller.hasMoreNewer;
  };

  const rememberAnchor = useCallback(() => {
    const element = scroller.current;
    const s = state.current;
    if (!element) return;
    const index = topmostRow(s.rows, element.scrollTop);
    const row = index === undefined ? undefined : s.rows[index];
    s.anchor = row?.dataset.key ? { id: row.dataset.key, top: row.offsetTop - element.scrollTop } : null;
  }, []);

  const ensureUnreadVisible = useCallback(
    async (attempt: number) => {
      await nextFrame();
      const element = scroller.current;
      if (!element || stopAuto()) return;
      const divider = element.querySelector<HTMLElement>('[data-testid="chat-unread"]');
      if (!divider) {
        if (attempt < 5) void ensureUnreadVisible(attempt + 1);
        return;
      }
      element.scrollTop = divider.offsetTop - element.clientHeight * UNREAD_AT;
      rememberAnchor();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  const ensureBottomVisible = useCallback(
    async (count: number) => {
      await nextFrame();
      const element = scroller.current;
      if (!element || stopAuto()) return;
      if (element.scrollTop < maxOffset(element) - 0.5) {
        element.scrollTop = maxOffset(element);
        rememberAnchor();
      }
      if (count > 1) void ensureBottomVisible(count - 1);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  // The controller's view of the list.
  useEffect(() => {
    const s = state.current;
    const port: ChatScrollPort = {
      isAtBottom: () => {
        const element = scroller.current;
        return !element || maxOffset(element) - element.scrollTop <= AT_BOTTOM_PX;
      },
      scrollToIndex: async (index) => {
        if (index < s.firstIndex) {
          s.buildAll();
          await nextFrame();
        }
        await nextFrame();
        const element = scroller.current;
        const row = s.rows[index - s.firstIndex];
        if (!element || !row) return;
        const target = Math.min(
          maxOffset(element),
          Math.max(0, row.offsetTop + row.offsetHeight / 2 - element.clientHeight / 2),
        );
        const distance = Math.abs(target - element.scrollTop);
        if (distance > 1) await animateScroll(element, target, distance < 400 ? 160 : 240);
        rememberAnchor();
      },
      scrollToEnd: (options) => {
        const snap = async (n: number) => {
          await nextFrame();
          const element = scroller.current;
          if (!element) return;
          if (element.scrollTop < maxOffset(element) - 0.5) {
            element.scrollTop = maxOffset(element);
            rememberAnchor();
            if (n > 1) void snap(n - 1);
          }
        };
        const element = scroller.current;
        if (options?.animated && element)
          void animateScroll(element, maxOffset(element), END_GLIDE_MS).then(() => snap(4));
        else void snap(4);
      },
      topmostVisibleIndex: () => {
        const element = scroller.current;
        if (!element) return undefined;
        const index = topmostRow(s.rows, element.scrollTop);
        const row = index === undefined ? undefined : s.rows[index];
        return row ? Number(row.dataset.index) : undefined;
      },
      rowTop: (index) => {
        const element = scroller.current;
        const row = s.rows[index - s.firstIndex];
        return element && row ? row.offsetTop - element.scrollTop : undefined;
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
        void ensureUnreadVisible(0);
      },
    );
    return () => {
      stop();
      if (s.settleTimer) clearTimeout(s.settleTimer);
      controller.attachScroll(null);
    };
  }, [controller, openSettleWindow, ensureUnreadVisible, rememberAnchor]);

  const messages = controller.messages;
  const unreadAnchorId = controller.unreadAnchorId;
  let shownCount = built;
  if (shownCount === null && messages.length > 0) {
    // The first slice reaches the unread divider, so that it can be brought into view at once.
    const unreadIndex = unreadAnchorId ? messages.findIndex((m) => m.id === unreadAnchorId) : -1;
    shownCount = Math.max(FIRST_SLICE, unreadIndex >= 0 ? messages.length - unreadIndex + 10 : 0);
  }
  const firstIndex = Math.max(0, messages.length - (shownCount ?? 0));
  state.current.firstIndex = firstIndex;
  const rows = buildRows(messages, unreadAnchorId, firstIndex);
  useEffect(() => {
    if (built === null && shownCount !== null) setBuilt(shownCount);
    if (built === null || built === Infinity) return;
    const frame = requestAnimationFrame(() =>
      setBuilt(built + SLICE >= controller.messages.length ? Infinity : built + SLICE),
    );
    return () => cancelAnimationFrame(frame);
  }, [built, shownCount, controller]);

  // After every rebuild: the row that was topmost stays where it was (older pages grow above it).
  useLayoutEffect(() => {
    const element = scroller.current;
    const s = state.current;
    if (!element || !content.current) return;
    s.rows = Array.from(content.current.querySelectorAll<HTMLElement>(':scope > [data-index]'));
    const anchor = s.anchor;
    if (anchor) {
      const row = content.current.querySelector<HTMLElement>(
        `:scope > [data-key="${CSS.escape(anchor.id)}"]`,
      );
      if (row) {
        const delta = row.offsetTop - element.scrollTop - anchor.top;
        if (Math.abs(delta) >= 0.5) element.scrollTop += delta;
      }
    }
    if (!controller.hasMoreNewer && !s.userDragged && !s.settled) {
      // Positioned before the first paint, then again while late rows change the height.
      const divider = controller.unreadAnchorId
        ? content.current.querySelector<HTMLElement>(':scope > [data-testid="chat-unread"]')
        : null;
      element.scrollTop = divider ? divider.offsetTop - element.clientHeight * UNREAD_AT : maxOffset(element);
      if (controller.unreadAnchorId) void ensureUnreadVisible(0);
      else void ensureBottomVisible(4);
    }
    rememberAnchor();
  });

  const markDragged = () => {
    const s = state.current;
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

  const children = rows.map((row) => {
    if (row.kind === 'day') return <DateDivider key={row.key} date={row.date} />;
    if (row.kind === 'unread')
      return (
        <div key="unread" className="chat-unread" data-testid="chat-unread">
          {t('chat.unreadDivider')}
        </div>
      );
    const { message, index } = row;
    const mine = controller.isMine(message);
    const pending = controller.isPending(message);
    const animate = tracker.shouldAnimate(message, !mine || pending);
    return (
      <div key={row.key} data-index={index} data-key={row.key} className="chat-row-wrap">
        <MessageBubble
          controller={controller}
          message={message}
          index={index}
          isMine={mine}
          isPending={pending}
          isFailed={MessageSendState.isFailed(message)}
          animate={animate}
          onLongPress={onLongPress}
        />
      </div>
    );
  });
  tracker.markBuilt(messages.length > 0);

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
        onPointerDown={markDragged}
        onTouchStart={markDragged}
        onWheel={markDragged}
        onScroll={() => {
          const element = scroller.current;
          if (!element) return;
          rememberAnchor();
          const top = element.scrollTop;
          const rest = maxOffset(element) - top;
          controller.onScroll({ nearTop: top <= PAGE_TRIGGER_PX, nearBottom: rest <= AT_BOTTOM_PX });
        }}
      >
        <div ref={content} className="chat-list-content">
          {controller.isLoadingOlder && (
            <div className="chat-loading-older" data-testid="chat-loading-older">
              <Spinner color={AppColors.accent} size={24} />
            </div>
          )}
          {children}
          <ChatRequestNotice controller={controller} />
        </div>
      </div>
      <FloatingDate controller={controller} />
      <ScrollToBottomButton controller={controller} />
    </div>
  );
});

/** What the list area shows: a spinner, the list, the request notice alone, the error, or the empty text. */
const ListArea = observer(function ListArea({ controller }: { controller: ChatController }) {
  const request = controller.requestUiState;
  const empty = controller.messages.length === 0;
  if (controller.isLoading && empty && request === 'none') {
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
    return (
      <div className="chat-center" data-testid="chat-error">
        <EmptyListWidget
          imagePath="assets/images/bottombar/chat.svg"
          imageColor={0xff303030}
          text={t('chat.error')}
          showButton
          buttonText={t('chat.retry')}
          onButtonTap={() => controller.refresh()}
        />
      </div>
    );
  }
  return (
    <div className="chat-center" data-testid="chat-empty">
      <EmptyListWidget
        imagePath="assets/images/bottombar/chat.svg"
        imageColor={0xff303030}
        text={t('chat.empty')}
        showButton={false}
        buttonText=""
      />
    </div>
  );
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
