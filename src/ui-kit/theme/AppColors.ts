import { roundHalfAway } from '@/core/geo';

/** A colour written 0xAARRGGBB, as in the design files. */
export type Color = number;

/** The kit's palette. */
export const AppColors = {
  page: 0xff222221,
  panel: 0xff272727,
  border: 0xff303030,
  grey: 0xff393939,
  secondary: 0xff898989,
  /** Secondary text on the panel (dialogs): the plain secondary grey is too faint there for small text. */
  secondaryOnPanel: 0xffa6a6a6,
  accent: 0xffffde2b,
  error: 0xfffe463d,
  inputError: 0xffdd322a,
  destructiveBg: 0xff432c2b,
  /** The error red lightened for text on dark fills (destructive buttons, the panel), where the plain red is too faint. */
  errorText: 0xfffe746e,
  success: 0xff19c249,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

export function alphaOf(color: Color): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

/** The colour with its alpha replaced by round(clamp(opacity, 0, 1) × 255); red, green and blue stay. */
export function withOpacityValue(color: Color, opacity: number): Color {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(opacity) ? 0 : opacity));
  const alpha = roundHalfAway(clamped * 255);
  return alpha * 0x1000000 + (color & 0xffffff);
}

/** CSS form of a colour. */
export function cssColor(color: Color | undefined | null): string | undefined {
  if (color === undefined || color === null) return undefined;
  const a = alphaOf(color);
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Text form used by the style records: "Color(0xff222221)". */
export function colorText(color: Color): string {
  return `Color(0x${(color >>> 0).toString(16).padStart(8, '0')})`;
}
