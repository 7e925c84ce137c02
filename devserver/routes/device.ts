import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { entryOf, nonEmptyText, sendError, setEntry, type DevContext, type Entries } from '../context';
import { authState, checkAccessToken } from './auth';

/** One installation's record, as the device sync keeps it. */
export interface DeviceRecord {
  id: string;
  deviceId?: string;
  /** The rider the device is attached to, from the bearer token of the last sync. */
  riderId?: number;
  syncs: number;
  detaches: number;
  last: Record<string, unknown>;
}

interface DeviceState {
  devices: Entries<DeviceRecord>;
  detachRequests: Array<{ id?: string; riderId?: number; at: number }>;
}

export function deviceState(ctx: DevContext): DeviceState {
  return ctx.area<DeviceState>('device', () => ({ devices: {}, detachRequests: [] }));
}

/**
 * The device record: POST "/api/device/sync" creates or updates it and answers its id; POST
 * "/api/device/detach" detaches it from the rider whose access token it carries. "/__dev/devices" lists them.
 */
export function registerDeviceRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = deviceState(ctx);

  app.post<{ Body: Record<string, unknown> | undefined }>('/api/device/sync', async (request, reply) => {
    const body = request.body ?? {};
    const deviceId = nonEmptyText(body.deviceId);
    const knownId = nonEmptyText(body.id);
    if (!deviceId && !knownId) return sendError(reply, 400, 'deviceId is required', 'VALIDATION_ERROR');
    let record = knownId ? entryOf(state.devices, knownId) : undefined;
    if (!record && deviceId) record = Object.values(state.devices).find((d) => d.deviceId === deviceId);
    if (!record) {
      record = { id: knownId ?? randomUUID(), deviceId, syncs: 0, detaches: 0, last: {} };
      setEntry(state.devices, record.id, record);
    }
    const check = checkAccessToken(ctx, request);
    if ('rider' in check) record.riderId = check.rider.id;
    record.deviceId = deviceId ?? record.deviceId;
    record.syncs += 1;
    record.last = body;
    return { id: record.id };
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/api/device/detach', async (request, reply) => {
    const body = request.body ?? {};
    const token = nonEmptyText(body.detachToken);
    const id = nonEmptyText(body.id);
    // The departing session's token may have expired meanwhile; it only has to be one this server issued.
    const issued = token ? entryOf(authState(ctx).accessTokens, token) : undefined;
    if (!issued) return sendError(reply, 403, 'Unknown detach token', 'INVALID_DETACH_TOKEN');
    state.detachRequests.push({ id, riderId: issued.riderId, at: Date.now() });
    const record = id ? entryOf(state.devices, id) : undefined;
    if (record && record.riderId === issued.riderId) {
      record.riderId = undefined;
      record.detaches += 1;
    }
    return { success: true };
  });

  app.get('/__dev/devices', async () => ({
    devices: Object.values(state.devices),
    detachRequests: state.detachRequests,
  }));
}
