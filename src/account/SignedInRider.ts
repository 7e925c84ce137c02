import { AppDI } from '@/core/di/AppDI';
import type { CustomerPresenter } from '@/riders';

/**
 * The app's one answer to "is a rider signed in, and who": an observable of the session holder, which
 * registers itself under this token as well as its own type. `isLogged` turns true when a session is
 * stored (a sign-in) or found valid at start, and false as soon as the stored session is cleared, in the
 * same step of the sign-out, so that no reader ever sees a rider signed in without a session on the device.
 */
export abstract class SignedInRider {
  abstract readonly isLogged: boolean;
  abstract readonly profile: CustomerPresenter | null;
  abstract updateInvisible(invisible: boolean): void;
}

/** Whether a rider is signed in now (nobody before the session holder exists). */
export function isRiderSignedIn(): boolean {
  return AppDI.findOrNull(SignedInRider)?.isLogged ?? false;
}

/** The signed-in rider's profile; null when nobody is signed in. */
export function signedInProfile(): CustomerPresenter | null {
  const rider = AppDI.findOrNull(SignedInRider);
  return rider?.isLogged ? rider.profile : null;
}

/** The signed-in rider's id; none when nobody is signed in. */
export function signedInRiderId(): string | undefined {
  return signedInProfile()?.id ?? undefined;
}
