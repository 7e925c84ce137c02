import { AppColors, type Color } from '@/ui-kit/theme/AppColors';
import type { LocationStatus } from '@/platform/LocationStateSource';

/** What a tap does, after the locate-clicked event and (except when available) turning the map north. */
export type LocationTapAction =
  'centerOnUser' | 'requestPermission' | 'serviceDisabledToast' | 'signalLostToast' | 'none';

export interface LocationButtonLook {
  readonly iconColor: Color;
  /** The badge's colour at the top right corner; none when the location is fine or still being checked. */
  readonly badge?: Color;
  readonly action: LocationTapAction;
  /** Whether the tap turns the map to north first. */
  readonly resetsBearing: boolean;
}

const RED = 0xffdd322a;
const YELLOW = 0xffffde2b;

export const LOCATION_BUTTON: Readonly<Record<LocationStatus, LocationButtonLook>> = {
  available: { iconColor: 0xffffffff, action: 'centerOnUser', resetsBearing: false },
  permissionDenied: { iconColor: RED, badge: RED, action: 'requestPermission', resetsBearing: true },
  permissionPermanentlyDenied: {
    iconColor: RED,
    badge: RED,
    action: 'requestPermission',
    resetsBearing: true,
  },
  serviceDisabled: { iconColor: RED, badge: RED, action: 'serviceDisabledToast', resetsBearing: true },
  unavailable: { iconColor: YELLOW, badge: YELLOW, action: 'signalLostToast', resetsBearing: true },
  // Grey, not the dark grey of the control itself: while the first fix is awaited (following may already
  // run) the button keeps a visible icon.
  checking: { iconColor: AppColors.secondary, action: 'none', resetsBearing: true },
};

/** What the location button reaches: the map's camera and position, the permission prompt and the toasts. */
export interface LocationTapDeps {
  readonly logLocateClicked: () => void;
  readonly resetBearingToNorth: () => void;
  readonly centerOnUser: () => void;
  readonly retryLocation: () => void;
  /** Asks for the foreground location permission; true when it was granted. */
  readonly requestForeground: () => Promise<boolean>;
  readonly showToast: (textKey: 'location.service_disabled' | 'location.signal_lost') => void;
}

/** A tap on the location button in the given state. */
export async function onLocationTap(status: LocationStatus, deps: LocationTapDeps): Promise<void> {
  deps.logLocateClicked();
  const look = LOCATION_BUTTON[status];
  if (look.resetsBearing) deps.resetBearingToNorth();
  switch (look.action) {
    case 'centerOnUser':
      deps.centerOnUser();
      return;
    case 'requestPermission':
      if (await deps.requestForeground()) deps.retryLocation();
      return;
    case 'serviceDisabledToast':
      deps.showToast('location.service_disabled');
      return;
    case 'signalLostToast':
      deps.showToast('location.signal_lost');
      deps.retryLocation();
      return;
    case 'none':
      return;
  }
}
