/*
 * Turns a queued payload into one request and tells the outbox how it went. The payload is checked
 * member by member, because it comes back as plain JSON: a missing type or id ends the entry for
 * good, while a bad time or key is only replaced or left out. Failures of the API are classified
 * into a result, and other errors pass to the caller.
 */
import { debugLog } from '@/core/log';
import { Platform } from '@/core/enums/AppEnums';
import { viewEntityTypeFromString } from '@/core/enums/ViewEntityType';
import type { JsonMap } from '@/platform/BoxStore';
import { ApiException } from '@/net/api/ApiException';
import { classifyApiException } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import type { OutboxDispatch } from '@/net/outbox/OutboxService';
import { ViewsRepository } from './ViewsRepository';

/** Payload member holding the idempotency key of the view's request. */
export const VIEW_IDEMPOTENCY_KEY = 'idempotencyKey';

/** The handler of the outbox channel "views": sends one queued view. */
export class ViewTrackingOutboxHandler {
  constructor(
    private readonly repository: ViewsRepository = new ViewsRepository(),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * An arrow property keeps `this` bound when the service passes `handle` on by itself.
   */
  readonly handle = async (payload: JsonMap, dispatch?: OutboxDispatch): Promise<OutboxResult> => {
    const entityType = viewEntityTypeFromString(
      typeof payload.entityType === 'string' ? payload.entityType : undefined,
    );
    const entityId = typeof payload.entityId === 'string' ? payload.entityId : undefined;
    if (entityType === undefined || !entityId) {
      debugLog(
        'ViewTrackingOutboxHandler',
        `invalid payload, dropping permanent: ${JSON.stringify(payload)}`,
      );
      return OutboxResult.permanent;
    }
    // An unparsable time gives an invalid Date, which is left out below, so the view is still
    // sent.
    const occurred = typeof payload.occurredAt === 'string' ? new Date(payload.occurredAt) : undefined;
    const key = payload[VIEW_IDEMPOTENCY_KEY];
    try {
      await this.repository.recordView(
        {
          entityType,
          entityId,
          source: Platform.fromWire(payload.source),
          occurredAt: occurred && !Number.isNaN(occurred.getTime()) ? occurred : undefined,
          sentAt: new Date(this.now()),
        },
        typeof key === 'string' && key !== '' ? key : dispatch?.entryId,
      );
      return OutboxResult.ok;
    } catch (error) {
      if (error instanceof ApiException) return classifyApiException(error);
      throw error;
    }
  };
}
