import { memo, type CSSProperties } from 'react';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { screenMetrics } from '../theme/ScreenMetrics';
import { DEFAULT_LINE_HEIGHT, FONT_FAMILY, type TextType } from '../theme/TextType';
import { useTextScale } from '../theme/TextScale';
import './appText.css';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextDecoration = 'none' | 'underline' | 'line-through' | 'overline';
export interface FontFeature {
  readonly feature: string;
  readonly value: number;
}

export interface AppTextProps {
  text: string;
  type: TextType;
  /** Used as given, not scaled. */
  fontSize?: number;
  fontWeight?: number;
  color?: Color;
  centered?: boolean;
  maxLines?: number;
  height?: number;
  fontFeatures?: readonly FontFeature[];
  textAlign?: TextAlign;
  decoration?: TextDecoration;
  testId?: string;
}

type StyleInput = Pick<
  AppTextProps,
  'type' | 'fontSize' | 'fontWeight' | 'color' | 'height' | 'fontFeatures' | 'decoration'
>;

const WHITE = cssColor(AppColors.white);

/** The part of the text style that varies from text to text, at the font factor `scale`. */
function ownTextStyle(props: StyleInput, scale: number): CSSProperties {
  const style: CSSProperties = {
    fontSize: props.fontSize ?? props.type.size * scale,
    fontWeight: props.fontWeight ?? props.type.weight,
    color: props.color == null ? WHITE : cssColor(props.color),
    lineHeight: props.height ?? DEFAULT_LINE_HEIGHT,
  };
  if (props.fontFeatures?.length) {
    style.fontFeatureSettings = props.fontFeatures.map((f) => `"${f.feature}" ${f.value}`).join(', ');
  }
  if (props.decoration) {
    style.textDecorationLine = props.decoration;
    // Without a colour the decoration takes the text's colour.
    if (props.color !== undefined) style.textDecorationColor = cssColor(props.color);
  }
  return style;
}

/** The text style of an `AppText`, for components that draw text next to one. */
export function appTextStyle(props: StyleInput): CSSProperties {
  return {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    letterSpacing: 0,
    fontSynthesis: 'none',
    ...ownTextStyle(props, screenMetrics.scaleText),
  };
}

/**
 * Every text of the app: the "Onest" family, one `TextType`, white with line height 1.14 by default.
 * The platform's text-size setting does not apply (sizes are pixels; text-size-adjust is off globally).
 * What all texts share is in appText.css; only the values of this one are set inline.
 */
export const AppText = memo(function AppText(props: AppTextProps) {
  const scale = useTextScale();
  const { text, centered = false, maxLines, textAlign } = props;
  const style = ownTextStyle(props, scale);
  style.textAlign = textAlign ?? (centered ? 'center' : 'start');
  if (maxLines !== undefined) style.WebkitLineClamp = maxLines;
  const className =
    (centered ? 'app-text app-text-centered' : 'app-text') +
    (maxLines !== undefined ? ' app-text-clamped' : '');
  return (
    <div className={className} data-testid={props.testId}>
      <span style={style}>{text}</span>
    </div>
  );
});
