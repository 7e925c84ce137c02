/**
 * What token renewal needs of the session holder. The session holder registers itself under this token;
 * while none is registered, renewal stores the new token and clears a refused session directly.
 */
export abstract class AuthSessionHolder {
  /** Stores a renewed access token (lifetime in seconds). */
  abstract updateAccessToken(accessToken: string, expiresIn: number): Promise<void>;
  /** Ends the session after the server refused a renewal. */
  abstract logout(): Promise<void>;
}
