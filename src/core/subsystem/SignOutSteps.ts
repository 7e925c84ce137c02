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
