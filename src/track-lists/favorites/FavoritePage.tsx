/*
 * Shows the favourites screen as a row of tabs above one scrolling list, with the controller's
 * currentType deciding which tab is lit and which list is drawn. A tap writes currentType and
 * starts a load; nothing is passed back to the components, which are observers and render again
 * when the observable state they read changes. While no controller is available, the page shows
 * the empty message without tabs.
 */
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { useRegisteredController } from '@/core/di/useRegisteredController';
import { t } from '@/core/i18n/I18n';
import { EventCard } from '@/events';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppText } from '@/ui-kit/components/AppText';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { PointCard } from '../cards/PointCard';
import { FavoriteController } from './FavoriteController';
import { FAVORITE_KINDS, type FavoriteKind } from './models/favoriteRecords';

/**
 * These are translation keys, turned into text by t() at render time. The Record type makes a
 * newly added kind a compile error until it has a label here.
 */
const TAB_LABELS: Record<FavoriteKind, string> = {
  track: 'AddFavoriteType.track',
  event: 'AddFavoriteType.event',
  service: 'AddFavoriteType.service',
};

/** Selects the tab and refreshes its list; the list from the device shows at once. */
function onTabTap(controller: FavoriteController, kind: FavoriteKind): void {
  // Set before the load starts, so the switch to the other list does not wait for the request.
  controller.currentType = kind;
  // The promise is dropped on purpose: the tap handler does not wait, so the load methods have to
  // deal with their own failures. The last branch takes whatever is neither track nor event, so a
  // fourth kind needs its own branch here or it would load services.
  if (kind === 'track') void controller.loadTracks();
  else if (kind === 'event') void controller.loadEvents();
  else void controller.loadServices();
}

const Tabs = observer(function Tabs({ controller }: { controller: FavoriteController }) {
  return (
    <div
      role="group"
      aria-label={t('favorite.title')}
      className="kit-no-scrollbar"
      style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `0 ${w(16)}px`, flex: 'none' }}
    >
      {FAVORITE_KINDS.map((kind) => {
        // Read inside the map callback, which runs during the render, so the observer tracks
        // currentType and moves the highlight when it changes.
        const selected = controller.currentType === kind;
        return (
          <CustomBounceEffect
            key={kind}
            role="button"
            ariaPressed={selected}
            testId={`favorite-tab-${kind}`}
            onTap={() => onTabTap(controller, kind)}
            style={{ flex: 'none' }}
          >
            <span
              style={{
                display: 'inline-block',
                padding: `${w(8)}px ${w(16)}px`,
                borderRadius: 100,
                whiteSpace: 'nowrap',
                fontSize: w(14),
                fontWeight: 500,
                background: cssColor(selected ? AppColors.white : AppColors.border),
                color: cssColor(selected ? AppColors.page : AppColors.white),
              }}
            >
              {t(TAB_LABELS[kind])}
            </span>
          </CustomBounceEffect>
        );
      })}
    </div>
  );
});

function Empty() {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="favorite-empty"
    >
      <AppText text={t('favorite.empty')} type={TextType.f14_400} color={AppColors.secondary} centered />
    </div>
  );
}

const Content = observer(function Content({ controller }: { controller: FavoriteController }) {
  const kind = controller.currentType;
  // The IonContent around it has scrollY off, so the list fills the remaining height and scrolls
  // by itself while the tabs stay in place. "as const" keeps the literal type that the style
  // property asks for.
  const list = { padding: `${w(8)}px ${w(16)}px`, overflowY: 'auto' as const, flex: 1 };
  // 'place' has no tab of its own; if it is the current type, it shares the list of tracks.
  if (kind === 'track' || kind === 'place') {
    const tracks = controller.favoriteTracks;
    if (tracks.length === 0) return <Empty />;
    // The key falls back to the position only when the id is null or undefined, so cards with an
    // id keep their identity when the list changes.
    return (
      <div style={list} data-testid="favorite-list-track">
        {tracks.map((point, index) => (
          <PointCard key={point.id ?? index} point={point} bottomMargin />
        ))}
      </div>
    );
  }
  if (kind === 'event') {
    const events = controller.favoriteEvents;
    if (events.length === 0) return <Empty />;
    return (
      <div style={list} data-testid="favorite-list-event">
        {events.map((event, index) => (
          <div key={event.id ?? index} style={{ marginBottom: w(16) }}>
            <EventCard event={event} isMyEvents={false} />
          </div>
        ))}
      </div>
    );
  }
  // Reached for the remaining kind, because the branches above have all returned.
  const services = controller.favoriteServices;
  if (services.length === 0) return <Empty />;
  return (
    <div style={list} data-testid="favorite-list-service">
      {services.map((point, index) => (
        <div key={point.id ?? index} style={{ marginBottom: w(16) }}>
          <PointCard point={point} bottomMargin />
        </div>
      ))}
    </div>
  );
});

/** "/favorite": the rider's favourite tracks, events and services in three tabs, usable offline. */
export const FavoritePage = observer(function FavoritePage() {
  // The result can be missing, which is why the tabs and the list are rendered only behind the
  // check below; both take a controller that is present.
  const controller = useRegisteredController(FavoriteController);
  return (
    <>
      <BackHeader title={t('favorite.title')} />
      <IonContent scrollY={false} data-testid="favorite-page">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', gap: w(8) }}>
          {controller ? (
            <>
              <Tabs controller={controller} />
              <Content controller={controller} />
            </>
          ) : (
            <Empty />
          )}
        </div>
      </IonContent>
    </>
  );
});
