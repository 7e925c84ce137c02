import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';

/**
 * Who is signed in, as the ride uploads and following read it. The session holder registers itself under
 * this token, so the features whose outbox entries name their rider need nothing of the account subsystem.
 */
export abstract class RideOwner {
  /** The signed-in rider's id, undefined when nobody is signed in. */
  abstract currentUserId(): string | undefined;
}

/** The signed-in rider's id through the registered owner source. */
export function currentRideOwnerId(): string | undefined {
  return AppDI.findOrNull(RideOwner)?.currentUserId();
}

/**
 * The answer for an entry that must not go out now: one queued by a rider while nobody is signed in waits
 * (that rider is expected back), one of another rider than the signed-in one is dropped, never sent with
 * that rider's token. Undefined when the entry may go (it names no owner, or its owner is signed in).
 */
export function ownerCheck(payload: JsonMap, tag: string): OutboxResult | undefined {
  const owner = payload.userId;
  if (typeof owner !== 'string') return undefined;
  const current = currentRideOwnerId();
  if (current === undefined) return OutboxResult.transient;
  if (current === owner) return undefined;
  debugLog(tag, 'entry of another rider than the signed-in one, dropping permanent');
  return OutboxResult.permanent;
}
