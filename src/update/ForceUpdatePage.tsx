/*
 * Shows the forced-update page and ties the app to it. The page gives its wrapper a factory for
 * the controller; when the controller is initialised it engages the lock, which from then on
 * handles the back button and history moves. The content takes its message from the controller and
 * sends the button's tap back to it, to open the store page.
 */
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { AppConfig } from '@/app-config';
import type { AppVersionResponseDto } from '@/app-config';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { VSpace } from '@/ui-kit/components/AppSize';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { ForceUpdateLock } from './ForceUpdateLock';
import { openStorePage } from './openStorePage';
import { UpdateIcon } from './UpdateIcon';
import './updatePrompts.css';

/** The forced-update page's state: the version record it was built with; it keeps the app on the page. */
export class ForceUpdateController extends Controller {
  /**
   * Read once, at construction, so the message and the store address come from the same record
   * even if the configuration changes while the page is open.
   */
  readonly record: AppVersionResponseDto | undefined = AppConfig.appVersion;

  get message(): string {
    // An empty message falls back to the translated text too, which `??` would not do.
    return this.record?.forceUpdateMessage || t('force_update.message');
  }

  /** Opens the store page when there is one; the page stays either way. */
  openStore(): void {
    // With no record, or an absent or empty address, the call returns at once and the tap has no
    // effect.
    openStorePage(this.record?.storeUrl);
  }

  protected override onInit(): void {
    // A second call does nothing, so a controller built again adds no further listeners. The lock
    // is not tied to this controller's life: it has to outlast the page, since its history
    // listener acts when the page has just been left.
    ForceUpdateLock.engage();
  }
}

/** The page of "/force-update": the installed version is no longer supported and nothing leads away. */
export function ForceUpdatePage() {
  return (
    <AppViewRoutedPage type={ForceUpdateController} createController={() => new ForceUpdateController()}>
      {(controller) => <ForceUpdateContent controller={controller} />}
    </AppViewRoutedPage>
  );
}

function ForceUpdateContent({ controller }: { controller: ForceUpdateController }) {
  // Sizes inside the padding string carry their own px, because React adds the unit only to plain
  // numbers. The column's two growing spacers share the free height equally, one above the icon
  // and one between the text and the button.
  return (
    <IonContent scrollY={false} className="force-update-content">
      <div
        className="force-update-page"
        data-testid="force-update-page"
        style={{ padding: `${w(24)}px ${w(16)}px` }}
      >
        <div style={{ flex: 1 }} />
        <UpdateIcon size={w(88)} />
        <VSpace h={w(24)} />
        <AppText
          text={t('force_update.title')}
          type={TextType.f24_600}
          centered
          testId="force-update-title"
        />
        <VSpace h={w(12)} />
        <div className="update-text">
          <AppText
            text={controller.message}
            type={TextType.f16_400}
            color={AppColors.secondary}
            centered
            testId="force-update-message"
          />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ alignSelf: 'stretch' }}>
          <AppButton
            text={t('force_update.button')}
            testId="force-update-button"
            onTap={() => controller.openStore()}
          />
        </div>
        <VSpace h={w(16)} />
      </div>
    </IonContent>
  );
}
