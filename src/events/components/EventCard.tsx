import { useContext, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { currentRideOwnerId } from '@/domain/ports/RideOwner';
import { t } from '@/core/i18n/I18n';
import { ServiceAuthorChip, authorChipOf } from '@/partners';
import { UserAvatar } from '@/riders';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { EventListItemPresenter } from '../models/EventListItemPresenter';
import { eventRoute, myEventFormRoute } from '../routes';
import { EventCardServicesContext } from './eventCardServices';
import { eventCardView } from './eventCardView';
import './eventCard.css';

const EVENT_ICON = 'assets/images/map/event.svg';
const FINISHED_RED = 0xffff6565;
const TRASH_RED = 0xfffe463d;
// The state shows in the shape as well as the colour.
const OUTLINED_HEART = 'assets/images/common/favorite.svg';
const FILLED_HEART = 'assets/images/map/favorite.svg';

export interface EventCardProps {
  readonly event: EventListItemPresenter;
  /** The card's width; the screen width less 34 when absent. */
  readonly width?: number;
  /** The trash button exists only with it; it runs once the rider confirmed. */
  readonly onDelete?: () => void;
  readonly isMyEvents: boolean;
}

/** A draft opens in the form, any other event on its page. */
export function openEventCard(event: EventListItemPresenter): void {
  if (event.visibility === 'draft') {
    void myEventFormRoute.open({ event });
    return;
  }
  if (!event.id) return;
  void eventRoute.open({ id: event.id, event });
}

async function confirmDelete(onDelete: () => void): Promise<void> {
  const confirmed = await ConfirmationDialog.show(
    'deleteEvent',
    t('my_events.delete_dialog'),
    t('my_events.delete'),
    t('sos.cancel_btn'),
    { style: 'destructive' },
  );
  if (confirmed === true) onDelete();
}

const circle = (bg: number) =>
  LayoutStyle.circleButton.copyWith({ bgColor: bg, width: w(40), height: w(40), padding: EdgeInsets.zero });

/** The card of one event in every list: cover, chips, favourite or trash, creator, name and dates. */
export const EventCard = observer(function EventCard({ event, width, onDelete, isMyEvents }: EventCardProps) {
  const services = useContext(EventCardServicesContext);
  const favorites = services.favorites;
  const owner = currentRideOwnerId();
  const isCreator = owner !== undefined && owner === event.creatorId;
  const id = event.id ?? '';
  const favorite = favorites?.isFavorite(id) ?? false;
  const view = eventCardView(event, { isMyEvents, isCreator, canDelete: onDelete !== undefined });
  const cardStyle: CSSProperties = {
    width: width ?? `calc(100vw - ${w(34)}px)`,
    height: w(223),
  };
  return (
    <CustomBounceEffect onTap={() => openEventCard(event)} testId={`event-card-${id}`}>
      <article className="event-card" style={cardStyle} data-testid="event-card">
        {view.imageSource ? (
          <div className="event-card-image">
            <AppImage
              path={view.imageSource}
              size="card"
              placeholderPath={EVENT_ICON}
              persistCache={isCreator || favorite}
              alt=""
              style={new AppImageStyle({ width: Infinity, height: w(223), fit: 'cover' })}
            />
          </div>
        ) : (
          <div className="event-card-placeholder" data-testid="event-card-placeholder">
            <AppImage
              path={EVENT_ICON}
              alt=""
              style={
                new AppImageStyle({ width: w(50), height: w(50), fit: 'contain', color: AppColors.secondary })
              }
            />
          </div>
        )}
        <div className="event-card-top" style={{ padding: `${w(20)}px ${w(16)}px 0` }}>
          <div className="event-card-chips" style={{ gap: w(8) }}>
            {view.chip !== undefined && (
              <span
                className={view.imageSource ? 'event-card-chip event-card-chip-blur' : 'event-card-chip'}
                data-testid="event-card-chip"
              >
                {view.chip}
              </span>
            )}
            {view.meetingPoint && (
              <DistanceToTrackWidget
                feed={services.location}
                lat={view.meetingPoint.lat}
                lng={view.meetingPoint.lng}
                bgColor={AppColors.page}
              />
            )}
          </div>
          {view.showTrash ? (
            <AppButton
              type="circle"
              icon="assets/images/common/trash_24.svg"
              style={circle(AppColors.page).copyWith({ iconColor: TRASH_RED })}
              ariaLabel={t('my_events.delete')}
              testId="event-card-delete"
              onTap={() => confirmDelete(onDelete!)}
            />
          ) : view.showFavorite && favorites ? (
            <AppButton
              type="circle"
              icon={favorite ? FILLED_HEART : OUTLINED_HEART}
              style={circle(AppColors.page).copyWith({
                iconColor: favorite ? AppColors.white : AppColors.secondary,
              })}
              ariaLabel={t('favorite.title')}
              testId="event-card-favorite"
              onTap={() => favorites.toggle(id, EventListItemPresenter.toJson(event))}
            />
          ) : null}
        </div>
        <div className="event-card-text" style={{ padding: `0 ${w(16)}px ${w(16)}px` }}>
          {view.creator?.kind === 'rider' && event.creator && (
            <div className="event-card-creator" style={{ gap: w(8), marginBottom: w(8) }}>
              <UserAvatar
                size={w(24)}
                imageUrl={event.creator.avatarUrl}
                userId={event.creator.id}
                firstName={event.creator.firstName}
                username={event.creator.username}
              />
              <AppText text={view.creator.name} type={TextType.f14_400} />
            </div>
          )}
          {view.creator?.kind === 'service' && event.service && (
            <div className="event-card-creator" style={{ marginBottom: w(8) }}>
              <ServiceAuthorChip {...authorChipOf(event.service, true)} />
            </div>
          )}
          {/* The card opens on a tap anywhere; for the keyboard and screen readers its name is the link. */}
          <div
            className="event-card-name"
            data-testid="event-card-name"
            role="link"
            tabIndex={0}
            style={{ marginBottom: w(8) }}
            onKeyDown={(key) => {
              if (key.key === 'Enter' || key.key === ' ') openEventCard(event);
            }}
          >
            {view.name}
          </div>
          {view.showDataRow && (
            <div className="event-card-data" data-testid="event-card-data">
              <div className="event-card-data-left" style={{ gap: w(6) }}>
                {view.dates !== undefined && (
                  <>
                    <AppImage
                      path={EVENT_ICON}
                      alt=""
                      style={
                        new AppImageStyle({
                          width: w(16),
                          height: w(16),
                          fit: 'contain',
                          color: AppColors.white,
                        })
                      }
                    />
                    <AppText text={view.dates} type={TextType.f12_500} />
                  </>
                )}
                {view.badge && (
                  <span
                    className="event-card-badge"
                    data-testid="event-card-badge"
                    style={{ color: cssColor(view.badge.finished ? FINISHED_RED : AppColors.white) }}
                  >
                    {view.badge.text}
                  </span>
                )}
              </div>
              {view.maxParticipants !== undefined && (
                <div className="event-card-data-left" style={{ gap: w(6) }} data-testid="event-card-max">
                  <AppImage
                    path="assets/images/user/users.svg"
                    alt={t('my_events.participants_count')}
                    style={
                      new AppImageStyle({
                        width: w(16),
                        height: w(16),
                        fit: 'contain',
                        color: AppColors.white,
                      })
                    }
                  />
                  <AppText text={String(view.maxParticipants)} type={TextType.f12_500} />
                </div>
              )}
            </div>
          )}
        </div>
      </article>
    </CustomBounceEffect>
  );
});
