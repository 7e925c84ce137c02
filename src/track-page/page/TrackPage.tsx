/*
 * Draws the page of one track as a tree of components around a single TrackController. TrackPage
 * makes the controller from the route and passes it down; the observer components read its fields
 * while they render and send taps back to its methods. TrackBody feeds the controller's state
 * through trackPageBlocks and uses the resulting flags to place photos, owner, requests, map,
 * figures and reviews. Details may be null in these components, since the page can be drawn before
 * the track has arrived.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { ServiceAuthorChip, authorChipOf } from '@/partners';
import { AppRoutes } from '@/core/router/AppRoutes';
import { requestByIdRoute } from '@/events';
import { DateTime } from '@/core/json/dateTime';
import { MotorTypeExt } from '@/domain/vehicles/MotorType';
import { UserAvatar } from '@/riders';
import { TrackPageArg, type IncomingAccessRequestPresenter, type TrackResponseDto } from '@/tracks';
import { PointHeaderWidget, roundButton } from '@/domain/components/PointHeaderWidget';
import { EventTrackManage } from '@/domain/tracks/trackEnums';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AllButton } from '@/ui-kit/components/AllButton';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { Spinner } from '@/ui-kit/components/Spinner';
import { TrackStatsGrid } from '@/ui-kit/components/TrackStatsGrid';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { SliverInfinityListView } from '@/ui-kit/lists/InfinityListView';
import { ExpandableText } from '@/ui-kit/text/ExpandableText';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { TrackController } from '../controller/TrackController';
import { TrackMapBlocks } from '../map/TrackMapBlocks';
import { ReviewCard, TotalReviewCard } from './ReviewCards';
import { trackPageBlocks } from './trackBlocks';
import './trackPage.css';

/** The header's right end: the owner's manage menu, or share and download for everybody else. */
const PointHeader = observer(function PointHeader({ controller }: { controller: TrackController }) {
  // The counter's value is never read; only its setter matters, as a way to force a render.
  // controller.isFavorite() is a method called during rendering, so raising the counter makes the
  // header ask it again after a toggle.
  const [, rerender] = useState(0);
  // Nothing to keep or share of a track that does not exist.
  if (controller.notFound) return null;
  // Until details arrive, canManage is false, so an owner also starts with the header meant for
  // other riders and gets the manage menu once isOwner is known. A rejected onManageTap ends in
  // the empty catch, which keeps it from becoming an unhandled rejection.
  return (
    <PointHeaderWidget
      canManage={controller.details?.isOwner ?? false}
      manageItems={EventTrackManage.trackItems()}
      onManageSelected={(item) => void controller.onManageTap(item).catch(() => undefined)}
      onShareTap={() => controller.share()}
      showFavorite
      isDownload
      isFavorite={controller.isFavorite()}
      onFavoriteTap={async () => {
        // The result tells the two directions of the toggle apart: truthy means the track was
        // added, and only then is there a success to announce. The render below is forced in both
        // directions, because a removal changes the icon too.
        const added = await controller.toggleDownload();
        // The rider may leave the page while the toggle is awaited. Checking isClosed after the
        // await keeps the message of a finished page from appearing over another one.
        if (added && !controller.isClosed) AppToast.show(t('track.download_success'), 'success');
        rerender((n) => n + 1);
      }}
    />
  );
});

/**
 * Stands next to the scrolling content in TrackPage, not within it, so the back button stays put
 * while the body moves. The top padding adds the device's safe-area inset to the design spacing
 * and falls back to 0px where Ionic's variable is not defined.
 */
const Header = observer(function Header({ controller }: { controller: TrackController }) {
  return (
    <header
      className="track-header"
      style={{ paddingTop: `calc(var(--ion-safe-area-top, 0px) + ${h(8)}px)` }}
    >
      <AppButton
        type="circle"
        icon="assets/images/common/back.svg"
        ariaLabel={'Назад'}
        style={roundButton()}
        testId="header-back"
        className="app-back"
        onTap={() => AppRoutes.goBack()}
      />
      <PointHeader controller={controller} />
    </header>
  );
});

/**
 * Chooses between three looks: a spinner while nothing is known yet, a stub picture when the track
 * has no usable photo, and the scrolling strip otherwise.
 */
const Photos = observer(function Photos({ controller }: { controller: TrackController }) {
  const d = controller.details;
  // Photos without a link become empty strings and are dropped here, before anything counts them.
  // The strip and the gallery therefore index the same list: links a, none, b give [a, b], and
  // tapping the second picture opens index 1, which is b.
  const photos = (d?.photos ?? []).map((photo) => photo.asset?.link ?? '').filter(Boolean);
  // The spinner needs all three conditions, so a reload over photos that are already shown does
  // not replace them with it.
  if (controller.isLoading && photos.length === 0 && !d?.previewImage) {
    return (
      <div className="track-photos-loading" data-testid="track-photos-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  // An empty list must end here. PhotoStrip subtracts one gap from the total width, which for zero
  // photos would give 0 - 8 = -8.
  if (photos.length === 0) {
    return (
      <div className="track-photos" data-testid="track-photos">
        <div className="track-photo track-photo-empty">
          <img src="/assets/images/my_track/stub.svg" alt="" aria-hidden="true" />
        </div>
      </div>
    );
  }
  // The favourite state decides persistCache for each image in the strip.
  return <PhotoStrip photos={photos} persist={controller.isFavorite()} />;
});

/** A photo's width in the strip and the gap after it (as `.track-photo` and `.track-photos` draw them). */
const PHOTO_WIDTH = 300;
const PHOTO_GAP = 8;

/**
 * The track's photos in a strip that scrolls sideways: only the photos near the visible part are in the
 * page, so a track with hundreds of photos costs no more to show than one with a few.
 */
function PhotoStrip({ photos, persist }: { photos: readonly string[]; persist: boolean }) {
  // Null during the first render, because React fills it only once the div is mounted.
  const strip = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: photos.length,
    // Passed as a function so that the virtualizer looks the element up after mounting instead of
    // capturing the null of the first render.
    getScrollElement: () => strip.current,
    // Each item takes 300 + 8 = 308 pixels, so cells start at 0, 308, 616 and so on. Three photos
    // total 924, and the row is 916 wide once the gap after the last one is taken off. The cells
    // are never measured, so a change of width or gap in the stylesheet has to be made in the two
    // constants as well, or pictures will overlap or drift apart.
    estimateSize: () => PHOTO_WIDTH + PHOTO_GAP,
    overscan: 2,
    // The first photos are drawn with the page's first frame, before the strip is measured.
    initialRect: { width: window.innerWidth, height: 200 },
  });
  // The row is given its full width up front, which keeps the scroll range right although only
  // some cells exist. Each cell is moved to its place by translateX, and data-item-count carries
  // the full number because the cells in the page cannot be counted for it. The gallery gets the
  // whole list with item.index, not the rendered slice, so a tap opens the photo that was tapped.
  return (
    <div ref={strip} className="track-photos" data-testid="track-photos" data-item-count={photos.length}>
      <div className="track-photos-row" style={{ width: virtualizer.getTotalSize() - PHOTO_GAP }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="track-photos-cell"
            style={{ transform: `translateX(${item.start}px)` }}
          >
            <GalleryWidget photos={photos} initialIndex={item.index}>
              <div className="track-photo">
                <AppImage
                  path={photos[item.index]}
                  size="card"
                  style={LayoutStyle.fillImage}
                  placeholderPath="assets/images/my_track/stub.svg"
                  persistCache={persist}
                  alt={`${t('create_track.photo')} ${item.index + 1}`}
                />
              </div>
            </GalleryWidget>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows who published the track. A service takes precedence: when details carry one, its chip
 * replaces the avatar, name and upload date of the rider.
 */
const Owner = observer(function Owner({ details }: { details: TrackResponseDto | null }) {
  // TrackBody can show this block before details exist, for example on a page opened from a map
  // point. The empty div holds the block's place and is hidden from screen readers.
  if (!details) return <div className="track-owner" aria-hidden="true" />;
  const owner = details.owner;
  // The username wins over the full name, and the result is empty when the owner has neither. The
  // avatar's initial comes from the username alone: "anna" gives "A", and an owner with only a
  // full name gets an empty one.
  const name = owner?.username ?? owner?.fullName ?? '';
  return (
    <div className="track-owner" data-testid="track-owner">
      {details.service ? (
        <ServiceAuthorChip {...authorChipOf(details.service, true)} />
      ) : (
        <>
          <UserAvatar
            size={w(40)}
            imageUrl={owner?.avatarUrl}
            userId={owner?.id}
            initials={(owner?.username ?? '').slice(0, 1).toUpperCase()}
            username={name}
            ignoreTaps
          />
          <div className="track-owner-text">
            <AppText text={name} type={TextType.f16_600} />
            {details.uploadedDate ? (
              <div className="track-owner-date">
                <img
                  src="/assets/images/common/calendar_10.svg"
                  alt=""
                  aria-hidden="true"
                  width={10}
                  height={10}
                />
                <AppText
                  text={AppFormatter.formatDateTime(DateTime.toDate(details.uploadedDate), 'dd MMMM yyyy')}
                  type={TextType.f12_400}
                  color={AppColors.secondary}
                />
              </div>
            ) : null}
          </div>
        </>
      )}
    </div>
  );
});

/**
 * One rider's request for access, with the answers the owner can give. The card keeps no state of
 * its own: what it shows follows from request.status, and its buttons only call the controller.
 */
const RequestCard = observer(function RequestCard({
  controller,
  request,
}: {
  controller: TrackController;
  request: IncomingAccessRequestPresenter;
}) {
  // The requester may be absent, in which case the card still renders, with an empty name and no
  // picture.
  const requester = request.requester;
  const name = requester?.username ?? requester?.fullName ?? '';
  // Only the status 'accepted' swaps the buttons for a label; any other status leaves both answers
  // available. Blocking, declining and accepting each catch their own rejection, so a failed call
  // does not surface as an unhandled one.
  return (
    <div className="track-request" data-testid="track-request">
      <div className="track-request-top">
        <UserAvatar
          size={w(40)}
          imageUrl={requester?.avatarUrl}
          userId={requester?.id}
          username={name}
          ignoreTaps
        />
        <AppText text={name} type={TextType.f14_600} />
        <AppDropDownMenu<'block'>
          testId="track-request-menu"
          items={[{ value: 'block', label: t('UserRequestMenuItems.block') }]}
          onChanged={() => void controller.blockAccessRequest(request).catch(() => undefined)}
          customButton={
            <span className="track-request-more" aria-label={'Ещё'}>
              <img src="/assets/images/map/more_24.svg" alt="" aria-hidden="true" width={20} height={20} />
            </span>
          }
        />
      </div>
      {request.status === 'accepted' ? (
        <AppText
          text={t('request.accepted')}
          type={TextType.f14_600}
          color={AppColors.success}
          testId="track-request-accepted"
        />
      ) : (
        <div className="track-request-buttons">
          <AppButton
            text={t('request.decline')}
            testId="track-request-decline"
            style={new AppButtonStyle({ bgColor: 0xff393939, textColor: AppColors.white, height: w(40) })}
            onTap={() => controller.grantOrDenyAccess(request, 'declined').catch(() => undefined)}
          />
          <AppButton
            text={t('request.accept')}
            testId="track-request-accept"
            style={
              new AppButtonStyle({ bgColor: AppColors.accent, textColor: AppColors.black, height: w(40) })
            }
            onTap={() => controller.grantOrDenyAccess(request, 'accepted').catch(() => undefined)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * TrackBody mounts this only when blocks.requests is set, which requires isOwner to be true and at
 * least one incoming request. That is why isOwner can be passed on as a constant below and no
 * empty state is drawn.
 */
const Requests = observer(function Requests({ controller }: { controller: TrackController }) {
  // The id for the full list comes from the controller first and from the loaded details second.
  // The || operator also skips an empty trackId, which ?? would have kept.
  return (
    <section className="track-block track-requests" aria-label={t('track.requests')}>
      <div className="track-row-between">
        <AppText text={t('track.requests')} type={TextType.f16_600} />
        <AllButton
          onTap={() =>
            requestByIdRoute.open({
              id: controller.trackId || controller.details?.id || '',
              type: 'track',
              isOwner: true,
            })
          }
        />
      </div>
      <div className="track-requests-row">
        {controller.incomingRequests.map((request) => (
          <RequestCard key={request.id ?? ''} controller={controller} request={request} />
        ))}
      </div>
    </section>
  );
});

/**
 * Passes the track's figures to the grid, each of them undefined while there are no details. The
 * grid is told it is loading only when there is nothing to show, so a refresh over a local copy
 * keeps the figures visible.
 */
const Stats = observer(function Stats({ controller }: { controller: TrackController }) {
  const d = controller.details;
  return (
    <div className="track-block">
      <TrackStatsGrid
        titleKey="track.statistic"
        distance={d?.distance}
        avgSpeed={d?.speedAvg}
        eleMax={d?.eleMax}
        eleMin={d?.eleMin}
        totalTime={d?.totalTime}
        movingTime={d?.movingTime}
        loading={controller.isLoading && !d}
      />
    </div>
  );
});

/**
 * Puts the page together from top to bottom. Which blocks appear is mostly decided by
 * trackPageBlocks, a function of plain values, while the not-found and failed states are taken
 * from the controller directly. A new condition for a block belongs in that function, where the
 * table of cases in its test can cover it.
 */
const TrackBody = observer(function TrackBody({ controller }: { controller: TrackController }) {
  const d = controller.details;
  const aggregates = controller.trackReviewAggregates;
  // reviewCount has three meanings that must stay distinct. Without aggregates it is undefined and
  // the summary is hidden; aggregates without a count give 0, which on an open track shows the
  // inline summary inviting a first review; above 0 the summary is pinned and shows totals.
  // Defaulting the missing aggregates to 0 would show a review block before anything is known.
  const blocks = trackPageBlocks({
    details: d,
    hasPoint: controller.track !== null,
    pointName: controller.track?.name,
    isLoading: controller.isLoading,
    isTrackClosed: controller.isTrackClosed,
    hasRequests: controller.incomingRequests.length > 0,
    reviewCount: aggregates ? (aggregates.reviewCount ?? 0) : undefined,
    hasMyReview: controller.myReview !== null,
    hasReviewsList: controller.reviewsListController !== null,
    hasConnection: controller.hasConnection,
  });
  // Built once and placed further down in one of two wrappers, so the pinned and inline forms
  // share the same card and differ in showTotals. The check on aggregates repeats what
  // blocks.summary implies, because the compiler cannot infer from the flag that the value is not
  // null.
  const summary =
    aggregates && blocks.summary !== 'none' ? (
      <TotalReviewCard
        aggregates={aggregates}
        reviewButtonText={blocks.reviewButtonText}
        onReview={() => controller.onReviewTap()}
        showTotals={blocks.summary === 'pinned'}
      />
    ) : null;
  // Held in a constant so that the null check in the markup also narrows the value handed to the
  // list view.
  const list = controller.reviewsListController;
  // The data attributes expose progress from outside: data-stage is 'network' once networkDone is
  // set, otherwise 'local' when details exist and 'empty' when they do not. A missing track
  // removes photos and body and leaves its message; a failed load without details offers a retry
  // in place of the spinner. The summary and the review list sit outside the body's condition and
  // follow their own flags. The bottom spacer keeps the last block clear of the device's safe
  // area.
  return (
    <div
      className="track-page-body"
      data-testid="track-page-body"
      data-filled={d !== null && !controller.isLoading}
      data-stage={controller.networkDone ? 'network' : d ? 'local' : 'empty'}
    >
      {blocks.title ? (
        <h1 className="track-title" data-testid="track-title">
          {blocks.title}
        </h1>
      ) : null}
      {controller.notFound ? (
        <div className="track-failure" role="status" data-testid="track-not-found">
          <AppText text={t('track.not_found')} type={TextType.f16_600} centered />
        </div>
      ) : null}
      {controller.loadFailed && !d ? (
        <div className="track-failure" role="status" data-testid="track-load-failed">
          <AppText text={t('error.connection')} type={TextType.f16_600} centered />
          <AppButton text={t('error.retry')} testId="track-retry" onTap={() => controller.retry()} />
        </div>
      ) : null}
      {blocks.spinner && !controller.loadFailed ? (
        <div className="track-page-spinner" data-testid="track-page-spinner">
          <Spinner color={AppColors.accent} />
        </div>
      ) : null}
      {(blocks.title || d) && !controller.notFound ? <Photos controller={controller} /> : null}
      {blocks.body && !controller.loadFailed && !controller.notFound ? (
        <>
          <Owner details={d} />
          {blocks.requests ? <Requests controller={controller} /> : null}
          {blocks.description ? (
            <div className="track-block">
              <ExpandableText text={d?.description ?? ''} maxLines={2} testId="track-description" />
            </div>
          ) : null}
          <TrackMapBlocks controller={controller} />
          <Stats controller={controller} />
          {blocks.motorTypes ? (
            <section className="track-block" aria-label={t('track.equipment_type')}>
              <AppText text={t('track.equipment_type')} type={TextType.f18_600} />
              <div className="track-chips">
                {d?.motorTypes.map((kind) => (
                  <span key={kind} className="track-chip">
                    {MotorTypeExt.displayName(kind)}
                  </span>
                ))}
              </div>
            </section>
          ) : null}
          {blocks.tags ? (
            <section className="track-block" aria-label={t('track.tags')}>
              <AppText text={t('track.tags')} type={TextType.f18_600} />
              <div className="track-chips">
                {d?.tags.map((tag, index) => (
                  <span key={tag.id ?? index} className="track-chip">
                    {tag.name ?? ''}
                  </span>
                ))}
              </div>
            </section>
          ) : null}
        </>
      ) : null}
      {summary ? (
        blocks.summary === 'pinned' ? (
          <div
            className="track-summary-pinned"
            style={{ minHeight: w(blocks.summaryHeight ?? 257) }}
            data-testid="track-summary-pinned"
            data-height={blocks.summaryHeight}
          >
            {summary}
          </div>
        ) : (
          <div className="track-block">{summary}</div>
        )
      ) : null}
      {blocks.reviewsList && list ? (
        <div className="track-reviews" data-testid="track-reviews">
          <SliverInfinityListView
            controller={list}
            itemBuilder={(review) => <ReviewCard review={review} />}
            testId="track-reviews-list"
          />
        </div>
      ) : null}
      <div style={{ height: `calc(var(--ion-safe-area-bottom, 0px) + ${h(24)}px)` }} />
    </div>
  );
});

/** "/track/:id": the page of one track, painted from what the phone has and filled from the server. */
export function TrackPage() {
  // The controller is created through the callback given to AppViewRoutedPage, not in this
  // component's own render. The header and the body then share that one instance.
  return (
    <AppViewRoutedPage
      type={TrackController}
      createController={(scope) => {
        // The cast checks nothing at run time. Typing the argument as Partial forces the test of
        // id below before it is used as a complete TrackPageArg.
        const arg = scope.arguments as Partial<TrackPageArg> | null | undefined;
        // In-app navigation can hand over a full argument, for instance with data of the map
        // point. When there is none, or its id is not a string, the argument is built from the
        // path parameters, so an address opened directly works too. Only id is checked; the other
        // fields are taken as they come.
        return new TrackController(
          arg && typeof arg.id === 'string'
            ? (arg as TrackPageArg)
            : TrackPageArg.fromPath(scope.pathParameters),
        );
      }}
    >
      {(controller) => (
        <>
          <Header controller={controller} />
          {/* The page scrolls in a view of its own, so that the review list windows its cards against it. */}
          <IonContent data-testid="track-page" scrollY={false}>
            <div className="track-page-scroll">
              <TrackBody controller={controller} />
            </div>
          </IonContent>
        </>
      )}
    </AppViewRoutedPage>
  );
}
