import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { assetUrl } from '@/ui-kit/image/appImageUtil';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { pellixRoute, qrCodeRoute } from '../routes';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import './loyaltyComponents.css';

/**
 * The rider's own loyalty shortcuts: the Pellix page with the balance (the signed-in rider's, as the
 * page's controller has it), and the QR code to spend it. `onBonusesTap` replaces the opening of the
 * Pellix page where a screen wants something else.
 */
export const BonusButtons = observer(function BonusButtons({
  pellix,
  onBonusesTap,
}: {
  pellix: number | undefined;
  onBonusesTap?: () => void;
}) {
  const balance = AppFormatter.formatAmount(pellix);
  return (
    <div className="bonus-buttons" data-testid="user-bonus-buttons">
      <CustomBounceEffect
        testId="bonus-pellix"
        role="button"
        onTap={onBonusesTap ?? (() => void pellixRoute.open())}
      >
        <div className="bonus-button">
          <AppText text={t('user.bonuses')} type={TextType.f16_600} />
          <span className="bonus-pill">
            <AppText text={balance} type={TextType.f14_700} testId="bonus-balance" />
            <img src={assetUrl('assets/images/common/pellix_32.png')} alt="" width={20} height={20} />
          </span>
        </div>
      </CustomBounceEffect>
      <CustomBounceEffect testId="bonus-qr" role="button" onTap={() => void qrCodeRoute.open()}>
        <div className="bonus-button bonus-button-accent">
          <AppText text={t('user.deduct_bonuses')} type={TextType.f14_700} color={AppColors.page} />
          <img src={assetUrl('assets/images/common/qr_icon.png')} alt="" width={24} height={24} />
        </div>
      </CustomBounceEffect>
    </div>
  );
});
