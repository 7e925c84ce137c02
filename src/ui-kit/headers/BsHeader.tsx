/*
 * Stacks a spacer, the grab pill and a row with title and close button in a full-width column. The
 * caller supplies just the title: a tap on the close button goes straight to
 * KitNavigation.goBack(), so the owner of the sheet gets no callback from here.
 */
import { observer } from 'mobx-react-lite';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, sp, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppContainer } from '../components/AppContainer';
import { AppText } from '../components/AppText';
import { LayoutStyle } from '../components/LayoutStyle';
import { DialogCloseButton } from '../dialogs/DialogCloseButton';
import { KitNavigation } from '../navigation/KitNavigation';

/** The top of a bottom sheet: grab pill, title and a close button that closes the sheet. */
export const BsHeader = observer(function BsHeader({ title }: { title: string }) {
  // Zero paddings and margin override those of the shared container style, so no extra spacing
  // surrounds the w(24) by w(4) child that gives the pill its size. The style is built during
  // render, so r(24) is computed afresh each time.
  const pill = LayoutStyle.container.copyWith({
    bgColor: AppColors.grey,
    borderRadiusValue: r(24),
    paddings: EdgeInsets.zero,
    margin: EdgeInsets.zero,
  });
  return (
    <div
      data-testid="bs-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <div style={{ height: w(8) }} />
      <AppContainer style={pill}>
        <div style={{ width: w(24), height: w(4) }} />
      </AppContainer>
      <div
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
        }}
      >
        <AppText text={title} type={TextType.f16_600} centered />
        <div style={{ height: w(40), display: 'flex', alignItems: 'center' }}>
          <DialogCloseButton iconSize={sp(23)} onTap={() => KitNavigation.goBack()} testId="bs-close" />
        </div>
      </div>
    </div>
  );
});
