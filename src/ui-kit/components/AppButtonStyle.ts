/*
 * Holds the look of a button as value records. Each constructor lays its defaults under the
 * caller's fields and hands the result to `ValueRecord`, and the getters read it back from
 * `fields`. `AppButton` passes a style through `effectiveButtonStyle`, which falls back on
 * `DEFAULT_BUTTON_BORDER` and stores the worked-out radius in a new style. Sizes stay in design
 * units here and the button scales them when drawing, so a style that has been through that step
 * must not go through it again, or its radius is scaled twice.
 */
import type { Color } from '../theme/AppColors';
import type { EdgeInsets } from '../theme/Geometry';
import type { TextType } from '../theme/TextType';
import { ValueRecord } from '../theme/ValueRecord';

export type ButtonType = 'rectangle' | 'circle';
export type IconPosition = 'prefix' | 'suffix';
export type ButtonBorderStyle = 'solid';
export type MainAxisSize = 'min' | 'max';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export interface AppBorderStyleFields {
  borderStyle: ButtonBorderStyle;
  /** Scaled (w) when drawn. */
  borderWidth: number;
  borderColor: Color;
  /** Scaled (r) when drawn. */
  borderRadius?: number;
}

/** Border and corner radius of a button. */
export class AppBorderStyle extends ValueRecord<AppBorderStyleFields> {
  protected readonly recordName = 'AppBorderStyle';
  protected readonly fieldNames = ['borderStyle', 'borderWidth', 'borderColor', 'borderRadius'] as const;
  /**
   * `borderStyle` is left out because its type admits only 'solid', so it can never tell two
   * borders apart.
   */
  protected override get equalityFields() {
    return ['borderWidth', 'borderColor', 'borderRadius'] as const;
  }

  /**
   * Width and colour must be given, so a border cannot be built without a decision on its line; a
   * width of 0 means no line is drawn.
   */
  constructor(
    fields: Partial<AppBorderStyleFields> & Pick<AppBorderStyleFields, 'borderWidth' | 'borderColor'>,
  ) {
    super({ borderStyle: 'solid', ...fields });
  }

  /**
   * Rebuilds the record from a full set of fields. The cast hides that the result is a plain
   * `AppBorderStyle`, so a subclass has to override this to get its own type back.
   */
  protected create(fields: AppBorderStyleFields): this {
    return new AppBorderStyle(fields) as this;
  }

  get borderWidth() {
    return this.fields.borderWidth;
  }
  get borderColor() {
    return this.fields.borderColor;
  }
  /**
   * May be undefined, and the button then takes r(12) for a rectangle. That differs from a style
   * with no border at all, which gets r(100) from `DEFAULT_BUTTON_BORDER`; a circle ignores both
   * and uses half its side.
   */
  get borderRadius() {
    return this.fields.borderRadius;
  }
}

/** An entrance or attention effect a button may play (CSS keyframes of the kit). */
export interface AnimationEffect {
  /**
   * The button prefixes the kind with `kit-` to get the keyframes' name, so a new kind also needs
   * keyframes under that name. For example, 'shake' with 300 ms and no delay becomes `kit-shake
   * 300ms ease-out 0ms both`.
   */
  readonly kind: 'fadeIn' | 'scaleIn' | 'slideUp' | 'shake';
  readonly durationMs: number;
  readonly delayMs?: number;
}

export interface AppButtonAnimationFields {
  /**
   * The effects are joined into one CSS animation list, so they all start counting together and
   * not one after another; a sequence needs a `delayMs` on the later ones. An empty list sets no
   * animation.
   */
  animationEffects: readonly AnimationEffect[];
  onPlay?: () => void;
}

export class AppButtonAnimation extends ValueRecord<AppButtonAnimationFields> {
  protected readonly recordName = 'AppButtonAnimation';
  protected readonly fieldNames = ['animationEffects', 'onPlay'] as const;

  constructor(fields: Partial<AppButtonAnimationFields> = {}) {
    super({ animationEffects: [], ...fields });
  }

  protected create(fields: AppButtonAnimationFields): this {
    return new AppButtonAnimation(fields) as this;
  }

  get animationEffects() {
    return this.fields.animationEffects;
  }
}

/**
 * The fields without a question mark are the ones the `AppButtonStyle` constructor has defaults
 * for; a reader of any other field must handle undefined.
 */
export interface AppButtonStyleFields {
  bgColor?: Color;
  /** Carried; the button paints only `bgColor`. */
  gradient?: string;
  padding?: EdgeInsets;
  border?: AppBorderStyle;
  textColor?: Color;
  textType?: TextType;
  /** Scaled (w) by the button. */
  gap: number;
  iconColor?: Color;
  /** Scaled (sp) by the button; 24 when absent. */
  iconSize?: number;
  /**
   * When absent, the loader takes the icon colour, then the label colour, then white. On a
   * disabled button those two are the disabled variants.
   */
  loaderColor?: Color;
  /** Scaled (w) by the button. */
  loaderSize?: number;
  loaderStrokeWidth: number;
  /**
   * The loader stands in the icon's place, so this also decides on which side of the label it
   * appears.
   */
  iconPosition: IconPosition;
  /** Used as given. */
  width?: number;
  /**
   * A rectangle uses it as it is. A circle has one side for both dimensions, r(width ?? height ??
   * 56), so there the height counts only when the width is absent.
   */
  height?: number;
  animation?: AppButtonAnimation;
  /**
   * With 'max' and no `width` the button fills the width it is offered; with a `width` the box
   * keeps that width and only the row inside fills it.
   */
  contentMainAxisSize: MainAxisSize;
  contentMainAxisAlignment: MainAxisAlignment;
  /**
   * Each disabled colour falls back on its normal counterpart, so a style may set just the ones
   * that change.
   */
  disabledBgColor?: Color;
  disabledTextColor?: Color;
  disabledIconColor?: Color;
}

/**
 * Names every key of `AppButtonStyleFields`, so a field added there belongs here too.
 */
const FIELD_NAMES = [
  'bgColor',
  'gradient',
  'padding',
  'border',
  'textColor',
  'textType',
  'gap',
  'iconColor',
  'iconSize',
  'loaderColor',
  'loaderSize',
  'loaderStrokeWidth',
  'iconPosition',
  'width',
  'height',
  'animation',
  'contentMainAxisSize',
  'contentMainAxisAlignment',
  'disabledBgColor',
  'disabledTextColor',
  'disabledIconColor',
] as const;

/** The look of an `AppButton`. */
export class AppButtonStyle extends ValueRecord<AppButtonStyleFields> {
  protected readonly recordName = 'AppButtonStyle';
  protected readonly fieldNames = FIELD_NAMES;

  /**
   * The caller's fields are spread last and win over the defaults. A key passed explicitly as
   * undefined wins as well: `{ gap: undefined }` loses the 8, so leave a key out to keep its
   * default.
   */
  constructor(fields: Partial<AppButtonStyleFields> = {}) {
    super({
      gap: 8,
      loaderStrokeWidth: 2.5,
      iconPosition: 'prefix',
      contentMainAxisSize: 'max',
      contentMainAxisAlignment: 'center',
      ...fields,
    });
  }

  protected create(fields: AppButtonStyleFields): this {
    return new AppButtonStyle(fields) as this;
  }

  get bgColor() {
    return this.fields.bgColor;
  }
  get padding() {
    return this.fields.padding;
  }
  get border() {
    return this.fields.border;
  }
  get textColor() {
    return this.fields.textColor;
  }
  get textType() {
    return this.fields.textType;
  }
  get gap() {
    return this.fields.gap;
  }
  get iconColor() {
    return this.fields.iconColor;
  }
  get iconSize() {
    return this.fields.iconSize;
  }
  get loaderColor() {
    return this.fields.loaderColor;
  }
  get loaderSize() {
    return this.fields.loaderSize;
  }
  get iconPosition() {
    return this.fields.iconPosition;
  }
  get width() {
    return this.fields.width;
  }
  get height() {
    return this.fields.height;
  }
  get animation() {
    return this.fields.animation;
  }
  get contentMainAxisSize() {
    return this.fields.contentMainAxisSize;
  }
  get contentMainAxisAlignment() {
    return this.fields.contentMainAxisAlignment;
  }
  get disabledBgColor() {
    return this.fields.disabledBgColor;
  }
  get disabledTextColor() {
    return this.fields.disabledTextColor;
  }
  get disabledIconColor() {
    return this.fields.disabledIconColor;
  }
}

/** The border a button uses when its style has none: a pill without a visible line. */
export const DEFAULT_BUTTON_BORDER = new AppBorderStyle({
  borderWidth: 0,
  borderColor: 0x00000000,
  borderRadius: 100,
});
