import { observer } from 'mobx-react-lite';
import type { Color } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppImage } from '../image/AppImage';
import { AppImageStyle } from '../image/AppImageStyle';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { LayoutStyle } from './LayoutStyle';

export interface EmptyListWidgetProps {
  imagePath: string;
  text: string;
  showButton: boolean;
  buttonText: string;
  onButtonTap?: () => unknown | Promise<unknown>;
  imageColor?: Color;
}

/** The placeholder of an empty list: a picture, a text and optionally one action. */
export const EmptyListWidget = observer(function EmptyListWidget(props: EmptyListWidgetProps) {
  return (
    <div
      data-testid="empty-list"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(16)}px` }}
    >
      <div style={{ height: w(64) }} />
      {/* 100 (w) high at its own aspect ratio: a 24-wide box with "cover" would show a sliver of the picture. */}
      <AppImage
        path={props.imagePath}
        style={
          new AppImageStyle({
            ...LayoutStyle.svg24.values(),
            width: undefined,
            height: w(100),
            fit: 'contain',
            color: props.imageColor,
          })
        }
      />
      <div style={{ height: w(64) }} />
      <AppText text={props.text} type={TextType.f14_400} centered />
      {props.showButton && (
        <>
          <div style={{ height: w(64) }} />
          <AppButton text={props.buttonText} onTap={props.onButtonTap} testId="empty-list-button" />
        </>
      )}
    </div>
  );
});
