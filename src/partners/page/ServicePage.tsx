/*
 * Assembles the page of one partner service around a controller created for that page instance.
 * ServiceBody keeps the header in place from the start and shows a spinner until the details
 * arrive, then draws photos, title, stories, tabs and the bottom bar. The pieces are MobX
 * observers reading the one controller, which holds the selected tab, the favourite state and the
 * service itself. Taps go back to that controller or open another route, and the resulting state
 * change redraws the pieces that read it.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { PointHeaderWidget } from '@/domain/components/PointHeaderWidget';
import { qrCodeRoute } from '@/domain/routes/loyaltyRoutes';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppImage } from '@/ui-kit/image/AppImage';
import { ShareUtil } from '@/ui-kit/links/ShareUtil';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors, withOpacityValue } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { FONT_FAMILY, TextType } from '@/ui-kit/theme/TextType';
import { ServiceCatalogTab } from '../catalog/ServiceCatalogTab';
import type { ServicePageArg } from '../routes';
import { StoriesRowWidget } from '../stories/StoriesRowWidget';
import { OverviewTab } from './ServiceOverview';
import { PhotosCarouselWidget, PhotosTab } from './ServicePhotos';
import { ServiceController, type ServiceTab } from './ServiceController';
import { fillLabelPadding, labelWidth } from './tabLabels';
import './servicePage.css';

/**
 * Dark text colour of the bonus button's label.
 */
const PAGE_DARK = 0xff222221;
/**
 * Typed as a full record over ServiceTab, so adding a tab without a label here fails to compile.
 * The values are keys that TabStrip turns into visible labels when it renders.
 */
const TAB_LABELS: Readonly<Record<ServiceTab, string>> = {
  overview: 'serice.tab_overview',
  catalog: 'serice.tab_catalog',
  photos: 'serice.tab_photos',
};

/**
 * Takes no props and reads no controller state. ServiceHeader, an observer, decides whether it is
 * shown, so the tag appears as soon as the details report coin support.
 */
const CoinsSupportedTag = () => (
  <span
    className="service-pellix-pill"
    data-testid="service-coins-tag"
    style={{ gap: w(8), padding: `${w(4)}px ${w(8)}px` }}
  >
    <AppText text={t('serice.coins_supported_tag')} type={TextType.f12_400} color={AppColors.accent} />
    <AppImage
      path="assets/images/common/pellix_icon.svg"
      style={LayoutStyle.svg24.copyWith({ width: 16, height: 16 })}
    />
  </span>
);

/**
 * The top bar with back, the coins tag, favourite and share. It is drawn before the details load
 * so the rider can go back during loading.
 */
const ServiceHeader = observer(function ServiceHeader({ controller }: { controller: ServiceController }) {
  // Undefined while loading, which is why each use below is optional or has a fallback.
  const service = controller.serviceDetails;
  // The top padding follows Ionic's safe-area variable, keeping the row clear of a notch, and
  // falls to 0px where the variable is not set. The centre element stays in the row even without
  // the coins tag, so the row has the same three children before and after loading. Sharing sends
  // the id as well as the link, and the link may still be blank at that point.
  return (
    <header className="service-header" style={{ paddingTop: `var(--ion-safe-area-top, 0px)` }}>
      <div className="service-header-row" style={{ height: w(48), padding: `0 ${w(16)}px` }}>
        <CustomBounceEffect
          role="button"
          ariaLabel="Назад"
          testId="header-back"
          className="app-back"
          onTap={() => void AppRoutes.goBack()}
        >
          <AppImage path="assets/images/common/back.svg" style={LayoutStyle.svg24} />
        </CustomBounceEffect>
        <div className="service-header-centre">
          {service?.isCoinsSupported ? <CoinsSupportedTag /> : null}
        </div>
        <PointHeaderWidget
          canManage={false}
          manageItems={[]}
          showFavorite={controller.canFavorite}
          isDownload={false}
          isFavorite={controller.isFavorite}
          onFavoriteTap={() => controller.toggleFavorite()}
          onShareTap={() =>
            ShareUtil.share({
              url: service?.shareUrl ?? '',
              id: controller.serviceId,
              name: service?.name,
              entityType: 'service',
            })
          }
        />
      </div>
    </header>
  );
});

/**
 * The row of tab buttons. ServiceBody mounts it when at least two tabs are visible, since a single
 * tab leaves nothing to switch.
 */
const TabStrip = observer(function TabStrip({ controller }: { controller: ServiceController }) {
  // The position in this list is what selectTab receives, so the controller must read it against
  // the same list. If only overview and photos are visible, tapping photos sends 1, although
  // photos stands third in TAB_LABELS.
  const tabs = controller.visibleTabs;
  // Keeps the order of tabs, because the buttons below pick their text by the same index.
  const labels = tabs.map((tab) => t(TAB_LABELS[tab]));
  // Used to measure the labels, so it has to match the font the tab buttons are drawn with. A
  // mismatch would make the computed padding too wide or too narrow.
  const font = `400 14px ${FONT_FAMILY}`;
  // The width left for the buttons: the screen minus the strip's side padding and the pill's inner
  // padding, both taken twice. With w(16) at 16 and w(4) at 4, a 375-wide screen leaves 375 - 32 -
  // 8 = 335. Changing either padding in the markup below means changing it here too.
  const available = screenMetrics.width - 2 * w(16) - 2 * w(4);
  // One padding is shared by all the buttons, so a longer label gets a wider tab instead of every
  // tab having equal width.
  const padding = fillLabelPadding(
    available,
    labels.map((label) => labelWidth(label, font)),
  );
  const active = controller.activeTab;
  return (
    <div className="service-tabs" style={{ padding: `${w(8)}px ${w(16)}px` }}>
      <div className="service-tabs-pill kit-no-scrollbar" role="tablist" style={{ padding: w(4) }}>
        {tabs.map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === active}
            data-testid={`service-tab-${tab}`}
            className={`service-tab${tab === active ? ' service-tab-selected' : ''}`}
            style={{ height: w(32), padding: `0 ${padding}px` }}
            onClick={() => controller.selectTab(index)}
          >
            {labels[index]}
          </button>
        ))}
      </div>
    </div>
  );
});

const ActiveTab = observer(function ActiveTab({ controller }: { controller: ServiceController }) {
  const tab = controller.activeTab;
  // Overview is the fallback branch, so any tab value other than photos or catalog lands there.
  const content =
    tab === 'photos' ? (
      <PhotosTab controller={controller} />
    ) : tab === 'catalog' ? (
      <ServiceCatalogTab controller={controller} />
    ) : (
      <OverviewTab controller={controller} />
    );
  // A new key makes React throw the old element away and mount a fresh one. State held inside a
  // tab, such as the measured ratios and revealed tiles of PhotosTab, therefore starts over when
  // the rider comes back to it.
  return (
    <div key={controller.currentTab} className="service-tab-content" data-tab={tab}>
      {content}
    </div>
  );
});

/**
 * The bar with the call and bonus buttons, each shown only if the service supports it.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: ServiceController }) {
  const service = controller.serviceDetails;
  // Trimmed so that a number made of spaces counts as no number. The trimmed value is also what
  // gets dialled.
  const phone = service?.phone?.trim() ?? '';
  const bonus = service?.isCoinsSupported ?? false;
  // With neither button there is no bar at all, not an empty strip along the bottom.
  if (phone === '' && !bonus) return null;
  const accentSoft = withOpacityValue(AppColors.accent, 0.12);
  // The call button takes the free width, and the bonus button keeps its natural width beside it.
  // Without a phone number the bonus wrapper gets flex 1 and fills the bar instead. The bottom
  // padding adds the device's safe area to the normal spacing, so the buttons stay above a home
  // indicator.
  return (
    <div
      className="service-bottom-bar"
      data-testid="service-bottom-bar"
      style={{
        padding: `${w(8)}px ${w(16)}px calc(var(--ion-safe-area-bottom, 0px) + ${w(8)}px)`,
        gap: w(8),
      }}
    >
      {phone !== '' ? (
        <div style={{ flex: 1, minWidth: 0, display: 'grid' }}>
          <AppButton
            text={t('serice.call')}
            testId="service-call"
            style={
              new AppButtonStyle({
                width: Infinity,
                height: w(48),
                bgColor: accentSoft,
                textColor: AppColors.accent,
                textType: TextType.f16_600,
              })
            }
            onTap={() => controller.callPhone(phone)}
          />
        </div>
      ) : null}
      <div style={phone === '' ? { flex: 1 } : undefined}>
        {bonus ? (
          <CustomBounceEffect role="button" testId="service-bonus" onTap={() => void qrCodeRoute.open()}>
            <span
              className="service-bonus"
              style={{ height: w(48), gap: w(8), padding: `0 ${w(6)}px 0 ${w(16)}px` }}
            >
              <AppText text={t('serice.bonuses')} type={TextType.f16_600} color={PAGE_DARK} />
              <span className="service-bonus-qr" style={{ width: w(36), height: w(36) }}>
                <AppImage
                  path="assets/images/common/qr_icon.png"
                  style={LayoutStyle.svg24.copyWith({ color: AppColors.white })}
                  alt=""
                />
              </span>
            </span>
          </CustomBounceEffect>
        ) : null}
      </div>
    </div>
  );
});

const ServiceBody = observer(function ServiceBody({ controller }: { controller: ServiceController }) {
  const service = controller.serviceDetails;
  // The header and bottom bar are siblings of IonContent, so they stay put while the body scrolls.
  // The title uses the loaded name first, then the name of the controller's point. ActiveTab is
  // drawn even when the strip is hidden, so a service with one tab still shows its content.
  return (
    <>
      <ServiceHeader controller={controller} />
      <IonContent data-testid="service-page" scrollY>
        <div className="service-page-body" data-loaded={service !== undefined}>
          {service === undefined ? (
            <div className="service-page-spinner" data-testid="service-page-spinner">
              <Spinner color={AppColors.accent} />
            </div>
          ) : (
            <>
              <PhotosCarouselWidget controller={controller} />
              <h1
                className="service-title"
                data-testid="service-title"
                style={{ margin: `0 ${w(16)}px ${w(16)}px` }}
              >
                {service.name ?? controller.point?.name ?? ''}
              </h1>
              {controller.showStories ? <StoriesRowWidget controller={controller} /> : null}
              {controller.visibleTabs.length >= 2 ? <TabStrip controller={controller} /> : null}
              <ActiveTab controller={controller} />
            </>
          )}
        </div>
      </IonContent>
      {service !== undefined ? <BottomBar controller={controller} /> : null}
    </>
  );
});

/** "/service/:id": the page of one partner service, with its own controller per page instance. */
export function ServicePage() {
  // Route arguments arrive untyped and can be absent, for instance when the address is opened
  // directly, so they are cast to a partial. The id from the path is passed separately and does
  // not depend on them.
  return (
    <AppViewRoutedPage
      type={ServiceController}
      createController={(scope) =>
        new ServiceController(scope.arguments as Partial<ServicePageArg> | undefined, scope.pathParameters.id)
      }
    >
      {(controller) => <ServiceBody controller={controller} />}
    </AppViewRoutedPage>
  );
}
