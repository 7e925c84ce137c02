import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { h, sp, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppImage } from '../image/AppImage';
import { AppDialogs } from './AppDialogs';

export type ConfirmationDialogStyle = 'positive' | 'destructive';

export interface ConfirmationDialogProps {
  id: string;
  title: string;
  subtitle?: string;
  confirmText: string;
  cancelText: string;
  style: ConfirmationDialogStyle;
}

/** A yes/no question: title, optional explanation, confirm and cancel. */
export const ConfirmationDialog = Object.assign(
  observer(function ConfirmationDialog({
    id,
    title,
    subtitle,
    confirmText,
    cancelText,
    style,
  }: ConfirmationDialogProps) {
    const sized = { height: h(48), padding: EdgeInsets.symmetric({ horizontal: w(24) }) };
    const confirmStyle =
      style === 'destructive'
        ? LayoutStyle.redButton.copyWith(sized)
        : LayoutStyle.button.copyWith({ ...sized, bgColor: AppColors.accent, textColor: AppColors.page });
    return (
      <div
        data-testid="confirmation-dialog"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {style === 'destructive' && (
          // A picture, not a control: nothing happens on a tap.
          <div
            aria-hidden="true"
            data-testid="danger-badge"
            style={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              backgroundColor: cssColor(AppColors.grey),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppImage
              path="assets/images/common/Danger.svg"
              style={LayoutStyle.svg24.copyWith({ width: sp(24), height: sp(24), color: AppColors.white })}
            />
          </div>
        )}
        <div style={{ height: w(24) }} />
        <AppText text={title} type={TextType.f20_600} centered />
        {subtitle && (
          <>
            <div style={{ height: w(16) }} />
            <div style={{ width: w(311), maxWidth: '100%' }}>
              <AppText text={subtitle} type={TextType.f14_400} color={AppColors.secondaryOnPanel} centered />
            </div>
          </>
        )}
        <div style={{ height: w(24) }} />
        <AppButton
          text={confirmText}
          style={confirmStyle}
          testId="confirm-button"
          onTap={() => AppDialogs.hideDialogById(id, { result: true })}
        />
        <div style={{ height: w(16) }} />
        <AppButton
          text={cancelText}
          style={LayoutStyle.greyButton().copyWith(sized)}
          testId="cancel-button"
          onTap={() => AppDialogs.hideDialogById(id, { result: false })}
        />
        <div style={{ height: w(24) }} />
      </div>
    );
  }),
  {
    /** True for confirm, false for cancel, null when closed another way (callers treat it as a refusal). */
    show(
      id: string,
      title: string,
      confirmText: string,
      cancelText: string,
      { subtitle, style = 'positive' }: { subtitle?: string; style?: ConfirmationDialogStyle } = {},
    ): Promise<boolean | null> {
      return AppDialogs.showAppDialog<boolean>(
        <ConfirmationDialog
          id={id}
          title={title}
          subtitle={subtitle}
          confirmText={confirmText}
          cancelText={cancelText}
          style={style}
        />,
        id,
        { label: title },
      );
    },
  },
);
