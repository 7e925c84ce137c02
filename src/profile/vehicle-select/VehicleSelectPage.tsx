import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { MotorType, MotorTypeExt } from '@/domain/vehicles/MotorType';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { assetUrl } from '@/ui-kit/image/appImageUtil';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { VehicleSelectController } from './VehicleSelectController';
import { vehicleSelectRoute } from '@/riders';
import './vehicleSelect.css';

function VehicleTile({
  title,
  image,
  isSelected,
  onTap,
  testId,
}: {
  title: string;
  image: string;
  isSelected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <CustomBounceEffect onTap={onTap}>
      <div
        className={isSelected ? 'vehicle-tile vehicle-tile-on' : 'vehicle-tile'}
        role="checkbox"
        aria-checked={isSelected}
        aria-label={title}
        tabIndex={0}
        data-testid={testId}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap();
        }}
      >
        <img className="vehicle-tile-picture" src={assetUrl(image)} alt="" aria-hidden="true" />
        <AppText text={title} type={TextType.f16_600} centered />
      </div>
    </CustomBounceEffect>
  );
}

const Tiles = observer(function Tiles({ controller }: { controller: VehicleSelectController }) {
  return (
    <div className="vehicle-tiles">
      {MotorType.members.map((kind) => (
        <VehicleTile
          key={kind}
          testId={`vehicle-tile-${kind}`}
          title={MotorTypeExt.displayName(kind)}
          image={MotorTypeExt.picture(kind)}
          isSelected={controller.isSelected(kind)}
          onTap={() => controller.toggle(kind)}
        />
      ))}
    </div>
  );
});

/** The choice of vehicle kinds; each page instance has its own controller, made from its argument. */
export function VehicleSelectPage() {
  return (
    <AppViewRoutedPage
      type={VehicleSelectController}
      createController={(scope) => new VehicleSelectController(vehicleSelectRoute.argumentOf(scope))}
    >
      {(controller) => <VehicleSelectView controller={controller} />}
    </AppViewRoutedPage>
  );
}

const VehicleSelectView = observer(function VehicleSelectView({
  controller,
}: {
  controller: VehicleSelectController;
}) {
  return (
    <IonContent scrollY={false} className="vehicle-select-page" data-testid="vehicle-select-page">
      <div className="vehicle-select">
        <div className="vehicle-select-close">
          <button
            type="button"
            className="vehicle-select-close-button"
            aria-label={t('vehicle_select.skip')}
            data-testid="vehicle-select-close"
            onClick={() => void controller.skip()}
          >
            <img src={assetUrl('assets/images/common/close.svg')} alt="" aria-hidden="true" />
          </button>
        </div>
        <AppText text={t('vehicle_select.title')} type={TextType.f24_800} />
        <div style={{ height: 8 }} />
        <AppText text={t('vehicle_select.subtitle')} type={TextType.f14_400} color={AppColors.secondary} />
        <div className="vehicle-select-list">
          <Tiles controller={controller} />
        </div>
        <div className="vehicle-select-buttons">
          <AppButton
            testId="vehicle-select-save"
            text={t('vehicle_select.continue')}
            onTap={() => controller.submit()}
          />
          <AppButton
            testId="vehicle-select-skip"
            text={t('vehicle_select.skip')}
            icon="assets/images/common/arrow_right.svg"
            style={LayoutStyle.greyButton().copyWith({ iconPosition: 'suffix', gap: 8 })}
            onTap={() => controller.skip()}
          />
        </div>
      </div>
    </IonContent>
  );
});
