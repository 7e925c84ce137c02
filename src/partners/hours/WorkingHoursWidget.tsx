import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { hoursLine, weekRows, type HoursJson } from './openingHours';

const OPEN_GREEN = 0xff19c249;

export interface WorkingHoursWidgetProps {
  /** The hours as `WorkDaysMultiTime.toJson` writes them; null when the service has none. */
  readonly workingHours: HoursJson | null | undefined;
  /** Open at all hours; wins over `workingHours`. */
  readonly isRoundTheClock: boolean;
  /** The line opens the week on a tap; otherwise taps go through to what holds it. */
  readonly isExpandable: boolean;
  /** The moment the line is worked out for; the device clock when it is built. */
  readonly now?: Date;
}

function WeekSheet({
  hours,
  roundTheClock,
}: {
  hours: HoursJson | null | undefined;
  roundTheClock: boolean;
}) {
  return (
    <div data-testid="working-hours-sheet" style={{ padding: `0 ${w(16)}px` }}>
      <BsHeader title={t('serice.opening_hours')} />
      <div style={{ height: w(24) }} />
      {weekRows(hours, roundTheClock).map((row) => (
        <div
          key={row.dayKey}
          data-testid={`working-hours-day-${row.dayKey}`}
          style={{ display: 'flex', justifyContent: 'space-between', gap: w(8), marginBottom: w(20) }}
        >
          <AppText text={row.label} type={TextType.f14_400} />
          <AppText text={row.hours} type={TextType.f14_400} textAlign="right" />
        </div>
      ))}
      <div style={{ height: screenMetrics.safeBottom }} />
    </div>
  );
}

/**
 * Today's opening line of a partner service (open until, opens at, a day off, open at all hours), green
 * while the service is open; expandable into a sheet with the whole week. Worked out when it is drawn:
 * it follows the clock only as often as its parent draws it again.
 */
export const WorkingHoursWidget = observer(function WorkingHoursWidget({
  workingHours,
  isRoundTheClock,
  isExpandable,
  now = new Date(),
}: WorkingHoursWidgetProps) {
  const line = hoursLine(workingHours, isRoundTheClock, now);
  const row = (
    <div
      className="working-hours-line"
      data-testid="working-hours-line"
      data-open={line.isOpen}
      style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%' }}
    >
      {line.isOpen ? (
        <>
          <AppImage
            path="assets/images/common/working_hours.svg"
            style={LayoutStyle.svg24.copyWith({ width: w(16), height: w(16), color: OPEN_GREEN })}
          />
          <div style={{ width: w(4) }} />
        </>
      ) : null}
      <span style={{ minWidth: 0, lineHeight: 0.9 }}>
        <AppText
          text={line.text}
          type={TextType.f14_400}
          color={line.isOpen ? OPEN_GREEN : AppColors.white}
          height={0.9}
          maxLines={1}
        />
      </span>
      {isExpandable ? (
        <AppImage path="assets/images/common/chevron_down_dropdown.svg" style={LayoutStyle.svg24} alt="" />
      ) : null}
    </div>
  );
  return (
    <div data-testid="working-hours">
      <AppText text={t('serice.opening_hours')} type={TextType.f14_400} color={AppColors.secondary} />
      <div style={{ height: w(8) }} />
      {isExpandable ? (
        <CustomBounceEffect
          role="button"
          ariaLabel={`${t('serice.opening_hours')}: ${line.text}`}
          testId="working-hours-open"
          onTap={() =>
            void AppBs.showDefaultBs(<WeekSheet hours={workingHours} roundTheClock={isRoundTheClock} />, {
              id: AppBsIds.workingHours,
              useBlur: true,
              label: t('serice.opening_hours'),
            })
          }
        >
          {row}
        </CustomBounceEffect>
      ) : (
        <div style={{ pointerEvents: 'none' }}>{row}</div>
      )}
    </div>
  );
});
