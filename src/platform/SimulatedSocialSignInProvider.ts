import {
  SocialSignInProvider,
  type SimulatedSocialOutcome,
  type SimulatedSocialProfile,
  type SocialCredentials,
  type SocialNetworkName,
} from './SocialSignInProvider';

/** Hands a profile to the simulated network and gets its access token (the development back end issues it). */
export type SimulatedTokenIssuer = (
  network: SocialNetworkName,
  profile: SimulatedSocialProfile,
) => Promise<string>;

let counter = 0;

/** A new account at the network, different on every sign-in that was not given one. */
function freshProfile(network: SocialNetworkName): SimulatedSocialProfile {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter}`;
  return { userId: id, firstName: 'Гость', email: `${network}-${id}@social.velbora.test` };
}

/**
 * Social sign-in of the browser build and of tests: the outcome is scripted (success with a given or a
 * fresh account, cancel, failure); a success's token comes from the issuer, so the back end can check it.
 */
export class SimulatedSocialSignInProvider extends SocialSignInProvider {
  private readonly queue: SimulatedSocialOutcome[] = [];
  readonly signedOut: SocialNetworkName[] = [];

  constructor(private readonly issueToken: SimulatedTokenIssuer) {
    super();
  }

  /** The outcome of the next sign-in; without one, a success with a fresh account. */
  next(outcome: SimulatedSocialOutcome): void {
    this.queue.push(outcome);
  }

  async signIn(network: SocialNetworkName): Promise<SocialCredentials | null> {
    const outcome = this.queue.shift() ?? { kind: 'success' };
    if (outcome.kind === 'cancel') return null;
    if (outcome.kind === 'failure') throw new Error(outcome.message ?? `${network} sign-in failed`);
    const profile = outcome.profile ?? freshProfile(network);
    const token = await this.issueToken(network, profile);
    return { token, ...profile };
  }

  async signOut(network: SocialNetworkName): Promise<void> {
    this.signedOut.push(network);
  }
}
