/*
 * Shows the rider's partner services as a list of cards with one selected, and two footer buttons
 * that leave the page with a result. The list is read from PublishableServicesSource once, and the
 * page component owns the selected id; a card only receives a flag and reports its tap. Both
 * buttons go through the same helper, which hands the result object to AppRoutes.goBack, so the
 * two answers differ only in whether they carry the selected id.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { usePageScope } from '@/core/di/PageScope';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ServiceMinimalPresenter } from '../models/ServiceMinimalPresenter';
import type { PublishAsServiceResult, PublishThroughServiceArg } from '../routes';
import { PublishableServicesSource } from './PublishableServicesSource';
import './publish.css';

const SECONDARY = 0xff393939;

/**
 * Keeps no selection of its own. The border is drawn at the same width in both states and only
 * turns transparent when the card is not selected, so selecting a card does not shift its content
 * or its neighbours.
 */
const ServicePickCard = observer(function ServicePickCard({
  service,
  selected,
  onTap,
}: {
  service: ServiceMinimalPresenter;
  selected: boolean;
  onTap: () => void;
}) {
  // The cover stands in for a missing logo, and an empty path for both. The fallback acts on null
  // or undefined only, so a logo whose link is an empty string does not fall through to the cover.
  const logo = service.logo?.link ?? service.coverImage?.link ?? '';
  return (
    <CustomBounceEffect role="button" ariaPressed={selected} testId="service-pick" onTap={onTap}>
      <div
        className="publish-card"
        data-selected={selected}
        style={{
          gap: w(12),
          padding: w(12),
          borderRadius: w(16),
          border: `${w(1.5)}px solid ${selected ? cssColor(AppColors.accent) : 'transparent'}`,
        }}
      >
        <AppImage
          path={logo}
          size="thumbnail"
          alt=""
          style={new AppImageStyle({ width: w(64), height: w(64), fit: 'cover', borderRadiusValue: w(12) })}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={service.name ?? ''} type={TextType.f16_600} />
          {service.address ? (
            <div className="publish-address" style={{ gap: w(4), marginTop: w(4) }}>
              <AppImage
                path="assets/images/common/location_16.svg"
                style={LayoutStyle.svg24.copyWith({ width: 16, height: 16 })}
              />
              <AppText
                text={service.address}
                type={TextType.f12_400}
                color={AppColors.secondary}
                maxLines={2}
              />
            </div>
          ) : null}
        </div>
      </div>
    </CustomBounceEffect>
  );
});

/**
 * "/publish-through-service": the choice of the partner service a track or an event is published for,
 * before its form. Leaves with the chosen id, with no id on "skip", and with no result on back.
 */
export function PublishThroughServicePage() {
  const scope = usePageScope();
  const arg = scope.arguments as PublishThroughServiceArg | undefined;
  // Any kind other than 'track', including absent arguments, is treated as an event. Held in state
  // without a setter, so the wording stays the same for as long as the page is mounted.
  const [kind] = useState(arg?.kind === 'track' ? 'track' : 'event');
  // A snapshot taken on the first render: a later change in the registered source does not reorder
  // or remove cards under the rider's finger.
  const [services] = useState<readonly ServiceMinimalPresenter[]>(() => PublishableServicesSource.current());
  // The first service starts out selected, so a rider with a single service can publish at once.
  // With an empty list, or a first service without an id, nothing is preselected.
  const [selected, setSelected] = useState<string | undefined>(() => services[0]?.id);
  const leave = (result: PublishAsServiceResult) => void AppRoutes.goBack({ result });
  return (
    <>
      <BackHeader useTopSafeArea title={t(kind === 'track' ? 'create_track.title' : 'my_events.new_event')} />
      <IonContent data-testid="publish-through-service" scrollY>
        <div className="publish-body" style={{ padding: w(16), gap: w(12) }}>
          <AppText
            text={t(
              kind === 'track' ? 'author.publish_via_service_track' : 'author.publish_via_service_event',
            )}
            type={TextType.f14_400}
            color={AppColors.secondary}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
            {services.map((service, index) => (
              <ServicePickCard
                key={service.id ?? index}
                service={service}
                selected={service.id !== undefined && service.id === selected}
                onTap={() => setSelected(service.id)}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter
        className="publish-footer"
        style={{ padding: `${w(8)}px ${w(16)}px calc(var(--ion-safe-area-bottom, 0px) + ${w(16)}px)` }}
      >
        <AppButton
          text={t('author.publish')}
          testId="publish-as-service"
          onTap={() => leave({ serviceId: selected })}
        />
        <div style={{ height: w(8) }} />
        <AppButton
          text={t('author.skip')}
          testId="publish-skip"
          style={LayoutStyle.button.copyWith({ bgColor: SECONDARY, textColor: AppColors.white })}
          onTap={() => leave({})}
        />
      </IonFooter>
    </>
  );
}
