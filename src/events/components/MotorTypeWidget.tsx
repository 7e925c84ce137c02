import { observer } from 'mobx-react-lite';
import { MotorTypeExt, type MotorType } from '@/domain/vehicles/MotorType';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors, type Color } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

const ICONS: Readonly<Record<MotorType, string>> = {
  quad: 'assets/images/common/quad.svg',
  utv: 'assets/images/common/off-road-vehicle.svg',
  enduro: 'assets/images/common/enduro.svg',
  bicycle: 'assets/images/common/bicycle.svg',
  snowmobile: 'assets/images/common/snowmobile.svg',
  trekking: 'assets/images/common/tracking.svg',
};

const SELECTED_TEXT = 0xff222221;

export interface MotorTypeWidgetProps {
  readonly motorTypes: readonly MotorType[];
  /** Drawn as selected; a type not among `motorTypes` changes nothing. */
  readonly selected: readonly MotorType[];
  readonly onTap: (type: MotorType) => void;
  readonly showTitle: boolean;
  readonly padding?: EdgeInsets;
  readonly textType?: TextType;
  readonly backgroundColor?: Color;
}

/**
 * Vehicle types as a wrapping row of chips. It keeps no selection: the caller passes the selected types,
 * changes its own state on a tap and draws the selector again (a display passes none and ignores taps).
 */
export const MotorTypeWidget = observer(function MotorTypeWidget({
  motorTypes,
  selected,
  onTap,
  showTitle,
  padding,
  textType = TextType.f14_400,
  backgroundColor = AppColors.panel,
}: MotorTypeWidgetProps) {
  const inner = padding ?? EdgeInsets.symmetric({ horizontal: w(14), vertical: w(8) });
  return (
    <div
      data-testid="motor-type-widget"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {showTitle && (
        <>
          <AppText text={t('track.equipment_type')} type={TextType.f14_400} color={AppColors.secondary} />
          <div style={{ height: w(8) }} />
        </>
      )}
      <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {motorTypes.map((type) => {
          const on = selected.includes(type);
          const fg = on ? SELECTED_TEXT : AppColors.white;
          return (
            <AppButton
              key={type}
              text={MotorTypeExt.displayName(type)}
              icon={ICONS[type]}
              testId={`motor-type-${type}`}
              onTap={() => onTap(type)}
              style={LayoutStyle.button.copyWith({
                bgColor: on ? AppColors.white : backgroundColor,
                textColor: fg,
                iconColor: fg,
                padding: inner,
                textType,
                contentMainAxisSize: 'min',
              })}
            />
          );
        })}
      </div>
    </div>
  );
});
