/** The social networks the device can sign in with (the wire enumeration's member names). */
export type SocialNetworkName = 'yandex' | 'vk' | 'google' | 'facebook' | 'apple' | 'telegram';

/**
 * What a network's own sign-in gives back: the access token (required to go on) and, as far as the rider
 * allowed, the rider's id, names, e-mail and phone. Never logged or shown.
 */
export interface SocialCredentials {
  readonly token: string;
  readonly userId?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  /** The network has confirmed the address (only then may it link to an existing account). */
  readonly emailVerified?: boolean;
  readonly phone?: string;
}

/**
 * The device's sign-in with a social network (Yandex ID through the app's own channel, VK ID through its
 * SDK in the Android build). `signIn` answers null when the rider cancelled or the network had no token
 * for us, and throws for a provider error.
 */
export abstract class SocialSignInProvider {
  abstract signIn(network: SocialNetworkName): Promise<SocialCredentials | null>;
  abstract signOut(network: SocialNetworkName): Promise<void>;
}

/** What a simulated sign-in answers next. */
export type SimulatedSocialOutcome =
  | { readonly kind: 'success'; readonly profile?: SimulatedSocialProfile }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'failure'; readonly message?: string };

/** The account at the simulated network that the rider signs in with. */
export interface SimulatedSocialProfile {
  readonly userId?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly phone?: string;
}
