import { useEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppSize } from '@/ui-kit/components/AppSize';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { sp, w } from '@/ui-kit/theme/ScreenMetrics';
import {
  calendarMonths,
  compareDays,
  isSelectableDay,
  localZone,
  monthCells,
  monthTitle,
  weekdayLabels,
  type CalendarDay,
  type DayZone,
} from './datePickerRules';
import './datePicker.css';

export interface DatePickerOptions {
  /** Preselected, and the calendar opens at its month. */
  readonly selectedDate?: Date | null;
  /** No day before it (nor before today) can be chosen. */
  readonly firstDate?: Date | null;
}

export interface DatePickerSheetProps extends DatePickerOptions {
  readonly zone?: DayZone;
  readonly now?: () => Date;
}

const sameDay = (a: CalendarDay, b: CalendarDay) => compareDays(a, b) === 0;

/** The calendar sheet of one day: save or the close icon answer the selection, cancel answers none. */
export function DatePickerSheet({
  selectedDate,
  firstDate,
  zone = localZone,
  now = () => new Date(),
}: DatePickerSheetProps) {
  const [selection, setSelection] = useState<Date[]>(selectedDate ? [selectedDate] : []);
  const today = zone.dayOf(now());
  const first = firstDate ? zone.dayOf(firstDate) : today;
  const preselected = selectedDate ? zone.dayOf(selectedDate) : undefined;
  const chosen = selection[0] ? zone.dayOf(selection[0]) : undefined;
  const marked = preselected ?? today;
  const months = calendarMonths(first, preselected);
  const opening = preselected ?? first;
  const openingRef = useRef<HTMLDivElement | null>(null);
  const labels = weekdayLabels();

  const monthsRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Only the months scroll to the opening month: the sheet itself stays where it is.
    const months = monthsRef.current;
    const month = openingRef.current;
    if (months && month) months.scrollTop = month.offsetTop;
  }, []);

  const close = (result: Date | null) => KitNavigation.goBack(result);
  const closeIcon = LayoutStyle.button.copyWith({
    bgColor: AppColors.transparent,
    padding: EdgeInsets.zero,
    iconSize: sp(24),
    width: w(24),
    height: w(24),
  });

  return (
    <div className="date-picker" data-testid="date-picker-sheet">
      <div style={{ height: w(8) }} />
      <div className="date-picker-handle" style={{ width: w(24), height: w(4) }} />
      <div style={{ height: w(12) }} />
      <div className="date-picker-close-row">
        <AppButton
          type="circle"
          icon="assets/images/common/close.svg"
          style={closeIcon}
          ariaLabel={t('error.close')}
          testId="date-picker-close"
          onTap={() => close(selection[0] ?? null)}
        />
      </div>
      <div className="date-picker-weekdays" aria-hidden="true">
        {labels.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      {/* Its own scroll host: scrolling through the months never drags the sheet. */}
      <div
        ref={monthsRef}
        className="date-picker-months ion-content-scroll-host"
        style={{ height: '60vh' }}
        data-testid="date-picker-months"
      >
        {months.map((month) => {
          const title = monthTitle(month);
          const isOpening = month.year === opening.year && month.month === opening.month;
          return (
            <div
              key={`${month.year}-${month.month}`}
              ref={isOpening ? openingRef : undefined}
              className="date-picker-month"
              data-testid={`date-picker-month-${month.year}-${month.month}`}
            >
              <div className="date-picker-month-title">{title}</div>
              <div className="date-picker-grid" role="group" aria-label={title}>
                {monthCells(month).map((day, index) => {
                  if (!day) return <span key={`blank-${index}`} />;
                  const enabled = isSelectableDay(day, today, firstDate ? first : undefined);
                  const isChosen = chosen !== undefined && sameDay(day, chosen);
                  const classes = ['date-picker-day'];
                  if (isChosen) classes.push('date-picker-day-selected');
                  else if (sameDay(day, marked)) classes.push('date-picker-day-current');
                  return (
                    <button
                      key={day.day}
                      type="button"
                      className={classes.join(' ')}
                      disabled={!enabled}
                      aria-pressed={isChosen}
                      aria-label={AppFormatter.formatCalendarDay(new Date(day.year, day.month - 1, day.day))}
                      data-testid={`date-picker-day-${day.year}-${day.month}-${day.day}`}
                      onClick={() => setSelection([zone.midnight(day)])}
                    >
                      {day.day}
                    </button>
                  );
                })}
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ height: w(16) }} />
      <AppButton
        text={t('common.save')}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
        testId="date-picker-save"
        onTap={() => close(selection[0] ?? null)}
      />
      <div style={{ height: w(8) }} />
      <AppButton
        text={t('common.cancel')}
        style={LayoutStyle.greyButton()}
        testId="date-picker-cancel"
        onTap={() => close(null)}
      />
      <div style={{ height: AppSize.bottomSafeArea() }} />
    </div>
  );
}

/**
 * Opens the calendar sheet and answers the chosen day (the preselected date unchanged when none was
 * tapped, a tapped day at its midnight), or null when the rider cancels or dismisses it.
 */
export async function showDatePickerBs(options: DatePickerOptions = {}): Promise<Date | null> {
  const result = await AppBs.showDefaultBs<Date | null>(<DatePickerSheet {...options} />, {
    id: AppBsIds.eventDatePicker,
    isDismissible: true,
    label: t('my_events.dates'),
  });
  return result ?? null;
}
