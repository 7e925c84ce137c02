import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { appPageRoute } from '../routes';
import { AppContainer } from '@/ui-kit/components/AppContainer';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { TextType } from '@/ui-kit/theme/TextType';
import { AboutAppController } from '../AboutAppController';
import './contentPages.css';

function AboutAppView({ controller }: { controller: AboutAppController }) {
  return (
    <>
      <BackHeader title={t('user.about_app')} />
      <IonContent data-testid="about-app-page">
        <div className="content-page-body">
          <AppContainer style={LayoutStyle.card} stretch>
            {controller.items.map((item) => (
              <CustomBounceEffect
                key={item.slug}
                testId={`about-page-${item.slug}`}
                role="button"
                onTap={() => void appPageRoute.open(item.slug)}
              >
                <div className="about-app-row">
                  <AppText text={t(item.titleKey)} type={TextType.f16_600} />
                  <AppImage path="assets/images/common/chevron_right.svg" style={LayoutStyle.svg24} />
                </div>
              </CustomBounceEffect>
            ))}
          </AppContainer>
        </div>
      </IonContent>
    </>
  );
}

/** The about page: the content pages of the app, one row each, opening the page of its slug. */
export function AboutAppPage() {
  return (
    <AppViewRoutedPage type={AboutAppController} createController={() => new AboutAppController()}>
      {(controller) => <AboutAppView controller={controller} />}
    </AppViewRoutedPage>
  );
}
