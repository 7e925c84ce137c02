/*
 * Draws the period calendar: two date fields, a row of preset chips, a range calendar and a submit
 * button, all over one PeriodCalendarController. An edit in any of them calls the controller,
 * which brings the other two into line, and the observers redraw from it; the parts never talk to
 * each other. Submitting hands the period to the opener's callback through the controller and then
 * leaves the page, while the close button leaves without calling it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { DigitMaskFormatter } from '@/ui-kit/input/DigitMaskFormatter';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { periodCalendarRoute } from '../routes';
import { PeriodCalendarController } from './PeriodCalendarController';
import { PERIOD_PRESETS } from './periodDates';
import { RangeCalendar } from './RangeCalendar';
import './periodCalendar.css';

/**
 * Kept outside the component so both fields get the same array on every draw. A full mask is ten
 * characters, the length at which the controller starts to treat a text as a whole date.
 */
const DATE_MASK = [new DigitMaskFormatter('##.##.####')];
/** The chip row's inset from the screen's edge (its padding). */
const ROW_INSET_PX = 16;

const PeriodInputs = observer(function PeriodInputs({
  controller,
}: {
  controller: PeriodCalendarController;
}) {
  // True stands for the start field and comes first. The same flag picks the text controller and
  // the error, and tells onChangePeriod which end was edited, so these must stay in agreement.
  return (
    <div className="period-inputs">
      {[true, false].map((isStart) => (
        <div key={String(isStart)} className="period-input">
          <InputField
            testId={isStart ? 'period-start' : 'period-end'}
            label={t(isStart ? 'period.startDate' : 'period.endDate')}
            controller={isStart ? controller.startDateController : controller.endDateController}
            keyboardType="number"
            inputFormatters={DATE_MASK}
            hasError={isStart ? controller.startError : controller.endError}
            borderColor={AppColors.grey}
            onChanged={(text) => controller.onChangePeriod(text, isStart)}
          />
        </div>
      ))}
    </div>
  );
});

/**
 * Where the chip row starts so that `selected` is in view and no chip is cut at the left: at the inset of
 * the last chip up to the selected one that the row can scroll to (the chips are as wide as their texts).
 */
function presetRowScroll(row: HTMLElement, selected: number): number {
  // The furthest the row can scroll; 0 or less means that all chips fit.
  const max = row.scrollWidth - row.clientWidth;
  // The content's left edge on screen with scrolling undone, so the result doesn't depend on where
  // the row stands now. With the row at 0 and scrolled by 40 the origin is -40, and a chip seen at
  // 160 lies 200 into the content, which gives a start of 184.
  const origin = row.getBoundingClientRect().left - row.scrollLeft;
  let left = 0;
  // The first chip is skipped because its position is the initial 0.
  for (const chip of [...row.children].slice(1, selected + 1)) {
    const start = chip.getBoundingClientRect().left - origin - ROW_INSET_PX;
    // Chips run left to right, so once one is out of reach the later ones are too. With starts of
    // 104 and 214 and a maximum of 150, the row goes to 104.
    if (start > max) break;
    left = start;
  }
  return left;
}

const PeriodPresets = observer(function PeriodPresets({
  controller,
}: {
  controller: PeriodCalendarController;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Once per opening: the chosen chip is scrolled into view.
  const [initial] = useState(controller.selectedPreset);
  // A layout effect, because the chips must be in the document before they can be measured. The
  // initial preset is held in state without a setter, so later taps don't move the row.
  useLayoutEffect(() => {
    const element = row.current;
    // Index 0 is already at the row's left edge, and a negative index has no chip.
    if (!element || initial <= 0) return;
    element.scrollTo({ left: presetRowScroll(element, initial), behavior: 'smooth' });
  }, [initial]);
  return (
    <div ref={row} className="period-presets" role="group" aria-label={t('period.title')}>
      {PERIOD_PRESETS.map((key, index) => {
        // The position in PERIOD_PRESETS is itself the preset number given to the controller, so
        // reordering that list means changing PRESET along with it.
        const selected = controller.selectedPreset === index;
        return (
          <button
            key={key}
            type="button"
            data-testid={`period-preset-${index}`}
            className={selected ? 'period-chip period-chip-selected' : 'period-chip'}
            aria-pressed={selected}
            onClick={() => controller.onChangePreset(index)}
          >
            {t(key)}
          </button>
        );
      })}
    </div>
  );
});

const PeriodCalendarView = observer(function PeriodCalendarView({
  controller,
}: {
  controller: PeriodCalendarController;
}) {
  // Read once, so RangeCalendar receives the same Date on every redraw.
  const [today] = useState(() => new Date());
  // The callback runs before the page closes, so the opener has its period before it is shown
  // again. Closing doesn't depend on what onTapSubmit did, which is why the button offers this
  // handler only while canSubmit holds.
  const submit = () => {
    controller.onTapSubmit();
    void AppRoutes.goBack();
  };
  return (
    <PageLayout testId="period-calendar-page">
      <div className="period-page">
        <div className="period-header">
          <AppText text={t('period.title')} type={TextType.f20_700} />
          <CustomBounceEffect
            role="button"
            ariaLabel={t('error.close')}
            onTap={() => void AppRoutes.goBack()}
          >
            <AppImage
              path="assets/images/common/close.svg"
              style={new AppImageStyle({ width: 24, height: 24 })}
            />
          </CustomBounceEffect>
        </div>
        <PeriodInputs controller={controller} />
        <PeriodPresets controller={controller} />
        <div className="period-card">
          <RangeCalendar
            value={controller.initDates}
            onChange={(dates) => controller.onChangeDates(dates)}
            today={today}
          />
        </div>
        <button
          type="button"
          className="period-submit"
          data-testid="period-submit"
          disabled={!controller.canSubmit}
          onClick={controller.canSubmit ? submit : undefined}
        >
          {t('period.submit')}
        </button>
      </div>
    </PageLayout>
  );
});

/** "/period-calendar": a period from presets, typed dates or the calendar, handed to the opener's callback. */
export function PeriodCalendarPage() {
  // The opener's argument is looked up by the page's scope; if there is none, the controller
  // starts at all time and submits to nobody.
  return (
    <AppViewRoutedPage
      type={PeriodCalendarController}
      createController={(scope) => new PeriodCalendarController(periodCalendarRoute.argumentOf(scope))}
    >
      {(controller) => <PeriodCalendarView controller={controller} />}
    </AppViewRoutedPage>
  );
}
