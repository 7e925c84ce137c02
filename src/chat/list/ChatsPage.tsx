import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import {
  checkmark,
  checkmarkDone,
  closeOutline,
  notificationsOffOutline,
  notificationsOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRequiredController } from '@/core/di/useRegisteredController';
import { t } from '@/core/i18n/I18n';
import { useRouterLocation } from '@/core/router/routerLocation';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { UserAvatar } from '@/riders';
import { AppText } from '@/ui-kit/components/AppText';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { IonItem, IonItemOptions, IonItemSliding, IonList } from '@/ui-kit/ionic/IonItemSliding';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { ChatActionSource } from '../models/chatEnums';
import {
  CHATS_TABS,
  ChatsController,
  type ChatsPageView,
  type ChatsTab,
  type ChatTabState,
} from './ChatsController';
import type { ChatRowVm } from './chatRows';
import { rowSubtitle, rowTicks, rowTime } from './chatRowView';
import { unreadBadgeText } from './unreadBadgeText';
import './chats.css';

const LOAD_MORE_PX = 300;
const SLIDE_OPEN_RATIO = 0.03;
const TAB_LABELS: Record<ChatsTab, string> = {
  all: 'chats.tab.all',
  requests: 'chats.tab.requests',
  events: 'chats.tab.events',
};

const Header = observer(function Header({ controller }: { controller: ChatsController }) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  useEffect(() => {
    controller.attachSearchFocus({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    });
    return () => controller.attachSearchFocus(null);
  }, [controller]);
  // Closing the search clears the field.
  useEffect(() => {
    if (!controller.isSearchOpen) setText('');
  }, [controller.isSearchOpen]);
  const open = controller.isSearchOpen;
  return (
    <div className={open ? 'chats-header chats-header-search' : 'chats-header'} data-testid="chats-header">
      <div className="chats-header-row chats-header-title" inert={open}>
        <span className="chats-header-side" />
        <AppText text={t('chats.title')} type={TextType.f20_700} centered maxLines={1} />
        <button
          type="button"
          className="chats-icon-button"
          aria-label={t('chats.search_hint')}
          data-testid="chats-search-open"
          onClick={() => controller.toggleSearch()}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="chats-header-row chats-header-field" inert={!open}>
        <label className="chats-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            ref={input}
            type="search"
            value={text}
            placeholder={t('chats.search_hint')}
            aria-label={t('chats.search_hint')}
            data-testid="chats-search-input"
            onChange={(event) => {
              setText(event.target.value);
              controller.onSearchChanged(event.target.value);
            }}
          />
        </label>
        <button
          type="button"
          className="chats-icon-button"
          aria-label={t('chats.delete.cancel')}
          data-testid="chats-search-close"
          onClick={() => controller.toggleSearch()}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

const TabPills = observer(function TabPills({ controller }: { controller: ChatsController }) {
  const counts: Record<ChatsTab, number> = {
    all: 0,
    requests: controller.requestsCount,
    events: controller.eventsCount,
  };
  return (
    <div className="chats-pills" role="tablist">
      {CHATS_TABS.map((tab) => {
        const selected = controller.tab === tab;
        const badge = unreadBadgeText(counts[tab]);
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`chats-tab-${tab}`}
            className={selected ? 'chats-pill chats-pill-selected' : 'chats-pill'}
            onClick={() => controller.setTab(tab)}
          >
            {t(TAB_LABELS[tab])}
            {badge && (
              <span className="chats-pill-count" data-testid={`chats-tab-count-${tab}`}>
                {badge}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

function Ticks({ row }: { row: ChatRowVm }) {
  const ticks = rowTicks(row);
  if (!ticks) return null;
  return (
    <IonIcon
      icon={ticks === 'one' ? checkmark : checkmarkDone}
      className={ticks === 'read' ? 'chats-ticks chats-ticks-read' : 'chats-ticks'}
      data-testid="chat-row-ticks"
      data-ticks={ticks}
      aria-label={row.deliveryMark ?? undefined}
    />
  );
}

function Subtitle({ row }: { row: ChatRowVm }) {
  const subtitle = rowSubtitle(row);
  switch (subtitle.kind) {
    case 'support':
      return (
        <AppText
          text={t('chats.support.subtitle')}
          type={TextType.f14_400}
          color={AppColors.secondary}
          maxLines={2}
        />
      );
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
          <AppText
            text={t('chats.preview.draft')}
            type={TextType.f14_400}
            color={AppColors.error}
            maxLines={1}
          />
          <AppText text={subtitle.text} type={TextType.f14_400} color={AppColors.secondary} maxLines={1} />
        </div>
      );
    case 'preview':
      return (
        <AppText
          text={subtitle.text}
          type={TextType.f14_400}
          color={AppColors.secondary}
          maxLines={2}
          testId="chat-row-preview"
        />
      );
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
          <AppText
            text={row.isSupport ? t('chats.support.title') : row.title}
            type={TextType.f16_600}
            maxLines={1}
            testId="chat-row-title"
          />
          {muted && (
            <IonIcon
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
        {time && (
          <AppText text={time} type={TextType.f12_400} color={AppColors.secondary} testId="chat-row-time" />
        )}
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

/** One regular row; drawn again only when the controller hands it a new row object. */
const ChatListRow = memo(function ChatListRow({
  row,
  controller,
}: {
  row: ChatRowVm;
  controller: ChatsController;
}) {
  const [open, setOpen] = useState(false);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const chatId = row.chat.id ?? '';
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
          <IonIcon icon={trashOutline} aria-hidden="true" />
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
          <IonIcon icon={row.isMuted ? notificationsOutline : notificationsOffOutline} aria-hidden="true" />
        </button>
      </IonItemOptions>
    </IonItemSliding>
  );
});

const TabList = observer(function TabList({
  controller,
  state,
}: {
  controller: ChatsController;
  state: ChatTabState;
}) {
  const rows = state.rows;
  return (
    <IonList lines="none" className="chats-list">
      {state.support && (
        <>
          <SupportRow row={state.support} controller={controller} />
          {rows.length > 0 && <div className="chats-gap-support" />}
        </>
      )}
      {rows.map((row, index) => (
        <div
          key={`chat_${row.chat.id ?? index}`}
          className={index > 0 ? 'chats-row-wrap chats-divided' : 'chats-row-wrap'}
        >
          <ChatListRow row={row} controller={controller} />
        </div>
      ))}
      {state.isLoadingMore && (
        <div className="chats-more" data-testid="chats-loading-more">
          <Spinner color={AppColors.accent} />
        </div>
      )}
    </IonList>
  );
});

const TabPage = observer(function TabPage({
  controller,
  tab,
}: {
  controller: ChatsController;
  tab: ChatsTab;
}) {
  const state = controller.stateOf(tab);
  let body: ReactNode;
  if (state.isLoading && state.isEmpty) {
    body = (
      <div className="chats-center" data-testid="chats-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  } else if (!state.isEmpty) {
    body = <TabList controller={controller} state={state} />;
  } else if (state.hasError) {
    body = (
      <EmptyListWidget
        imagePath="assets/images/chat/chat_empty.svg"
        text={t('chats.error')}
        showButton
        buttonText={t('chats.retry')}
        onButtonTap={() => controller.refresh()}
      />
    );
  } else {
    body = (
      <EmptyListWidget
        imagePath="assets/images/chat/chat_empty.svg"
        text={t('chats.empty_list')}
        showButton={false}
        buttonText=""
      />
    );
  }
  return (
    <IonContent
      className="chats-tab-page"
      data-testid={`chats-page-${tab}`}
      scrollEvents
      onIonScroll={(event) => {
        const scroller = event.target as HTMLIonContentElement;
        void scroller.getScrollElement().then((element) => {
          if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_MORE_PX)
            void controller.loadMore(tab);
        });
      }}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void controller.load(controller.tab).finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="chats-list-top" />
      {body}
      <div className="chats-list-bottom" />
    </IonContent>
  );
});

/** The three tab pages side by side; a swipe settles on one, a tapped pill slides to its page. */
function TabPages({ controller }: { controller: ChatsController }) {
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const offsetOf = (index: number) => index * element.clientWidth;
    // Only a scroll the rider started can settle a tab: the pager's own slides and jumps (and the browser
    // restoring a hidden pager's position) end in the same scroll events.
    let byRider = false;
    const place = (left: number, behavior: ScrollBehavior) => {
      byRider = false;
      element.scrollTo({ left, behavior });
    };
    place(offsetOf(controller.tabIndex), 'instant');
    const view: ChatsPageView = {
      animateTo: (index, durationMs) =>
        new Promise<void>((resolve) => {
          place(offsetOf(index), 'smooth');
          // The page lands exactly where its slide was headed, however far the smooth scroll got.
          setTimeout(() => {
            place(offsetOf(index), 'instant');
            resolve();
          }, durationMs);
        }),
      jumpTo: (index) => place(offsetOf(index), 'instant'),
    };
    controller.attachPageView(view);
    const gesture = () => (byRider = true);
    const gestures = ['touchstart', 'pointerdown', 'wheel', 'keydown'] as const;
    for (const name of gestures) element.addEventListener(name, gesture, { passive: true });
    // Every scroll ends with this event; only a swipe onto another page settles a tab.
    const settled = () => {
      if (!byRider || element.clientWidth <= 0) return;
      byRider = false;
      const index = Math.round(element.scrollLeft / element.clientWidth);
      if (index !== controller.tabIndex) controller.onPageChanged(index);
    };
    element.addEventListener('scrollend', settled);
    // A hidden pager (another tab in front) keeps its old scroll position whatever it was told meanwhile: shown
    // again, or resized, it stands on the chosen tab.
    const resized = new ResizeObserver(() => {
      if (element.clientWidth > 0) place(offsetOf(controller.tabIndex), 'instant');
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      for (const name of gestures) element.removeEventListener(name, gesture);
      element.removeEventListener('scrollend', settled);
      controller.attachPageView(null);
    };
  }, [controller]);
  return (
    <div className="chats-pager" ref={pager} data-testid="chats-pager">
      {CHATS_TABS.map((tab) => (
        <div key={tab} className="chats-pager-page" role="tabpanel" aria-label={t(TAB_LABELS[tab])}>
          <TabPage controller={controller} tab={tab} />
        </div>
      ))}
    </div>
  );
}

/** "/chats": the rider's chats in three tabs, with search, counts, unread badges and swipe actions. */
export const ChatsPage = observer(function ChatsPage() {
  const controller = useRequiredController(ChatsController);
  const focused = useRouterLocation().split('?')[0] === '/chats';
  useEffect(() => {
    if (focused) controller.onTabFocus();
  }, [controller, focused]);
  return (
    <div className="chats-page" data-testid="chats-page">
      <Header controller={controller} />
      <TabPills controller={controller} />
      <TabPages controller={controller} />
      <div className="chats-tab-bar-space" />
    </div>
  );
});
