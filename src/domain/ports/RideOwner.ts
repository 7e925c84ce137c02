/**
 * Who is signed in, as the ride uploads and following read it. The session holder registers itself under
 * this token, so the ride subsystems need nothing of the account subsystem.
 */
export abstract class RideOwner {
  /** The signed-in rider's id, undefined when nobody is signed in. */
  abstract currentUserId(): string | undefined;
}
