import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { Glyph } from '@/ui-kit/components/Glyph';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { afterFrame } from '@/core/afterFrame';
import { useRequiredController } from '@/core/di/useRegisteredController';
import { IDLE_FALLBACK_PAUSE_MS, whenIdle } from '@/core/whenIdle';
import { t } from '@/core/i18n/I18n';
import { useRouterLocation } from '@/core/router/routerLocation';
import { AppText } from '@/ui-kit/components/AppText';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { CHATS_TABS, ChatsController, type ChatsPageView, type ChatsTab } from './ChatsController';
import { chatRoute } from '../routes';
import { TabList } from './ChatsPageRows';
import { unreadBadgeText } from './unreadBadgeText';
import { ChatIconButton } from '../ChatIconButton';
import '../chatIconButton.css';
import './chats.css';

const LOAD_MORE_PX = 300;
/** How long an idle moment is waited for before the chat page's code is fetched anyway. */
const CODE_IDLE_MS = 2_000;
/** How long an idle moment is waited for before the hidden tab pages are built anyway. */
const HIDDEN_TABS_IDLE_MS = 500;
const TAB_LABELS: Record<ChatsTab, string> = {
  all: 'chats.tab.all',
  requests: 'chats.tab.requests',
  events: 'chats.tab.events',
};

const Header = observer(function Header({ controller }: { controller: ChatsController }) {
  const input = useRef<HTMLInputElement>(null);
  const focusWanted = useRef(false);
  const [text, setText] = useState('');
  useEffect(() => {
    controller.attachSearchFocus({
      // The search opens and asks for the focus in one step, while its row is still inert (not focusable):
      // the focus is given once the open row is drawn.
      focus: () => {
        focusWanted.current = true;
      },
      blur: () => {
        focusWanted.current = false;
        input.current?.blur();
      },
    });
    return () => controller.attachSearchFocus(null);
  }, [controller]);
  const open = controller.isSearchOpen;
  useLayoutEffect(() => {
    if (!open || !focusWanted.current) return;
    focusWanted.current = false;
    input.current?.focus();
  }, [open]);
  // Closing the search clears the field.
  useEffect(() => {
    if (!controller.isSearchOpen) setText('');
  }, [controller.isSearchOpen]);
  return (
    <div className={open ? 'chats-header chats-header-search' : 'chats-header'} data-testid="chats-header">
      <div className="chats-header-row chats-header-title" inert={open}>
        <span className="chats-header-side" />
        <AppText text={t('chats.title')} type={TextType.f20_700} centered maxLines={1} />
        <ChatIconButton
          icon={searchOutline}
          label={t('chats.search_hint')}
          testId="chats-search-open"
          onClick={() => controller.toggleSearch()}
        />
      </div>
      <div className="chats-header-row chats-header-field" inert={!open}>
        <label className="chats-search">
          <Glyph icon={searchOutline} aria-hidden="true" />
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
        <ChatIconButton
          icon={closeOutline}
          label={t('chats.delete.cancel')}
          testId="chats-search-close"
          onClick={() => controller.toggleSearch()}
        />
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

const TabPage = observer(function TabPage({
  controller,
  tab,
}: {
  controller: ChatsController;
  tab: ChatsTab;
}) {
  const state = controller.stateOf(tab);
  const scroller = useRef<HTMLDivElement>(null);
  let body: ReactNode;
  if (state.isLoading && state.isEmpty) {
    body = (
      <div className="chats-center" data-testid="chats-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  } else if (!state.isEmpty) {
    body = <TabList controller={controller} state={state} scroller={scroller} />;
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
    // The list scrolls in a view of its own, which its virtual rows are placed in; the refresher pulls it.
    <IonContent className="chats-tab-page" data-testid={`chats-page-${tab}`} scrollY={false}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void controller.load(controller.tab).finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div
        ref={scroller}
        className="chats-scroll ion-content-scroll-host"
        data-testid={`chats-scroll-${tab}`}
        onScroll={(event) => {
          const element = event.currentTarget;
          if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_MORE_PX)
            void controller.loadMore(tab);
        }}
      >
        <div className="chats-list-top" />
        {body}
        <div className="chats-list-bottom" />
      </div>
    </IonContent>
  );
});

/** The three tab pages side by side; a swipe settles on one, a tapped pill slides to its page. */
const TabPages = observer(function TabPages({ controller }: { controller: ChatsController }) {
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
  // The pages out of sight are built at the first idle moment after the first frame: the one chosen shows
  // first (a pill tapped before then builds its page at once).
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFrame(() => whenIdle(HIDDEN_TABS_IDLE_MS, { fallbackMs: IDLE_FALLBACK_PAUSE_MS })).then(
      () => live && setAllBuilt(true),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    // Focusable, so that a keyboard reaches the scroller even when its pages hold nothing to focus.
    <div className="chats-pager" ref={pager} data-testid="chats-pager" tabIndex={0}>
      {CHATS_TABS.map((tab) => (
        <div key={tab} className="chats-pager-page" role="tabpanel" aria-label={t(TAB_LABELS[tab])}>
          {(allBuilt || tab === controller.tab) && <TabPage controller={controller} tab={tab} />}
        </div>
      ))}
    </div>
  );
});

/**
 * Fetches the chat page's code while the list shows, then readies the messages' link matcher, so that a
 * tapped chat waits for neither.
 */
function useChatPagePreload(): void {
  useEffect(() => {
    const idle = () => whenIdle(CODE_IDLE_MS, { fallbackMs: IDLE_FALLBACK_PAUSE_MS });
    void afterFrame(idle)
      .then(() => chatRoute.preload())
      // Loaded with the chat page's code: the list's own stays without the matcher.
      .then(() => import('@/ui-kit/links/linkify'))
      .then(({ warmLinkMatcher }) => warmLinkMatcher(idle));
  }, []);
}

/** "/chats": the rider's chats in three tabs, with search, counts, unread badges and swipe actions. */
export const ChatsPage = observer(function ChatsPage() {
  const controller = useRequiredController(ChatsController);
  const focused = useRouterLocation().split('?')[0] === '/chats';
  useChatPagePreload();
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
