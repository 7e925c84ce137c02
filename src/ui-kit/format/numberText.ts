import { roundHalfAway } from '@/core/geo';

/** Every figure on screen uses this separator, so one ride reads alike on every page. */
export const DECIMAL_SEPARATOR = ',';

export const NBSP = '\u00a0';

/** `value` with exactly `digits` decimals (the nearest such value of the real as stored), comma-separated. */
export function fixedText(value: number, digits: number): string {
  const text = value.toFixed(digits);
  // "-0,0" is no figure a rider should see.
  const unsigned = /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
  return unsigned.replace('.', DECIMAL_SEPARATOR);
}

/** The nearest whole number, halves away from zero, never "-0". */
export function wholeText(value: number): string {
  return String(roundHalfAway(value) || 0);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A run of digits grouped in threes from the right with no-break spaces. */
export function groupDigits(digits: string): string {
  let out = '';
  const n = digits.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

/** A position as "lat, lng": a point inside each number, since the comma parts the two. */
export function coordinatesText(lat: number, lng: number, decimals: number): string {
  return `${lat.toFixed(decimals)}, ${lng.toFixed(decimals)}`;
}
