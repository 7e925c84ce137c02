import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

export const RIDE_NOT_KEPT_DIALOG_ID = 'rideNotKept';

// The text catalogue holds the screens' own texts; this warning has no entry there yet.
const TITLE = 'Поездка не сохранится';
const TEXT =
  'Память телефона сейчас недоступна приложению: запись идёт, но пропадёт, если приложение закроется или перезапустится.';
const OK = 'Понятно';

/** Shown at the start of a recording while the track store runs in memory. */
export function RideNotKeptDialog() {
  return (
    <div
      data-testid="ride-not-kept-dialog"
      role="alertdialog"
      aria-label={TITLE}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}
    >
      <div style={{ height: w(24) }} />
      <AppText text={TITLE} type={TextType.f20_600} centered />
      <div style={{ height: w(16) }} />
      <AppText text={TEXT} type={TextType.f14_400} centered />
      <div style={{ height: w(24) }} />
      <AppButton
        text={OK}
        style={LayoutStyle.greyButton()}
        testId="ride-not-kept-ok"
        onTap={() => AppDialogs.hideDialogById(RIDE_NOT_KEPT_DIALOG_ID)}
      />
      <div style={{ height: w(24) }} />
    </div>
  );
}

export function showRideNotKeptDialog(): Promise<unknown> {
  return AppDialogs.showAppDialog(<RideNotKeptDialog />, RIDE_NOT_KEPT_DIALOG_ID, { label: TITLE });
}
