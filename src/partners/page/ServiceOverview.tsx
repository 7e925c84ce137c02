/*
 * Draws the overview tab of a partner service, plus the card and section-header pieces it exports
 * for reuse. OverviewTab waits for the service details, then hands the same controller down to the
 * news, address and opening-hours sections. Those sections are MobX observers, so they redraw on
 * their own when the values they read change. Motor types, brands and the description are drawn by
 * OverviewTab itself from the loaded details. Taps leave this code either as route openings for
 * news or as a call to the controller for directions.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t } from '@/core/i18n/I18n';
import { MotorTypeExt } from '@/domain/vehicles/MotorType';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';
import { AllButton } from '@/ui-kit/components/AllButton';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { ExpandableText } from '@/ui-kit/text/ExpandableText';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { WorkingHoursWidget } from '../hours/WorkingHoursWidget';
import type { ServicePostListItemPresenter } from '../models/serviceContentRecords';
import { servicePostRoute, servicePostsRoute } from '../routes';
import type { ServiceController } from './ServiceController';

/**
 * Shared by section captions, the calendar icon and the news date, so these secondary elements
 * keep one tone.
 */
const GREY = 0xff898989;

/** A dark full-width card stacking its children `gap` apart. */
export function SectionCard({ children, gap, label }: { children: ReactNode; gap: number; label?: string }) {
  // Without a label React leaves the aria-label attribute out, as happens for the description
  // card. With one, the section becomes a named region for screen readers, so callers pass the
  // same text they show as the caption.
  return (
    <section
      className="service-card"
      aria-label={label}
      style={{ padding: w(16), borderRadius: w(24), gap: w(gap) }}
    >
      {children}
    </section>
  );
}

/** A pill with an optional 16-unit icon before its label. */
function SectionTag({ label, icon }: { label: string; icon?: string }) {
  // The icon has an empty alt because the label beside it already says the same thing. A brand
  // without a logo gets the text alone, with no gap held for a picture.
  return (
    <span className="service-tag" style={{ gap: w(8), padding: `${w(6)}px ${w(12)}px` }}>
      {icon ? (
        <AppImage
          path={icon}
          size="avatarSmall"
          style={new AppImageStyle({ width: 16, height: 16, fit: 'cover' })}
          alt=""
        />
      ) : null}
      <AppText text={label} type={TextType.f14_400} />
    </span>
  );
}

/** A section's title with its see-all button. */
export function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  // The title is wrapped in an h2 so sections sit below the page's h1 in the heading outline. The
  // tap handler goes to the button unchanged, so any check on missing ids belongs to the caller.
  return (
    <div className="service-section-header">
      <h2 className="service-section-title">
        <AppText text={title} type={TextType.f16_600} />
      </h2>
      <AllButton onTap={onSeeAll} />
    </div>
  );
}

/**
 * One post in the news list. Every part except the title line can drop out or be replaced: the
 * date line is left out without publishedAt, and the cover gives way to a placeholder box.
 */
function NewsRow({ serviceId, post }: { serviceId: string | undefined; post: ServicePostListItemPresenter }) {
  const open = () => {
    // The post route needs both ids, so a row lacking either is still drawn but does nothing on a
    // tap. The list item travels along as well, which gives the opened page the data already held
    // here. The promise is discarded on purpose with void.
    if (serviceId && post.id) void servicePostRoute.open({ serviceId, postId: post.id, item: post });
  };
  // The picture and its placeholder use the same 60 by 37 size and corner radius, so titles wrap
  // at the same width whether or not a post has a cover. The text column has minWidth 0 because a
  // flex child otherwise refuses to shrink below its content and a long title could push the
  // picture out.
  return (
    <CustomBounceEffect role="button" testId="service-news-row" onTap={open}>
      <div className="service-news-row" style={{ gap: w(12), padding: `${w(12)}px 0` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={post.title ?? ''} type={TextType.f14_400} maxLines={2} />
          {post.publishedAt ? (
            <div className="service-date" style={{ gap: w(4), marginTop: w(4) }}>
              <AppImage
                path="assets/images/common/calendar.svg"
                style={LayoutStyle.svg24.copyWith({ width: 16, height: 16, color: GREY })}
              />
              <AppText
                text={AppFormatter.formatDateTime(post.publishedAt)}
                type={TextType.f12_400}
                color={GREY}
              />
            </div>
          ) : null}
        </div>
        {post.coverImage?.link ? (
          <AppImage
            path={post.coverImage.link}
            size="thumbnail"
            alt=""
            style={new AppImageStyle({ width: w(60), height: w(37), fit: 'cover', borderRadiusValue: w(8) })}
          />
        ) : (
          <span
            className="service-news-thumb-empty"
            style={{ width: w(60), height: w(37), borderRadius: w(8) }}
          >
            <AppImage
              path="assets/images/common/empty_list_news.svg"
              style={LayoutStyle.svg24.copyWith({ width: 16, height: 16 })}
            />
          </span>
        )}
      </div>
    </CustomBounceEffect>
  );
}

/** The latest three news posts with a link to all of them. */
const NewsListWidget = observer(function NewsListWidget({ controller }: { controller: ServiceController }) {
  const posts = controller.posts;
  // This observer can redraw without its parent when the posts change, so it checks for an empty
  // list itself. Otherwise a header and dividers could stand with no rows between them.
  if (posts.length === 0) return null;
  // Can be undefined. The see-all tap then does nothing, and NewsRow applies the same rule to its
  // own tap.
  const id = controller.serviceId;
  // Dividers go below the header, between rows and after the last row. With five posts, slice
  // keeps three, giving one divider under the header, two between rows and one at the end. The
  // index serves as the key when a post has no id.
  return (
    <section aria-label={t('serice.news_title')} data-testid="service-news">
      <SectionHeader
        title={t('serice.news_title')}
        onSeeAll={() => void (id ? servicePostsRoute.open(id) : null)}
      />
      <hr className="service-divider" />
      {posts.slice(0, 3).map((post, index) => (
        <div key={post.id ?? index}>
          {index > 0 ? <hr className="service-divider" /> : null}
          <NewsRow serviceId={id} post={post} />
        </div>
      ))}
      <hr className="service-divider" />
    </section>
  );
});

/**
 * The address card. The address line is drawn in every case, while the distance and the route
 * button both depend on the coordinates.
 */
const AddressWidget = observer(function AddressWidget({ controller }: { controller: ServiceController }) {
  // The assertion holds because OverviewTab returns early until the details exist. Another parent
  // would have to make the same check, or reading location below would throw.
  const service = controller.serviceDetails!;
  const lat = service.location?.lat;
  const lng = service.location?.lng;
  // Compared with undefined instead of tested for truthiness, because 0 is a valid coordinate: lat
  // 0 with lng 32.5 still counts as usable. As lat, lng and usable are all constants, TypeScript
  // also narrows both numbers to defined in the branches that test usable.
  const usable = lat !== undefined && lng !== undefined;
  // The distance widget is given the controller's location as its feed along with the target
  // point, so the distance is worked out there and not here. Zero padding and a transparent
  // background let it sit flush in the caption row.
  return (
    <SectionCard gap={16} label={t('serice.address')}>
      <div className="service-row-between">
        <AppText text={t('serice.address')} type={TextType.f14_400} color={GREY} />
        {usable ? (
          <DistanceToTrackWidget
            feed={controller.location}
            lat={lat}
            lng={lng}
            bgColor={AppColors.transparent}
            padding={EdgeInsets.zero}
          />
        ) : null}
      </div>
      <div className="service-row" style={{ gap: w(4) }}>
        <AppImage
          path="assets/images/common/marker.svg"
          style={LayoutStyle.svg24.copyWith({ color: AppColors.white })}
        />
        <AppText text={service.address ?? ''} type={TextType.f14_400} testId="service-address" />
      </div>
      {usable ? (
        <AppButton
          text={t('serice.set_route')}
          testId="service-set-route"
          style={LayoutStyle.button}
          onTap={() => controller.buildRoute()}
        />
      ) : null}
    </SectionCard>
  );
});

/** The opening-hours section: today's line, opening the week on a tap. */
const WorkingHoursSection = observer(function WorkingHoursSection({
  controller,
}: {
  controller: ServiceController;
}) {
  // Unlike the address card, this section tolerates missing details: each read below has a
  // fallback.
  const service = controller.serviceDetails;
  // The hours are turned into their JSON form for the widget, or null when the service lists none.
  // An unknown round-the-clock flag counts as false. The gap is 0 because the card has a single
  // child.
  return (
    <SectionCard gap={0} label={t('serice.opening_hours')}>
      <WorkingHoursWidget
        workingHours={service?.workingHours ? WorkDaysMultiTime.toJson(service.workingHours) : null}
        isRoundTheClock={service?.isRoundTheClock ?? false}
        isExpandable
      />
    </SectionCard>
  );
});

/** The overview tab: news, address, vehicle kinds, brands, hours, description and the reviews header. */
export const OverviewTab = observer(function OverviewTab({ controller }: { controller: ServiceController }) {
  const service = controller.serviceDetails;
  // Guards the whole tab: the sections below, AddressWidget above all, rely on the details being
  // present.
  if (!service) return null;
  // News needs three things at once: the controller allows it, a posts page has been loaded and it
  // holds at least one post. Motor types, brands and the description vanish when empty, so no card
  // is left with only a caption. Each motor type is its own React key, so the list must not repeat
  // a kind. Brands fall back to their index when they have no id.
  return (
    <div className="service-tab-inset service-fade-in" data-testid="service-overview" style={{ gap: w(16) }}>
      {controller.showNews && controller.postsPage && controller.posts.length > 0 ? (
        <NewsListWidget controller={controller} />
      ) : null}
      <AddressWidget controller={controller} />
      {service.motorTypes.length > 0 ? (
        <SectionCard gap={8} label={t('serice.motor_types_title')}>
          <AppText text={t('serice.motor_types_title')} type={TextType.f14_400} color={GREY} />
          <div className="service-wrap" style={{ gap: w(8) }} data-testid="service-motor-types">
            {service.motorTypes.map((kind) => (
              <SectionTag key={kind} label={MotorTypeExt.displayName(kind)} />
            ))}
          </div>
        </SectionCard>
      ) : null}
      {service.brands.length > 0 ? (
        <SectionCard gap={8} label={t('serice.brands_title')}>
          <AppText text={t('serice.brands_title')} type={TextType.f14_400} color={GREY} />
          <div className="service-wrap" style={{ gap: w(8) }} data-testid="service-brands">
            {service.brands.map((brand, index) => (
              <SectionTag key={brand.id ?? index} label={brand.name ?? ''} icon={brand.logoUrl} />
            ))}
          </div>
        </SectionCard>
      ) : null}
      <WorkingHoursSection controller={controller} />
      {service.description ? (
        <SectionCard gap={8}>
          <ExpandableText
            text={service.description}
            maxLines={3}
            textType={TextType.f14_400}
            testId="service-description"
          />
        </SectionCard>
      ) : null}
      <SectionHeader title={t('serice.tab_reviews')} onSeeAll={() => undefined} />
    </div>
  );
});
