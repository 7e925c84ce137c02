import { memo, type CSSProperties } from 'react';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { sp } from '../theme/ScreenMetrics';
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

/** Font features and decoration, which few texts have. */
function addFeaturesAndDecoration(style: CSSProperties, props: StyleInput): CSSProperties {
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
  return addFeaturesAndDecoration(
    {
      fontFamily: `'${FONT_FAMILY}', sans-serif`,
      fontSize: props.fontSize ?? sp(props.type.size),
      fontWeight: props.fontWeight ?? props.type.weight,
      color: cssColor(props.color ?? AppColors.white),
      letterSpacing: 0,
      lineHeight: props.height ?? DEFAULT_LINE_HEIGHT,
      fontSynthesis: 'none',
    },
    props,
  );
}

/**
 * Every text of the app: the "Onest" family, one `TextType`, white with line height 1.14 by default.
 * The platform's text-size setting does not apply (sizes are pixels; text-size-adjust is off globally).
 * What all texts share, defaults included, is in appText.css: a text sets inline only its own values,
 * since every inline declaration costs a style write when the text is created.
 */
export const AppText = memo(function AppText(props: AppTextProps) {
  const scale = useTextScale();
  const { text, centered = false, maxLines, textAlign, color, height } = props;
  const style: CSSProperties = {
    fontSize: props.fontSize ?? props.type.size * scale,
    fontWeight: props.fontWeight ?? props.type.weight,
  };
  if (color != null) style.color = cssColor(color);
  if (height !== undefined) style.lineHeight = height;
  const align = textAlign ?? (centered ? 'center' : 'start');
  if (align !== 'start') style.textAlign = align;
  if (maxLines !== undefined) style.WebkitLineClamp = maxLines;
  addFeaturesAndDecoration(style, props);
  const className =
    (centered ? 'app-text app-text-centered' : 'app-text') +
    (maxLines !== undefined ? ' app-text-clamped' : '');
  return (
    <div className={className} data-testid={props.testId}>
      <span style={style}>{text}</span>
    </div>
  );
});
