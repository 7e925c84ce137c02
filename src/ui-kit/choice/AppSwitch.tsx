/*
 * Renders a two-state switch whose track colour, knob colour and knob position are all derived
 * from one boolean on each render.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';
import './choice.css';

export interface AppSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  offTrackColor?: Color;
  onTrackColor?: Color;
  label?: string;
  testId?: string;
}

/**
 * Knob colour in the on state; the off state takes its colour from the theme.
 */
const KNOB_ON = 0xff1bc219;

/**
 * An on/off switch that shows only what its caller passes: a tap reports the opposite value, and the
 * knob moves when the caller passes it back.
 */
export const AppSwitch = observer(function AppSwitch(props: AppSwitchProps) {
  const { value } = props;
  // The sizes depend on each other: 2 + 28 + 2 fills the height of 32, and the knob travels 56 − 2
  // · 2 − 28 = 24, which leaves the same gap of 2 at the far end. Changing one means checking the
  // rest.
  const trackW = w(56);
  const trackH = w(32);
  const inset = w(2);
  const knob = w(28);
  // The off state falls back to the on colour before grey, so a caller passing only `onTrackColor`
  // gets the same track in both states and the knob alone shows the difference.
  const track = value
    ? (props.onTrackColor ?? AppColors.grey)
    : (props.offTrackColor ?? props.onTrackColor ?? AppColors.grey);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      data-testid={props.testId ?? 'app-switch'}
      onClick={() => props.onChanged(!value)}
      style={{
        position: 'relative',
        width: trackW,
        height: trackH,
        padding: inset,
        border: 'none',
        borderRadius: 20,
        background: cssColor(track),
        cursor: 'pointer',
        flexShrink: 0,
        boxSizing: 'border-box',
      }}
    >
      <span
        className="kit-switch-knob"
        style={{
          position: 'absolute',
          top: inset,
          left: inset,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: cssColor(value ? KNOB_ON : AppColors.secondary),
          transform: `translateX(${value ? trackW - 2 * inset - knob : 0}px)`,
        }}
      />
    </button>
  );
});
