import type { Color } from '../theme/AppColors';

/** A choice of a menu or list: the text shown, the value reported, and an optional label colour. */
export interface Option<T> {
  readonly label: string;
  readonly value: T;
  readonly color?: Color;
}

/** Label colour of destructive menu actions. */
export const DESTRUCTIVE_OPTION_COLOR = 0xffff6565;
