import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Glyph } from '@/ui-kit/components/Glyph';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  checkmark,
  checkmarkDone,
  notificationsOffOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { UserAvatar } from '@/riders';
import { Spinner } from '@/ui-kit/components/Spinner';
import { IonItem, IonItemOptions, IonItemSliding } from '@/ui-kit/ionic/IonItemSliding';
import { screenRect, useGrowingOverscan } from '@/ui-kit/lists/growingOverscan';
import { measureShownRow, observeShownRect } from '@/ui-kit/lists/hiddenListSizes';
import { useOffsetIn } from '@/ui-kit/lists/sectionScroller';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { ChatActionSource } from '../models/chatEnums';
import type { ChatsController, ChatTabState } from './ChatsController';
import type { ChatRowVm } from './chatRows';
import { rowSubtitle, rowTicks, rowTime } from './chatRowView';
import { unreadBadgeText } from './unreadBadgeText';

const SLIDE_OPEN_RATIO = 0.03;
/** A sideways drag this far towards the leading side opens a row's actions. */
const SWIPE_OPEN_PX = 16;
/** Ionic leaves the screen's edge to the back-swipe. */
const EDGE_PX = 15;
/** A row of one or two lines of preview beside its 52 px avatar, with its padding. */
const ROW_ESTIMATE_PX = 76;
/** Rows drawn beyond the visible ones on each side: enough for a fling, few enough to stay light. */
const OVERSCAN = 6;

function Ticks({ row }: { row: ChatRowVm }) {
  const ticks = rowTicks(row);
  if (!ticks) return null;
  return (
    <Glyph
      icon={ticks === 'one' ? checkmark : checkmarkDone}
      className={ticks === 'read' ? 'chats-ticks chats-ticks-read' : 'chats-ticks'}
      data-testid="chat-row-ticks"
      data-ticks={ticks}
      aria-label={row.deliveryMark ?? undefined}
    />
  );
}

type RowTextKind = 'title' | 'preview' | 'time' | 'draft';

/**
 * A row's text, drawn as `AppText` draws it but styled by class (`chats.css`), sized by the list's text
 * scale: a list of rows sets no inline style per text.
 */
function RowText({
  text,
  kind,
  lines,
  testId,
}: {
  text: string;
  kind: RowTextKind;
  lines?: 1 | 2;
  testId?: string;
}) {
  const clamp = lines ? ` chats-text-lines-${lines}` : '';
  return (
    <div className={`chats-text chats-text-${kind}${clamp}`} data-testid={testId}>
      <span>{text}</span>
    </div>
  );
}

function Subtitle({ row }: { row: ChatRowVm }) {
  const subtitle = rowSubtitle(row);
  switch (subtitle.kind) {
    case 'support':
      return <RowText text={t('chats.support.subtitle')} kind="preview" lines={2} />;
    case 'incomingRequest':
      return (
        <span className="chats-label chats-label-accent" data-testid="chat-row-request">
          {t('chats.request.tag')}
        </span>
      );
    case 'outgoingRequest':
      return (
        <span className="chats-label" data-testid="chat-row-request">
          {t('chats.request.outgoing_tag')}
        </span>
      );
    case 'draft':
      return (
        <div data-testid="chat-row-draft">
          <RowText text={t('chats.preview.draft')} kind="draft" lines={1} />
          <RowText text={subtitle.text} kind="preview" lines={1} />
        </div>
      );
    case 'preview':
      return <RowText text={subtitle.text} kind="preview" lines={2} testId="chat-row-preview" />;
    case 'emptyGroup':
      return <span className="chats-label">{t('chats.preview.empty_group')}</span>;
    case 'none':
      return null;
  }
}

function RowBody({ row, avatar, muted }: { row: ChatRowVm; avatar: ReactNode; muted: boolean }) {
  const time = rowTime(row);
  const badge = unreadBadgeText(row.unreadCount);
  return (
    <div className="chats-row-body">
      {avatar}
      <div className="chats-row-texts">
        <div className="chats-row-title">
          <RowText
            text={row.isSupport ? t('chats.support.title') : row.title}
            kind="title"
            lines={1}
            testId="chat-row-title"
          />
          {muted && (
            <Glyph
              icon={notificationsOffOutline}
              className="chats-row-muted"
              data-testid="chat-row-muted"
              aria-label={t('chat.menu.unmute')}
            />
          )}
        </div>
        <Subtitle row={row} />
      </div>
      <div className="chats-row-trailing">
        {time && <RowText text={time} kind="time" testId="chat-row-time" />}
        {badge ? (
          <span className="chats-unread" data-testid="chat-row-unread">
            {badge}
          </span>
        ) : (
          <Ticks row={row} />
        )}
      </div>
    </div>
  );
}

function SupportRow({ row, controller }: { row: ChatRowVm; controller: ChatsController }) {
  return (
    <button
      type="button"
      className="chats-support"
      data-testid="chat-support-row"
      onClick={() => void controller.openSupportChat()}
    >
      <RowBody
        row={row}
        muted={false}
        avatar={
          <span className="chats-support-avatar">
            <img src="assets/images/chat/support.svg" alt="" width={26} height={26} />
          </span>
        }
      />
    </button>
  );
}

/** The row's content: the tap area with its avatar and texts, the same whether its actions are made or not. */
function RowTap({ row, controller }: { row: ChatRowVm; controller: ChatsController }) {
  return (
    <div
      className="chats-row-tap"
      role="button"
      tabIndex={0}
      data-testid="chat-row-open"
      onClick={() => controller.openRow(row)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') controller.openRow(row);
      }}
    >
      <RowBody
        row={row}
        muted={row.isMuted}
        avatar={
          <span
            className="chats-row-avatar"
            // The avatar leads to the chat's subject, not into the chat.
            onClick={(event) => event.stopPropagation()}
          >
            <UserAvatar
              size={52}
              imageUrl={row.photoUrl ?? undefined}
              userId={row.avatarId ?? undefined}
              initials={row.initial ?? undefined}
              username={row.title}
              initialsTextType={TextType.f20_700}
              onTap={() => controller.openRowSubject(row)}
            />
          </span>
        }
      />
    </div>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Opens a sliding row made a moment ago: its options are read, and its gesture made, only once the
 * element is up, so the first tries may find nothing to open.
 */
async function openWhenReady(element: HTMLIonItemSlidingElement): Promise<void> {
  for (let attempt = 0; attempt < 30 && element.isConnected; attempt++) {
    await element.open('end');
    await nextFrame();
    await nextFrame();
    if ((await element.getOpenAmount()) !== 0) return;
  }
}

/**
 * Watches a plain row for a sideways drag towards its leading side (a vertical one is the list's scroll),
 * the swipe that asks for the row's actions.
 */
function useSwipeWatch(onSwiped: () => void) {
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const stop = () => (start.current = null);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0 || event.clientX < EDGE_PX) return;
      start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (!from || from.pointer !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = Math.abs(event.clientY - from.y);
      if (dy > SWIPE_OPEN_PX && dy > Math.abs(dx)) stop();
      else if (-dx >= SWIPE_OPEN_PX && -dx > dy) {
        stop();
        onSwiped();
      }
    },
    onPointerUp: stop,
    onPointerCancel: stop,
  };
}

/**
 * One regular row; drawn again only when the controller hands it a new row object. It is a plain row until
 * the rider swipes it: its swipe actions (a sliding item with its gesture) are made then, and stay while
 * the row is drawn.
 */
const ChatListRow = memo(function ChatListRow({
  row,
  controller,
}: {
  row: ChatRowVm;
  controller: ChatsController;
}) {
  const [withActions, setWithActions] = useState(false);
  const [open, setOpen] = useState(false);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const openOnMount = useRef(false);
  const watch = useSwipeWatch(() => {
    openOnMount.current = true;
    setWithActions(true);
  });
  useEffect(() => {
    const element = sliding.current;
    if (!withActions || !openOnMount.current || !element) return;
    openOnMount.current = false;
    void openWhenReady(element);
  }, [withActions]);
  const chatId = row.chat.id ?? '';
  if (!withActions) {
    return (
      <div
        className="chats-row chats-row-plain"
        data-testid="chat-row"
        data-chat-id={chatId}
        id={`chat_${chatId}`}
        {...watch}
      >
        <div className="chats-row-plain-item">
          <RowTap row={row} controller={controller} />
        </div>
      </div>
    );
  }
  const close = () => void sliding.current?.closeOpened();
  return (
    <IonItemSliding
      ref={sliding}
      className="chats-row"
      data-testid="chat-row"
      data-chat-id={chatId}
      id={`chat_${chatId}`}
      onIonDrag={(event) => setOpen(Math.abs(event.detail.ratio) > SLIDE_OPEN_RATIO)}
    >
      <IonItem lines="none" className={open ? 'chats-row-item chats-row-item-open' : 'chats-row-item'}>
        <RowTap row={row} controller={controller} />
      </IonItem>
      <IonItemOptions side="end" className="chats-row-actions">
        <button
          type="button"
          className="chats-row-action chats-row-action-delete"
          aria-label={t('chat.menu.delete')}
          data-testid="chat-row-delete"
          onClick={() => {
            close();
            void controller.requestDelete(row);
          }}
        >
          <Glyph icon={trashOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="chats-row-action"
          aria-label={t(row.isMuted ? 'chat.menu.unmute' : 'chat.menu.mute')}
          data-testid="chat-row-mute"
          onClick={() => {
            close();
            const muted = !row.isMuted;
            MarketingAnalytics.logChatMuted({
              chatId,
              muted,
              source: ChatActionSource.toWire('listSwipe'),
            });
            void controller.setMuted(chatId, muted);
          }}
        >
          <Glyph icon={row.isMuted ? notificationsOutline : notificationsOffOutline} aria-hidden="true" />
        </button>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/**
 * A tab's list: the support row, then the chats, of which only those near the visible window are drawn,
 * so a list of hundreds of chats opens as fast as a short one.
 */
export const TabList = observer(function TabList({
  controller,
  state,
  scroller,
}: {
  controller: ChatsController;
  state: ChatTabState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const rows = state.rows;
  const listRef = useRef<HTMLDivElement>(null);
  // Measured after every build: the support row above the list comes and goes.
  const { margin } = useOffsetIn(listRef, scroller);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: useGrowingOverscan(OVERSCAN, rows.length > 0),
    scrollMargin: margin,
    getItemKey: (index) => rows[index]?.chat.id ?? index,
    // Rows for a screenful in the list's first frame, before the scroll view is measured.
    initialRect: screenRect(),
    // The chats tab hidden behind another keeps its rows and their heights for when it is shown again.
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div
      className="chats-list"
      data-loaded={rows.length}
      style={{ '--chats-text-scale': screenMetrics.scaleText } as CSSProperties}
    >
      {state.support && (
        <>
          <SupportRow row={state.support} controller={controller} />
          {rows.length > 0 && <div className="chats-gap-support" />}
        </>
      )}
      <div ref={listRef} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {/* The drawn rows stay in the flow under one offset: a row whose height differs from its estimate
            moves the rows after it at once instead of overlapping them until it is measured. */}
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${(items[0]?.start ?? margin) - margin}px)`,
          }}
        >
          {items.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={item.index > 0 ? 'chats-row-wrap chats-divided' : 'chats-row-wrap'}
              >
                <ChatListRow row={row} controller={controller} />
              </div>
            );
          })}
        </div>
      </div>
      {state.isLoadingMore && (
        <div className="chats-more" data-testid="chats-loading-more">
          <Spinner color={AppColors.accent} />
        </div>
      )}
    </div>
  );
});
