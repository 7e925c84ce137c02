import type { CustomerPresenter } from '@/riders';

/**
 * What services of this subsystem read of the session holder: whether a rider is signed in and who. The
 * session holder registers itself under this token as well as its own type.
 */
export abstract class SignedInRider {
  abstract readonly isLogged: boolean;
  abstract readonly profile: CustomerPresenter | null;
  abstract updateInvisible(invisible: boolean): void;
}
