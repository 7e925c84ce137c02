import { observer } from 'mobx-react-lite';
import { AppColors, type Color } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppImage } from '../image/AppImage';
import { AppContainer } from './AppContainer';
import { AppText } from './AppText';
import { CustomBounceEffect } from './CustomBounceEffect';
import { LayoutStyle } from './LayoutStyle';

export interface MenuListButtonProps {
  title: string;
  iconPath: string;
  onTap: () => void;
  iconColor?: Color;
}

/** A menu row: icon in a grey circle, title, chevron. */
export const MenuListButton = observer(function MenuListButton({
  title,
  iconPath,
  onTap,
  iconColor,
}: MenuListButtonProps) {
  const circle = LayoutStyle.container.copyWith({
    bgColor: AppColors.border,
    borderRadiusValue: r(60),
    paddings: EdgeInsets.all(w(8)),
    width: w(34),
    height: w(34),
  });
  return (
    <CustomBounceEffect onTap={onTap} role="button" ariaLabel={title} testId="menu-list-button">
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <AppContainer style={circle}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
            <AppImage
              path={iconPath}
              style={LayoutStyle.svg16.copyWith({
                width: w(16),
                height: w(16),
                fit: 'cover',
                color: iconColor ?? AppColors.white,
              })}
            />
          </div>
        </AppContainer>
        <div style={{ width: w(16), flexShrink: 0 }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <AppText text={title} type={TextType.f14_400} />
        </div>
        <AppImage
          path="assets/images/common/chevron_right.svg"
          style={LayoutStyle.svg24.copyWith({ width: w(24), height: w(24), color: AppColors.secondary })}
        />
      </div>
    </CustomBounceEffect>
  );
});
