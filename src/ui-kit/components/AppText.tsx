import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { sp } from '../theme/ScreenMetrics';
import { DEFAULT_LINE_HEIGHT, FONT_FAMILY, type TextType } from '../theme/TextType';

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

/** The text style of an `AppText`, for components that draw text next to one. */
export function appTextStyle(props: StyleInput): CSSProperties {
  const style: CSSProperties = {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    fontSize: props.fontSize ?? sp(props.type.size),
    fontWeight: props.fontWeight ?? props.type.weight,
    color: cssColor(props.color ?? AppColors.white),
    letterSpacing: 0,
    lineHeight: props.height ?? DEFAULT_LINE_HEIGHT,
    fontSynthesis: 'none',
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

/**
 * Every text of the app: the "Onest" family, one `TextType`, white with line height 1.14 by default.
 * The platform's text-size setting does not apply (sizes are pixels; text-size-adjust is off globally).
 */
export const AppText = observer(function AppText(props: AppTextProps) {
  const { text, centered = false, maxLines, textAlign } = props;
  const align: CSSProperties['textAlign'] = textAlign ?? (centered ? 'center' : 'start');
  const clamp: CSSProperties =
    maxLines !== undefined
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }
      : {};
  return (
    <div
      className="app-text"
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: centered ? 'center' : 'flex-start',
        minWidth: 0,
      }}
    >
      <span
        style={{
          ...appTextStyle(props),
          textAlign: align,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          minWidth: 0,
          ...clamp,
        }}
      >
        {text}
      </span>
    </div>
  );
});
