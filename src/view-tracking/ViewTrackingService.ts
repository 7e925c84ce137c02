import { v7 as uuidv7 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { ViewEntityType, viewEntityTypeWire } from '@/core/enums/ViewEntityType';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import { registerOutboxChannel, type OutboxChannelDefinition } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import { VIEW_IDEMPOTENCY_KEY, ViewTrackingOutboxHandler } from './ViewTrackingOutboxHandler';
import { ViewsRepository } from './ViewsRepository';

export const VIEWS_CHANNEL = 'views' as const;

/** "views": up to 500 queued views, 3 attempts, retries from 2 s up to 60 s apart. */
export const VIEWS_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.append,
  settings: { maxSize: 500, maxAttempts: 3, baseDelayMs: 2000, maxDelayMs: 60_000 },
};

/**
 * Reports content views: each item at most once per run of the app (and again after a sign-out), queued
 * on the outbox channel "views" so that views made offline reach the server later.
 */
export class ViewTrackingService {
  private readonly reported = new Set<string>();

  constructor(
    private readonly outbox: () => OutboxService | null = () => AppDI.findOrNull(OutboxService),
    private readonly now: () => number = Date.now,
  ) {}

  /** Registers the channel "views"; start-up calls it after the other channels. */
  init(repository: ViewsRepository = new ViewsRepository()): void {
    const outbox = this.outbox();
    if (outbox)
      registerOutboxChannel(
        outbox,
        VIEWS_CHANNEL,
        VIEWS_CHANNEL_DEFINITION,
        new ViewTrackingOutboxHandler(repository, this.now).handle,
      );
  }

  trackView(entityType: ViewEntityType, id: string): void {
    if (!id) return;
    const key = `${entityType}:${id}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    const outbox = this.outbox();
    if (!outbox) return;
    void outbox
      .enqueue(VIEWS_CHANNEL, {
        entityType: viewEntityTypeWire(entityType),
        entityId: id,
        source: 'android',
        occurredAt: new Date(this.now()).toISOString(),
        [VIEW_IDEMPOTENCY_KEY]: uuidv7(),
      })
      .catch(() => undefined);
  }

  /** Sign-out: the same items count again, and views not sent yet are dropped. */
  async clearAll(): Promise<void> {
    this.reported.clear();
    await this.outbox()?.purgeChannel(VIEWS_CHANNEL);
  }
}
