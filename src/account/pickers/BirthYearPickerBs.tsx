import { useLayoutEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from '../components/accountStyles';
import '../components/account.css';

export const FIRST_BIRTH_YEAR = 1930;
const ITEM_HEIGHT = 32;
const WHEEL_PAD = (200 - ITEM_HEIGHT) / 2;

/** The year the wheel starts at: the input cut to a whole number, 2000 without one, kept in 1930..endYear. */
export function initialBirthYear(initial: number | null | undefined, endYear: number): number {
  const year =
    initial === undefined || initial === null || !Number.isFinite(initial) ? 2000 : Math.trunc(initial);
  return Math.min(Math.max(year, FIRST_BIRTH_YEAR), endYear);
}

/** The birth-year sheet: a wheel of the years 1930 to this year; "save" goes back with the centred one. */
export function BirthYearPickerBs({ initialYear }: { initialYear?: number | null }) {
  const [endYear] = useState(() => new Date().getFullYear());
  const [index, setIndex] = useState(() => initialBirthYear(initialYear, endYear) - FIRST_BIRTH_YEAR);
  const wheel = useRef<HTMLDivElement>(null);
  // Until the wheel has been scrolled to the starting year, its scroll position says nothing.
  const placed = useRef(false);
  const years = Array.from({ length: endYear - FIRST_BIRTH_YEAR + 1 }, (_, i) => FIRST_BIRTH_YEAR + i);

  // The sheet mounts its body before it is laid out: a wheel without a height cannot be scrolled, so the
  // starting year is scrolled to once the wheel has its size.
  useLayoutEffect(() => {
    const element = wheel.current;
    if (!element) return;
    const place = () => {
      if (placed.current || element.clientHeight === 0) return;
      element.scrollTop = index * ITEM_HEIGHT;
      placed.current = Math.abs(element.scrollTop - index * ITEM_HEIGHT) < 1;
    };
    place();
    if (placed.current) return;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
    // Only the starting position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div data-testid="birth-year-picker">
      <BsHeader title={t('profile_form.date_of_birth')} />
      <div style={{ position: 'relative' }}>
        <div className="account-wheel-band" />
        <div
          ref={wheel}
          className="account-wheel"
          role="listbox"
          tabIndex={0}
          aria-label={t('profile_form.date_of_birth')}
          onScroll={(event) => {
            event.stopPropagation();
            if (!placed.current) return;
            const next = Math.round(event.currentTarget.scrollTop / ITEM_HEIGHT);
            if (next !== index && next >= 0 && next < years.length) setIndex(next);
          }}
        >
          <div style={{ height: WHEEL_PAD }} />
          {years.map((year, i) => (
            <div
              key={year}
              className="account-wheel-item"
              role="option"
              aria-selected={i === index}
              data-testid={i === index ? 'birth-year-selected' : undefined}
              onClick={() => wheel.current?.scrollTo({ top: i * ITEM_HEIGHT, behavior: 'smooth' })}
            >
              <AppText
                text={String(year)}
                type={i === index ? TextType.f24_600 : TextType.f18_400}
                color={i === index ? AppColors.white : AppColors.secondary}
              />
            </div>
          ))}
          <div style={{ height: WHEEL_PAD }} />
        </div>
      </div>
      <div className="account-gap-16" />
      <AppButton
        text={t('common.save')}
        style={AccountStyles.main}
        testId="birth-year-save"
        onTap={() => KitNavigation.goBack(FIRST_BIRTH_YEAR + index)}
      />
    </div>
  );
}
