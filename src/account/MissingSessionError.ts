/** A sign-in answer that lacks the token or the rider: nothing can be saved as the session. */
export class MissingSessionError extends Error {
  constructor() {
    super('sign-in answer without token or user');
  }
}
