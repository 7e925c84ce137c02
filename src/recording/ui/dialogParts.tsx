import { Fragment, type ReactNode } from 'react';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor, withOpacityValue, type Color } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** The three button looks of the ride dialogs and sheets. */
export type RideButtonRole = 'primary' | 'secondary' | 'destructive' | 'danger';

export function rideButtonStyle(role: RideButtonRole) {
  const sized = { height: h(48), padding: EdgeInsets.symmetric({ horizontal: w(16) }) };
  switch (role) {
    case 'primary':
      return LayoutStyle.button.copyWith({
        ...sized,
        bgColor: AppColors.accent,
        textColor: AppColors.page,
        iconColor: AppColors.page,
      });
    case 'secondary':
      return LayoutStyle.greyButton().copyWith(sized);
    case 'destructive':
      return LayoutStyle.button.copyWith({
        ...sized,
        bgColor: AppColors.transparent,
        textColor: AppColors.error,
      });
    case 'danger':
      return LayoutStyle.button.copyWith({ ...sized, bgColor: AppColors.error, textColor: AppColors.white });
  }
}

export function RideButton({
  text,
  role,
  onTap,
  testId,
  icon,
}: {
  text: string;
  role: RideButtonRole;
  onTap: () => unknown;
  testId: string;
  icon?: string;
}) {
  return <AppButton text={text} icon={icon} style={rideButtonStyle(role)} onTap={onTap} testId={testId} />;
}

export function DialogTitle({ text }: { text: string }) {
  return <AppText text={text} type={TextType.f20_600} color={AppColors.white} centered />;
}

export function DialogMessage({ text }: { text: string }) {
  return <AppText text={text} type={TextType.f14_400} color={AppColors.secondaryOnPanel} centered />;
}

export function Gap({ size }: { size: number }) {
  return <div style={{ height: w(size), flex: 'none' }} />;
}

/** A picture centred on a tinted circle or tile (decorative: the title says what it means). */
export function IconBadge({
  icon,
  tint,
  size = 64,
  iconSize = 32,
  round = true,
}: {
  icon: string;
  tint: Color;
  size?: number;
  iconSize?: number;
  round?: boolean;
}) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: w(size),
        height: w(size),
        borderRadius: round ? '50%' : w(16),
        background: cssColor(withOpacityValue(tint, 0.12)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
        flex: 'none',
      }}
    >
      <AppImage
        path={icon}
        style={new AppImageStyle({ width: w(iconSize), height: w(iconSize), fit: 'contain' })}
        alt=""
      />
    </div>
  );
}

/** The close cross at the top right of a dialog. */
export function DialogClose({ onTap, testId }: { onTap: () => unknown; testId: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <AppButton
        type="circle"
        icon="assets/images/common/close.svg"
        ariaLabel={t('error.close')}
        style={LayoutStyle.circleButton.copyWith({
          bgColor: AppColors.grey,
          width: w(32),
          height: w(32),
          padding: EdgeInsets.all(w(6)),
        })}
        onTap={onTap}
        testId={testId}
      />
    </div>
  );
}

export function DialogColumn({
  children,
  testId,
  label,
}: {
  children: ReactNode;
  testId: string;
  label: string;
}) {
  return (
    <div
      data-testid={testId}
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}
    >
      {children}
    </div>
  );
}

export interface RideDialogButton {
  readonly text: string;
  readonly role: RideButtonRole;
  readonly testId: string;
  readonly onTap: () => unknown;
  readonly icon?: string;
  /** At its own width in the middle rather than across the dialog. */
  readonly narrow?: boolean;
}

/**
 * The one layout of the ride dialogs: a close cross or a gap on top, an optional badge, the title (also the
 * dialog's label), an optional message, and the buttons one under another.
 */
export function RideDialog({
  testId,
  title,
  message,
  messageGap = 12,
  close,
  top,
  badge,
  buttons,
}: {
  testId: string;
  title: string;
  message?: string;
  messageGap?: number;
  close?: { onTap: () => unknown; testId: string };
  top?: number;
  badge?: ReactNode;
  buttons: readonly RideDialogButton[];
}) {
  return (
    <DialogColumn testId={testId} label={title}>
      {close ? <DialogClose onTap={close.onTap} testId={close.testId} /> : null}
      {top !== undefined ? <Gap size={top} /> : null}
      {badge ? (
        <>
          {badge}
          <Gap size={16} />
        </>
      ) : null}
      <DialogTitle text={title} />
      {message !== undefined ? (
        <>
          <Gap size={messageGap} />
          <DialogMessage text={message} />
        </>
      ) : null}
      <Gap size={24} />
      {buttons.map(({ narrow, ...button }, index) => (
        <Fragment key={button.testId}>
          {index > 0 ? <Gap size={12} /> : null}
          {narrow ? (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <RideButton {...button} />
            </div>
          ) : (
            <RideButton {...button} />
          )}
        </Fragment>
      ))}
      <Gap size={8} />
    </DialogColumn>
  );
}
