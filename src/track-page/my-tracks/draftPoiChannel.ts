import { AppDI } from '@/core/di/AppDI';
import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import { ownerCheck, currentRideOwnerId } from '@/domain/ports/RideOwner';
import { LocalTrackStorage } from '@/local-tracks';
import { trackPublishing, type TrackPublishingService } from '@/my-content';
import { ApiException } from '@/net/api/ApiException';
import { classifyApiException, FailureClass } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { OutboxService } from '@/net/outbox/OutboxService';
import type { JsonMap } from '@/platform/BoxStore';
import { TracksRepository } from '@/tracks';
import { DRAFT_POI_CHANNEL } from './draftPoiChannelDefinition';

const TAG = 'DraftPoiEdit';

export type DraftPoiOp = 'create' | 'update' | 'delete';

/** One edit as queued: what to do with which point of which server track. */
export interface DraftPoiEdit {
  readonly op: DraftPoiOp;
  readonly serverTrackId: string;
  readonly poiId: string;
}

/** A point created on the server: the device copy now goes by the server's id. */
export interface DraftPoiCreated {
  readonly localId: string;
  readonly serverId: string;
  readonly photoId?: string;
}

/** Heard by the open previews, so their lists carry the server's id of a point they show. */
export const draftPoiCreated = new TypedEmitter<DraftPoiCreated>();

export interface DraftPoiHandlerDeps {
  readonly localTracks: () => LocalTrackStorage;
  readonly repository: TracksRepository;
  readonly publishing: () => Promise<Pick<TrackPublishingService, 'sendPoi'>>;
}

function defaultDeps(): DraftPoiHandlerDeps {
  return {
    localTracks: () => AppDI.find(LocalTrackStorage),
    repository: new TracksRepository(),
    publishing: trackPublishing,
  };
}

function editOf(payload: JsonMap): DraftPoiEdit | undefined {
  const { op, serverTrackId, poiId } = payload;
  if (op !== 'create' && op !== 'update' && op !== 'delete') return undefined;
  if (typeof serverTrackId !== 'string' || serverTrackId === '' || typeof poiId !== 'string' || poiId === '')
    return undefined;
  return { op, serverTrackId, poiId };
}

function resultOf(error: unknown, what: string): OutboxResult {
  debugLog(TAG, `${what} failed: ${String(error)}`);
  if (!(error instanceof ApiException)) return OutboxResult.transient;
  return classifyApiException(error) === FailureClass.transient
    ? OutboxResult.transient
    : OutboxResult.permanent;
}

const isGone = (error: unknown) => error instanceof ApiException && error.statusCode === 404;

/**
 * Sends one queued edit, reading the point as the device has it now (a later rename is in the create, an
 * update of a point deleted meanwhile sends nothing). The device marks (unsynced, changed, deleted) are
 * cleared only once the server has the edit, so a failure leaves the point marked for the next try.
 */
export async function handleDraftPoiEdit(
  payload: JsonMap,
  deps: DraftPoiHandlerDeps = defaultDeps(),
): Promise<OutboxResult> {
  const owner = ownerCheck(payload, TAG);
  if (owner !== undefined) return owner;
  const edit = editOf(payload);
  if (!edit) return OutboxResult.permanent;
  const store = deps.localTracks();
  const { serverTrackId, poiId } = edit;
  const poi = store.getPoi(poiId);
  switch (edit.op) {
    case 'create': {
      if (!poi || store.isPoiSynced(poiId) || store.isPoiDeleted(poiId)) return OutboxResult.ok;
      try {
        const answer = await (await deps.publishing()).sendPoi(poi, serverTrackId);
        const serverId = answer?.id && answer.id !== poiId ? answer.id : poiId;
        draftPoiCreated.emit({ localId: poiId, serverId, photoId: answer?.photoId });
        return OutboxResult.ok;
      } catch (error) {
        return resultOf(error, 'createPoi');
      }
    }
    case 'update': {
      if (!poi || store.isPoiDeleted(poiId) || !store.isPoiPendingUpdate(poiId)) return OutboxResult.ok;
      try {
        await deps.repository.updatePoi(
          {
            name: poi.name,
            description: poi.description ?? '',
            lng: poi.lng,
            lat: poi.lat,
            photoId: poi.photoId,
          },
          serverTrackId,
          poiId,
          { useOnError: false },
        );
      } catch (error) {
        // The server no longer has the point: nothing is left to change there.
        if (!isGone(error)) return resultOf(error, 'updatePoi');
      }
      // Changed again while this one was sent: the newer change has its own entry.
      if (store.getPoi(poiId)?.updatedAt?.ms === poi.updatedAt?.ms)
        await store.markPoiPendingUpdate(poiId, false);
      return OutboxResult.ok;
    }
    case 'delete': {
      if (!poi || !store.isPoiDeleted(poiId)) return OutboxResult.ok;
      try {
        await deps.repository.deletePoi(serverTrackId, poiId, { useOnError: false, useRetries: true });
      } catch (error) {
        if (!isGone(error)) return resultOf(error, 'deletePoi');
      }
      await store.deletePoi(poiId);
      return OutboxResult.ok;
    }
  }
}

/** Queues the edit on the rider's channel; the outbox sends it at once when online, else later. */
export async function enqueueDraftPoiEdit(edit: DraftPoiEdit): Promise<void> {
  const outbox = AppDI.findOrNull(OutboxService);
  const payload: JsonMap = { op: edit.op, serverTrackId: edit.serverTrackId, poiId: edit.poiId };
  const rider = currentRideOwnerId();
  if (rider !== undefined) payload.userId = rider;
  if (!outbox) {
    // The outbox did not start this run: one try now; a failure leaves the device marks in place.
    void handleDraftPoiEdit(payload);
    return;
  }
  await outbox.enqueue(DRAFT_POI_CHANNEL, payload, { uniqueKey: edit.poiId });
}
