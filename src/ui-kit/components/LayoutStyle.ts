import { AppColors, type Color } from '../theme/AppColors';
import { BorderRadius, BoxBorder, EdgeInsets } from '../theme/Geometry';
import { r, screenMetrics, sp, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppImageStyle } from '../image/AppImageStyle';
import { AppButtonAnimation, AppButtonStyle, DEFAULT_BUTTON_BORDER } from './AppButtonStyle';
import { AppContainerStyle } from './AppContainerStyle';

/** A preset built at first use and built again only when the screen's design factors change (rotation). */
function preset<T>(build: () => T): () => T {
  let key = '';
  let value: T | undefined;
  return () => {
    const next = `${screenMetrics.scaleWidth}:${screenMetrics.scaleHeight}`;
    if (value === undefined || next !== key) {
      key = next;
      value = build();
    }
    return value;
  };
}

const container = preset(
  () =>
    new AppContainerStyle({
      alignmentInFreeSpace: 'center',
      bgColor: AppColors.panel,
      clipBorder: true,
      paddings: EdgeInsets.all(w(16)),
    }),
);
const bs = preset(() =>
  container().copyWith({
    alignmentInFreeSpace: 'bottomCenter',
    bgColor: AppColors.page,
    borderRadius: BorderRadius.only({ topLeft: r(24), topRight: r(24) }),
    borderWidth: 0,
    paddings: EdgeInsets.symmetric({ horizontal: w(16) }),
    margin: EdgeInsets.zero,
    width: Infinity,
  }),
);
const dialog = preset(() =>
  container().copyWith({
    border: BoxBorder.all(w(1), AppColors.border),
    borderColor: AppColors.grey,
    borderRadiusValue: r(32),
    borderWidth: 0,
    margin: EdgeInsets.symmetric({ horizontal: w(16), vertical: w(32) }),
  }),
);
const card = preset(() =>
  container().copyWith({ border: BoxBorder.all(w(1), AppColors.border), borderRadiusValue: r(32) }),
);

const image = preset(() => new AppImageStyle({ height: 250, fit: 'cover', shape: 'rectangle' }));
// Without a size of its own a picture keeps `image`'s 250 px height and its own width inside any box.
const fillImage = preset(() => new AppImageStyle({ width: Infinity, height: Infinity, fit: 'cover' }));
const svg24 = preset(() => new AppImageStyle({ width: 24, height: 24, fit: 'cover' }));
const svg16 = preset(() => new AppImageStyle({ width: 16, height: 16, fit: 'cover' }));
const roundImage = preset(
  () => new AppImageStyle({ width: 100, height: 100, fit: 'cover', shape: 'circle' }),
);

const button = preset(
  () =>
    new AppButtonStyle({
      bgColor: AppColors.accent,
      padding: EdgeInsets.symmetric({ horizontal: w(18), vertical: w(14) }),
      border: DEFAULT_BUTTON_BORDER,
      textColor: AppColors.page,
      textType: TextType.f16_600,
      gap: 8,
      iconColor: AppColors.white,
      iconSize: 20,
      loaderColor: AppColors.page,
      loaderSize: 18,
      loaderStrokeWidth: 2.5,
      iconPosition: 'prefix',
      animation: new AppButtonAnimation(),
      contentMainAxisSize: 'max',
      contentMainAxisAlignment: 'center',
    }),
);
const circleButton = preset(
  () =>
    new AppButtonStyle({
      bgColor: AppColors.page,
      padding: EdgeInsets.all(w(8)),
      border: DEFAULT_BUTTON_BORDER,
      textType: TextType.f14_500,
      gap: 8,
      iconColor: AppColors.white,
      iconSize: sp(24),
      loaderColor: AppColors.white,
      loaderStrokeWidth: 2.5,
      iconPosition: 'prefix',
      contentMainAxisSize: 'min',
      contentMainAxisAlignment: 'center',
    }),
);
const textButton = preset(
  () =>
    new AppButtonStyle({
      bgColor: AppColors.transparent,
      border: DEFAULT_BUTTON_BORDER,
      textColor: AppColors.accent,
      textType: TextType.f14_400,
      gap: 8,
      loaderStrokeWidth: 3,
      iconPosition: 'prefix',
      contentMainAxisSize: 'max',
      contentMainAxisAlignment: 'center',
    }),
);
const redButton = preset(() =>
  button().copyWith({
    bgColor: AppColors.destructiveBg,
    padding: EdgeInsets.symmetric({ vertical: w(16) }),
    textColor: AppColors.errorText,
  }),
);

/** The named looks of the app: boxes, pictures and buttons. Screens copy a preset with a few fields changed. */
export const LayoutStyle = {
  get container(): AppContainerStyle {
    return container();
  },
  get bs(): AppContainerStyle {
    return bs();
  },
  get dialog(): AppContainerStyle {
    return dialog();
  },
  get card(): AppContainerStyle {
    return card();
  },
  get image(): AppImageStyle {
    return image();
  },
  /** A picture covering the whole box its parent draws (a photo tile, a card's picture). */
  get fillImage(): AppImageStyle {
    return fillImage();
  },
  get svg24(): AppImageStyle {
    return svg24();
  },
  get svg16(): AppImageStyle {
    return svg16();
  },
  get roundImage(): AppImageStyle {
    return roundImage();
  },
  get button(): AppButtonStyle {
    return button();
  },
  get circleButton(): AppButtonStyle {
    return circleButton();
  },
  get textButton(): AppButtonStyle {
    return textButton();
  },
  get redButton(): AppButtonStyle {
    return redButton();
  },
  greyButton({ color, padding }: { color?: Color; padding?: EdgeInsets } = {}): AppButtonStyle {
    return button().copyWith({
      bgColor: color ?? AppColors.grey,
      padding: padding ?? EdgeInsets.symmetric({ horizontal: 18, vertical: 14 }),
      textColor: AppColors.white,
      iconColor: AppColors.white,
    });
  },
  headerButtonStyle({ color }: { color?: Color } = {}): AppButtonStyle {
    const base = button();
    return new AppButtonStyle({
      ...base.values(),
      bgColor: AppColors.page,
      padding: undefined,
      iconColor: color ?? AppColors.secondary,
      iconSize: sp(24),
      width: w(25),
      height: w(40),
    });
  },
};
