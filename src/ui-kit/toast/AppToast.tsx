/*
 * Queues short messages in a module-level controller and draws them as a stack of bars. A call to
 * `AppToast.show` goes to the controller, which changes its observable `toasts` list; the host
 * observes that list and draws one bar per entry, and a bar's cross calls `dismiss` with the
 * entry's id. An entry that is leaving stays in the list while its exit animation plays, so the
 * animation lengths here and the controller's removal timer share the same constants.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, withOpacityValue, type Color } from '../theme/AppColors';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { AppSize } from '../components/AppSize';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { AppImage } from '../image/AppImage';
import { LayoutStyle } from '../components/LayoutStyle';
import {
  TOAST_ENTER_MS,
  TOAST_LEAVE_MS,
  ToastController,
  type AppToastType,
  type ToastEntry,
  type ToastHandle,
} from './ToastController';

export type { AppToastType, ToastHandle } from './ToastController';

const CLOSE_ICON = 'assets/images/toast/toast_close.svg';

interface ToastConfig {
  bg: Color;
  text: Color;
  /**
   * Edge length before scaling by `w`. When absent the bar uses 32, so an icon on an error or info
   * toast is larger than on a success toast (24).
   */
  iconSize?: number;
}

/**
 * The switch covers the whole union and has no default, so under strict type checks a new toast
 * type does not compile until it is given colours here.
 */
function configFor(type: AppToastType): ToastConfig {
  switch (type) {
    case 'success':
      return { bg: AppColors.success, text: AppColors.white, iconSize: 24 };
    case 'error':
      return { bg: AppColors.error, text: AppColors.white };
    case 'info':
      return { bg: AppColors.white, text: AppColors.page };
  }
}

/**
 * Replaced by `useController`. The variable is not observable, so a swap does not by itself redraw
 * a mounted host; the host reads it at its next render.
 */
let controller = new ToastController();

/** The single way to show a short, non-modal message. */
export const AppToast = {
  show(
    title: string,
    type: AppToastType,
    options: { description?: string; duration?: number; icon?: string } = {},
  ): ToastHandle {
    // An omitted duration is passed on as undefined and becomes the controller's 3000 ms default,
    // while an explicit 0 is kept. No icon is chosen from the type: without `icon` the bar has
    // text only.
    return controller.show(title, type, {
      description: options.description,
      durationMs: options.duration,
      icon: options.icon,
    });
  },

  get controller(): ToastController {
    return controller;
  },

  /** Tests and the demo page may drive the stack with their own timers. */
  useController(next: ToastController): void {
    // Toasts already shown stay with the former controller, and their handles still dismiss them
    // there.
    controller = next;
  },
};

/**
 * Observes the entry itself, so setting `leaving` redraws this bar alone: it swaps the animation
 * and stops taking taps while it goes.
 */
const ToastBar = observer(function ToastBar({ entry, onClose }: { entry: ToastEntry; onClose: () => void }) {
  const config = configFor(entry.type);
  const iconEdge = w(config.iconSize ?? 32);
  return (
    <div
      role="status"
      data-testid="toast"
      data-toast-type={entry.type}
      data-leaving={entry.leaving || undefined}
      style={{
        pointerEvents: entry.leaving ? 'none' : 'auto',
        boxSizing: 'border-box',
        width: '100%',
        padding: w(8),
        backgroundColor: cssColor(config.bg),
        borderRadius: r(24),
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        animation: entry.leaving
          ? `kit-toast-out ${TOAST_LEAVE_MS}ms ease-in both`
          : `kit-toast-in ${TOAST_ENTER_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both`,
      }}
    >
      {entry.icon && (
        <>
          <AppImage
            path={entry.icon}
            style={LayoutStyle.svg24.copyWith({ width: iconEdge, height: iconEdge, fit: 'cover' })}
          />
          {AppSize.horizontalSpace(w(10))}
        </>
      )}
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <AppText text={entry.title} type={TextType.f14_400} color={config.text} />
        {entry.description && (
          <>
            {AppSize.verticalSpace(w(4))}
            <AppText
              text={entry.description}
              type={TextType.f14_400}
              color={withOpacityValue(config.text, 0.8)}
            />
          </>
        )}
      </div>
      {AppSize.horizontalSpace(w(8))}
      <CustomBounceEffect onTap={onClose} testId="toast-close" role="button" ariaLabel="Закрыть">
        <AppImage
          path={CLOSE_ICON}
          style={LayoutStyle.svg24.copyWith({ width: w(24), height: w(24), color: config.text })}
        />
      </CustomBounceEffect>
    </div>
  );
});

/** The toast stack, anchored at the bottom centre; the app's root mounts it once. */
export const ToastHost = observer(function ToastHost({ toasts = controller }: { toasts?: ToastController }) {
  // The container ignores pointer events so the page under the gaps stays usable; each bar turns
  // them on again for itself. The list is newest first, and the reversed column puts its head at
  // the bottom. Keys are entry ids, so a new toast at the head does not remount the others and
  // replay their entry animation.
  return (
    <div
      data-testid="toast-stack"
      style={{
        position: 'fixed',
        left: w(16),
        right: w(16),
        bottom: AppSize.bottomSafeArea() + w(50),
        zIndex: 30000,
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.toasts.map((entry) => (
        <ToastBar key={entry.id} entry={entry} onClose={() => toasts.dismiss(entry.id)} />
      ))}
    </div>
  );
});
