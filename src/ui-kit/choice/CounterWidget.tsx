/*
 * Lets the user set a whole number from 0 to 999 with two buttons or by typing. The controller's
 * text is the only copy of the number: both ways write it first and then report to the caller.
 * Taps go through `stepCounter` and typing through `counterInput`, two pure functions that hold
 * the limits and can be checked without rendering.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppButton } from '../components/AppButton';
import { AppBorderStyle } from '../components/AppButtonStyle';
import { AppText } from '../components/AppText';
import { LayoutStyle } from '../components/LayoutStyle';
import type { TextController } from '../input/TextController';
import './choice.css';

export const COUNTER_MAX = 999;
/**
 * Must agree with `COUNTER_MAX`: three digits cannot exceed 999, which is why typed text needs no
 * range check.
 */
const MAX_DIGITS = 3;

export interface CounterWidgetProps {
  label: string;
  /** Carried for the caller; the number lives in `controller`. */
  value?: number;
  /**
   * Only undefined hides the line; an empty string still adds the gap and the text element.
   */
  error?: string;
  onChanged: (text: string) => void;
  controller: TextController;
  testId?: string;
}

/** The text after a tap on plus (+1) or minus (−1), or null when the field holds no number. */
export function stepCounter(text: string, step: 1 | -1): string | null {
  // Digits only, so '', '-5' and '1.5' all give null, while ' 5 ' is accepted.
  if (!/^\d+$/.test(text.trim())) return null;
  const n = Number.parseInt(text.trim(), 10);
  // At a limit the text comes back unchanged instead of null, so the tap is still reported.
  // Otherwise the number is written anew, which drops leading zeros: '007' plus one gives '8'.
  if (step > 0) return n < COUNTER_MAX ? String(n + 1) : text;
  return n > 0 ? String(n - 1) : text;
}

/** Keeps digits only, at most three. */
export function counterInput(text: string): string {
  // Cleaning comes before cutting: '1a23' gives '123', where cutting first would leave '12'.
  return text.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/** A numeric stepper: minus, a three-digit field and plus; every change is reported as text. */
export const CounterWidget = observer(function CounterWidget(props: CounterWidgetProps) {
  const { controller, testId = 'counter' } = props;
  const button = LayoutStyle.button.copyWith({
    bgColor: AppColors.transparent,
    padding: EdgeInsets.all(w(10)),
    border: new AppBorderStyle({ borderWidth: 2, borderColor: AppColors.border }),
    textColor: AppColors.white,
    width: w(45),
    height: w(45),
  });
  // With no number in the field a tap changes nothing and reports nothing.
  const step = (direction: 1 | -1) => {
    const next = stepCounter(controller.text, direction);
    if (next === null) return;
    controller.setText(next);
    props.onChanged(controller.text);
  };
  return (
    <div data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <AppText text={props.label} type={TextType.f14_400} color={AppColors.secondary} />
        </div>
        <AppButton
          type="circle"
          icon="assets/images/common/minus.svg"
          style={button}
          onTap={() => step(-1)}
          ariaLabel="−1"
          testId={`${testId}-minus`}
        />
        <div style={{ width: w(8) }} />
        <input
          className="kit-counter-input"
          data-testid={`${testId}-field`}
          aria-label={props.label}
          inputMode="numeric"
          value={controller.text}
          onChange={(event) => {
            // Cleaned before it is stored, so a pasted letter or a fourth digit never reaches the
            // controller.
            const text = counterInput(event.target.value);
            controller.setText(text);
            // An emptied field is reported as '0' but stays empty on screen, so the user can clear
            // it and type a new number.
            props.onChanged(text === '' ? '0' : text);
          }}
          style={{
            width: w(70),
            boxSizing: 'border-box',
            padding: `${w(10)}px ${w(12)}px`,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssColor(AppColors.white),
            fontFamily: "'Onest', sans-serif",
            fontSize: w(18),
            textAlign: 'center',
          }}
        />
        <div style={{ width: w(8) }} />
        <AppButton
          type="circle"
          icon="assets/images/my_garage/plus.svg"
          style={button}
          onTap={() => step(1)}
          ariaLabel="+1"
          testId={`${testId}-plus`}
        />
      </div>
      {props.error !== undefined && (
        <>
          <div style={{ height: w(8) }} />
          <AppText text={props.error} type={TextType.f12_400} color={AppColors.error} />
        </>
      )}
    </div>
  );
});
