/** Size (design units, scaled by the font factor when drawn) and weight of a text. */
export interface TextTypeValue {
  readonly name: string;
  readonly size: number;
  readonly weight: number;
  toString(): string;
}

function member(size: number, weight: number): TextTypeValue {
  const name = `f${size}_${weight}`;
  return Object.freeze({ name, size, weight, toString: () => `TextType.${name}` });
}

/** The closed set of text sizes and weights of the app; a member's name spells both. */
export const TextType = {
  f10_400: member(10, 400),
  f10_600: member(10, 600),
  f12_300: member(12, 300),
  f12_400: member(12, 400),
  f12_500: member(12, 500),
  f12_600: member(12, 600),
  f12_800: member(12, 800),
  f14_400: member(14, 400),
  f14_500: member(14, 500),
  f14_600: member(14, 600),
  f14_700: member(14, 700),
  f14_800: member(14, 800),
  f16_400: member(16, 400),
  f16_600: member(16, 600),
  f16_700: member(16, 700),
  f16_800: member(16, 800),
  f18_400: member(18, 400),
  f18_600: member(18, 600),
  f18_700: member(18, 700),
  f18_800: member(18, 800),
  f19_400: member(19, 400),
  f20_500: member(20, 500),
  f20_600: member(20, 600),
  f20_700: member(20, 700),
  f22_600: member(22, 600),
  f22_800: member(22, 800),
  f24_400: member(24, 400),
  f24_600: member(24, 600),
  f24_800: member(24, 800),
  f32_800: member(32, 800),
  f48_800: member(48, 800),
} as const;

export type TextType = TextTypeValue;

export const FONT_FAMILY = 'Onest';
export const DEFAULT_LINE_HEIGHT = 1.14;
