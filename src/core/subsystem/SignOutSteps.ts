/** Why a sign-out runs; steps that delete what the rider has not uploaded yet keep it on a refused renewal. */
export const SignOutReason = {
  /** The rider signed out. */
  userChoice: 'userChoice',
  /** Another rider signs in on this phone. */
  accountSwitch: 'accountSwitch',
  /** The server refused to renew the session: the same rider is expected back. */
  renewalRefused: 'renewalRefused',
  /** The account was deleted. */
  accountDeleted: 'accountDeleted',
} as const;
export type SignOutReason = (typeof SignOutReason)[keyof typeof SignOutReason];

/**
 * Where each owner's step runs, so that the whole clean-up keeps one order across the subsystems. The
 * session is cleared at `session`: a step that needs the departing rider's token (the device detach) starts
 * before it.
 *
 * Rule for the steps that delete what the rider has not uploaded yet (recording and completion uploads,
 * local tracks and their backups, the outbox channels "track_recording" and "track_completion_chunks"):
 * on `renewalRefused` they do nothing, because the same rider is expected to sign in again and finish the
 * upload; their outbox handlers answer transient while nobody is signed in, so that nothing is sent
 * without that rider's token. When a different rider signs in after such a sign-out, the session holder
 * runs the whole clean-up with `accountSwitch` first, and these steps then drop what was kept.
 */
export const SignOutOrder = {
  analytics: 20,
  invisibilityHint: 30,
  deepLinks: 40,
  recording: 50,
  following: 60,
  presence: 70,
  views: 80,
  trackUpload: 90,
  push: 100,
  deviceDetach: 110,
  session: 120,
  localTracks: 130,
  perUserOutbox: 140,
  backups: 150,
  favourites: 160,
  ownContent: 170,
  chatSocket: 180,
  chatStores: 190,
  notificationPreference: 200,
  preferences: 210,
  drafts: 220,
  quests: 230,
  helpRequest: 240,
  queryCache: 250,
} as const;

/** True for the reasons on which steps that delete unsent rides must keep them. */
export function keepsUnsentRides(reason: SignOutReason): boolean {
  return reason === SignOutReason.renewalRefused;
}

/** One step of the sign-out clean-up. */
export interface SignOutStep {
  /** The service the step cleans up (logged when a guarded step fails). */
  readonly name: string;
  /** A guarded step's failure is logged and the clean-up goes on; an unguarded one stops it. */
  readonly guarded?: boolean;
  /** Where the step runs among all steps (lower first); steps of equal order keep the modules' order. */
  readonly order: number;
  readonly run: (reason: SignOutReason) => void | Promise<void>;
}

/**
 * The sign-out clean-up table, collected from the subsystem modules by the shell and registered in the
 * registry; the session holder runs it.
 */
export class SignOutSteps {
  readonly steps: readonly SignOutStep[];

  constructor(steps: readonly SignOutStep[]) {
    this.steps = steps
      .map((step, index) => ({ step, index }))
      .sort((a, b) => a.step.order - b.step.order || a.index - b.index)
      .map(({ step }) => step);
  }
}
