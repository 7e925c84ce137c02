/*
 * Renders a single radio choice as a button whose state comes entirely from the caller, so
 * deselecting the other choices of a group is the caller's job.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';
import './choice.css';

export interface AppRadioButtonProps {
  isSelected: boolean;
  /**
   * Called on every tap, also when the choice is already selected.
   */
  onTap: () => void;
  /**
   * Read out by assistive technology only; no text is drawn next to the circle.
   */
  label?: string;
  testId?: string;
}

/** A white circle whose dark centre dot grows when selected; a tap calls `onTap`. */
export const AppRadioButton = observer(function AppRadioButton(props: AppRadioButtonProps) {
  // Unselected means size 0, not a removed element. Selected, a dot of 12 in a circle of 24 leaves
  // a ring of 6 around it.
  const dot = props.isSelected ? w(12) : 0;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.isSelected}
      aria-label={props.label}
      data-testid={props.testId ?? 'app-radio'}
      onClick={props.onTap}
      style={{
        width: w(24),
        height: w(24),
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: cssColor(AppColors.white),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        className="kit-radio-dot"
        style={{ width: dot, height: dot, borderRadius: '50%', background: cssColor(AppColors.page) }}
      />
    </button>
  );
});
