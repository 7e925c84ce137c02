import { observer } from 'mobx-react-lite';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppBorderStyle, AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { sp, w } from '@/ui-kit/theme/ScreenMetrics';
import { AVAILABLE_SOCIAL_NETWORKS } from '../AuthController';
import type { SocialNetworkType } from '../models/loginRecords';
import './account.css';

const NAMES: Partial<Record<SocialNetworkType, string>> = { yandex: 'Yandex ID', vk: 'VK ID' };

export const socialIcon = (network: SocialNetworkType) => `assets/images/login/${network.toLowerCase()}.svg`;

/** One round button per offered network; all of them are off while a sign-in runs. */
export const SocialButtonsRow = observer(function SocialButtonsRow({
  onSocial,
  isBusy,
}: {
  onSocial: (network: SocialNetworkType) => Promise<void>;
  isBusy: boolean;
}) {
  // The networks' marks keep their own colours: no icon tint.
  const style = new AppButtonStyle({
    ...LayoutStyle.circleButton.values(),
    bgColor: AppColors.page,
    padding: EdgeInsets.all(0),
    width: w(64),
    height: w(64),
    border: new AppBorderStyle({ borderWidth: w(1), borderColor: AppColors.border }),
    iconSize: sp(32),
    iconColor: undefined,
    loaderColor: AppColors.accent,
  });
  return (
    <div className="account-social-row" data-testid="social-buttons">
      {AVAILABLE_SOCIAL_NETWORKS.map((network) => (
        <div key={network} data-testid={`social-${network}`}>
          <AppButton
            type="circle"
            icon={socialIcon(network)}
            style={style}
            withLoader
            isDisabled={isBusy}
            ariaLabel={NAMES[network]}
            onTap={() => onSocial(network)}
          />
        </div>
      ))}
    </div>
  );
});
