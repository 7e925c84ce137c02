/*
 * Shows another rider's help request and lets the viewer call, navigate to the place or switch SOS
 * notifications. SosDetailsPage creates the controller from the route's userId, and the views
 * below it read that controller as observers, so they redraw when a load finishes. While isLoading
 * is true only the header and a spinner appear. The actions go back to the controller, except
 * opening the map, which the view starts itself from the request's location.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { PageReopen } from '@/core/router/PageReopen';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { mapRoute } from '@/domain/routes/mapRoutes';
import { CustomerPresenter, UserAvatar } from '@/riders';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { telLink } from '@/ui-kit/links/externalLinks';
import { MapsBottomSheet } from '@/ui-kit/sheets/MapsBottomSheet';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { TextType } from '@/ui-kit/theme/TextType';
import { SosDetailsController } from '../SosDetailsController';
import '../sos.css';

/**
 * Draws the text as given, so an empty string leaves the label standing alone; callers that want
 * the section hidden must decide so themselves.
 */
function Section({ label, text, testId }: { label: string; text: string; testId?: string }) {
  return (
    <div className="sos-section" data-testid={testId}>
      <AppText text={label} type={TextType.f14_400} color={AppColors.secondary} />
      <AppText text={text} type={TextType.f16_400} />
    </div>
  );
}

/**
 * The rider's profile and the request are read separately, and either may be missing: without a
 * user the avatar gets no image or names, and without a location the map button is left out.
 */
const VictimWidget = observer(function VictimWidget({ page }: { page: SosDetailsController }) {
  const user = page.user;
  // Held in a constant so that the check before the button still narrows the type inside its onTap
  // closure.
  const location = page.helpRequest?.location;
  // The distance is compared with null, not tested for truth, so a distance of 0 is still shown.
  // Fractions are cut off before formatting: 1112.7 is passed on as 1112.
  return (
    <div className="sos-victim" data-testid="sos-victim">
      <UserAvatar
        size={56}
        imageUrl={user ? CustomerPresenter.headerImageUrls(user)[0] : undefined}
        userId={page.userId}
        username={user?.username ?? undefined}
        firstName={user?.firstName ?? undefined}
      />
      <div className="sos-victim-text">
        <AppText text={page.displayName} type={TextType.f16_600} testId="sos-name" />
        {page.distance !== null && (
          <div className="sos-distance">
            <AppImage path="assets/images/map/track.svg" style={LayoutStyle.svg16} alt="" />
            <AppText
              text={`${AppFormatter.formatDistance(Math.trunc(page.distance))} ${t('sos.from_you')}`}
              type={TextType.f14_400}
              color={AppColors.secondary}
              testId="sos-distance"
            />
          </div>
        )}
      </div>
      {location && (
        <AppButton
          text={t('sos.on_map')}
          icon="assets/images/bottombar/map.svg"
          // As wide as its label, so the name and the distance keep the rest of the row.
          style={LayoutStyle.greyButton({
            padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
          }).copyWith({
            contentMainAxisSize: 'min',
            iconSize: 16,
            gap: 4,
            textType: TextType.f14_500,
          })}
          testId="sos-on-map"
          onTap={() =>
            mapRoute.open({ focus: { center: { lng: location.lng ?? 0, lat: location.lat ?? 0 }, zoom: 15 } })
          }
        />
      )}
    </div>
  );
});

const SosDetailsView = observer(function SosDetailsView({ page }: { page: SosDetailsController }) {
  // Null when loading ended without a request. The page then still draws its heading, an empty
  // description and the notification switch, while the victims, injuries and navigation parts drop
  // out.
  const request = page.helpRequest;
  // The optional parts follow different rules: a victim count of 0 is displayed because it is
  // compared with undefined, whereas an empty injury text hides its section. The switch's label
  // names the action a tap will perform, so it is the opposite of the current setting.
  return (
    <>
      <BackHeader title={t('sos.title')} />
      <IonContent data-testid="sos-details-page">
        {page.isLoading ? (
          <div className="sos-details" style={{ alignItems: 'center' }}>
            <Spinner />
          </div>
        ) : (
          <div className="sos-details">
            <AppText text={t('sos.user_ask')} type={TextType.f20_700} />
            <VictimWidget page={page} />
            <Section label={t('sos.desc_text')} text={request?.description ?? ''} testId="sos-description" />
            {request?.victimCount !== undefined && (
              <Section
                label={t('sos.victim_details')}
                text={`${request.victimCount} ${AppFormatter.pluralizePeople(request.victimCount).toLowerCase()}`}
              />
            )}
            {request?.injuryDescription && (
              <Section label={t('sos.damage')} text={request.injuryDescription} />
            )}
            <div className="sos-section">
              <AppText text={t('sos.phone')} type={TextType.f14_400} color={AppColors.secondary} />
              {(request?.phoneNumbers ?? []).map((phone, index) => {
                // Only fills the data-href attribute, which is omitted when there is no link. The
                // tap goes through page.callPhone with the raw number, and that does nothing for
                // text that cannot be dialled.
                const link = telLink(phone);
                // Keyed by position because the numbers may repeat or be empty and so cannot serve
                // as unique keys.
                return (
                  <button
                    key={index}
                    type="button"
                    className="sos-phone-row"
                    data-testid="sos-phone"
                    data-href={link ?? undefined}
                    onClick={() => page.callPhone(phone)}
                  >
                    {AppFormatter.formatPhone(phone)}
                  </button>
                );
              })}
            </div>
            {request?.location && (
              <AppButton
                text={t('sos.navigation')}
                style={LayoutStyle.button}
                testId="sos-navigation"
                onTap={() => {
                  // Logged before the sheet opens, so the event counts the wish to navigate even
                  // if the rider closes the sheet without choosing an app.
                  MarketingAnalytics.logBuildRoute({ entityType: 'sos', id: page.userId });
                  // The title uses || so that an empty display name falls back to 'SOS' too; ??
                  // would let the empty string through. The promise is returned to the button.
                  return MapsBottomSheet.show(
                    page.displayName || 'SOS',
                    request.location?.lat ?? 0,
                    request.location?.lng ?? 0,
                    { bgColor: AppColors.page, launcher: page.navigationApps },
                  );
                }}
              />
            )}
            <AppButton
              text={t(page.sosNotificationsEnabled ? 'sos.do_not_distrub' : 'sos.enable_notifications')}
              style={LayoutStyle.greyButton()}
              onTap={() => page.toggleSosNotifications()}
              withLoader
              testId="sos-notifications"
            />
          </div>
        )}
      </IonContent>
    </>
  );
});

/** "/sos-details/:userId": another rider's help request. */
export function SosDetailsPage() {
  // The controller is created per routed page through the scope. A missing userId becomes an empty
  // string, which keeps the constructor's argument a string.
  return (
    <AppViewRoutedPage
      type={SosDetailsController}
      createController={(scope) =>
        new SosDetailsController(scope.pathParameters.userId ?? '', {
          // Hands the controller a way to hear that the same route was opened again, so it reloads
          // instead of showing the earlier request. The listener is bound to the route name and
          // its parameters, and the controller gets back whatever ends the listening.
          onReopen: (reload) => PageReopen.listen(scope.routeName, scope.pathParameters, reload),
        })
      }
    >
      {(page) => <SosDetailsView page={page} />}
    </AppViewRoutedPage>
  );
}
