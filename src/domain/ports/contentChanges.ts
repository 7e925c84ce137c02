import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';

/** A change one screen made that other screens show. */
export type ContentChange =
  /** An event was created or edited through its form. */
  | { readonly kind: 'eventSaved'; readonly eventId: string }
  /** The organiser acted on an event from its page (cancelled, deleted, published). */
  | { readonly kind: 'eventsChanged' }
  /** A request to join an event was answered. */
  | { readonly kind: 'eventParticipantsChanged'; readonly eventId: string }
  /** A request addressed to the rider was answered. */
  | { readonly kind: 'incomingRequestsChanged' }
  /** The track form published a track (created, or an edit the server took or the device keeps). */
  | { readonly kind: 'trackPublished'; readonly trackId: string }
  /** A vehicle save kept on the device ended: the server took it, or refused it. */
  | { readonly kind: 'vehicleSaveEnded' };

type Listener = (change: ContentChange) => Promise<void> | void;

/**
 * The one channel through which screens refresh each other: a screen that changed content publishes what
 * changed, and every screen that shows it listens while it lives.
 */
export class ContentChanges {
  private readonly listeners = new Set<Listener>();

  /** How many screens listen now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener, one after the other, and resolves once they are done; a failure is theirs. */
  async publish(change: ContentChange): Promise<void> {
    for (const listener of [...this.listeners]) {
      try {
        await listener(change);
      } catch (error) {
        debugLog('ContentChanges', `a listener of ${change.kind} failed: ${String(error)}`);
      }
    }
  }
}

/** The app's change channel, made at its first use. */
export function contentChanges(): ContentChanges {
  return AppDI.findOrNull(ContentChanges) ?? AppDI.put(ContentChanges, new ContentChanges());
}
