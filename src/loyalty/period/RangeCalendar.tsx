import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { FIRST_DAY, localDay, monthYearLabel, startOfLocalDay, weekdayLabels } from './periodDates';

export const MONTH_HEADER_PX = 44;
export const WEEK_ROW_PX = 44;
const MONTH_GAP_PX = 12;

/** Months from January 1970 to the month of `today`, oldest first. */
export function monthsUntil(today: Date): Date[] {
  const months: Date[] = [];
  const count = (today.getFullYear() - FIRST_DAY.getFullYear()) * 12 + today.getMonth() + 1;
  for (let i = 0; i < count; i++) months.push(new Date(1970, i, 1));
  return months;
}

/** Monday-first offset of a month's first day, and how many week rows the month needs. */
export function monthShape(month: Date): { offset: number; days: number; weeks: number } {
  const offset = (month.getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return { offset, days, weeks: Math.ceil((offset + days) / 7) };
}

const monthHeight = (month: Date) => MONTH_HEADER_PX + monthShape(month).weeks * WEEK_ROW_PX + MONTH_GAP_PX;

interface MonthProps {
  readonly month: Date;
  readonly today: number;
  readonly start?: number;
  readonly end?: number;
  readonly onTap: (day: Date) => void;
}

const Month = memo(function Month({ month, today, start, end, onTap }: MonthProps) {
  const { offset, days } = monthShape(month);
  const title = monthYearLabel(month);
  const cells = [];
  for (let i = 0; i < offset; i++) cells.push(<span key={`pad-${i}`} />);
  for (let day = 1; day <= days; day++) {
    const date = localDay(month.getFullYear(), month.getMonth(), day);
    const time = date.getTime();
    const disabled = time > today;
    const isEnd = time === start || time === end;
    const between = start !== undefined && end !== undefined && time > start && time < end;
    const className = [
      'period-day',
      isEnd ? 'period-day-end' : '',
      between ? 'period-day-between' : '',
      time === today ? 'period-day-today' : '',
    ].join(' ');
    cells.push(
      <button
        key={day}
        type="button"
        className={className}
        disabled={disabled}
        aria-pressed={isEnd || between}
        aria-label={AppFormatter.formatCalendarDay(date)}
        data-day={`${month.getFullYear()}-${month.getMonth() + 1}-${day}`}
        onClick={() => onTap(date)}
      >
        {day}
      </button>,
    );
  }
  return (
    <div className="period-month">
      <div className="period-month-title" style={{ height: MONTH_HEADER_PX }}>
        {title}
      </div>
      <div className="period-month-grid">{cells}</div>
    </div>
  );
});

const dayTime = (date: Date | undefined) => date && startOfLocalDay(date).getTime();

export interface RangeCalendarProps {
  /** [start, end], either absent. */
  readonly value: readonly (Date | undefined)[];
  readonly onChange: (dates: Date[]) => void;
  readonly today: Date;
}

/**
 * A range picker with the months since 1970 in one vertical list (only the months in view are drawn),
 * opened at the current month. Two taps make a range, in date order whichever comes first; a tap while
 * a range is complete starts a new one. Days after today are disabled.
 */
export function RangeCalendar({ value, onChange, today }: RangeCalendarProps) {
  const months = useMemo(() => monthsUntil(today), [today]);
  const weekdays = useMemo(() => weekdayLabels(), []);
  const todayTime = startOfLocalDay(today).getTime();
  const scroller = useRef<HTMLDivElement>(null);
  // The first day of a range being chosen. It stands while the opener shows that one day; any other
  // value (a preset, a typed date) ends it.
  const [anchor, setAnchor] = useState<number | null>(null);
  const start = dayTime(value[0]);
  const end = dayTime(value[1]);
  const pending = anchor !== null && start === anchor && end === anchor;

  const virtualizer = useVirtualizer({
    count: months.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => monthHeight(months[index]!),
    overscan: 2,
    // A phone-sized guess until the list is measured, so that the first frame already shows months.
    initialRect: { width: 360, height: 560 },
    initialOffset: () => months.slice(0, -1).reduce((sum, month) => sum + monthHeight(month), 0),
  });

  useLayoutEffect(() => {
    virtualizer.scrollToIndex(months.length - 1, { align: 'end' });
    // Only when the page opens: later changes of the range keep the rider's scroll position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = useCallback(
    (day: Date) => {
      if (!pending) {
        setAnchor(day.getTime());
        onChange([day]);
        return;
      }
      setAnchor(null);
      const first = new Date(anchor);
      onChange(first <= day ? [first, day] : [day, first]);
    },
    [anchor, pending, onChange],
  );

  return (
    <div className="period-calendar">
      <div className="period-weekdays" aria-hidden="true">
        {weekdays.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div ref={scroller} className="period-months" data-testid="period-months">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <Month
                month={months[item.index]!}
                today={todayTime}
                start={start}
                end={pending ? undefined : end}
                onTap={onTap}
              />
            </div>
          ))}
        </div>
        <div className="period-submit-room" />
      </div>
    </div>
  );
}
