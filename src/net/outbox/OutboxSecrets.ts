import { v4 as uuidv4 } from 'uuid';
import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import type { SecureStorage } from '@/platform/SecureStorage';

/** Payload member that names the secure-storage entry holding the entry's secret. */
export const OUTBOX_SECRET_REF = '_secretRef';
const SECRET_PREFIX = 'outbox_secret_';

/** A copy of the caller's payload; a reference member is the outbox's own and never taken from outside. */
export function plainBody(payload: JsonMap): JsonMap {
  const body: JsonMap = { ...payload };
  delete body[OUTBOX_SECRET_REF];
  return body;
}

/**
 * The secrets of outbox entries (a token a write needs), kept in secure storage rather than in the stored
 * payload, which only names them. Each secret ends with the payload that names it.
 */
export class OutboxSecrets {
  constructor(private readonly storage: () => SecureStorage | null) {}

  /** The payload to store, with the secret moved to secure storage; undefined when that fails. */
  async keep(channel: string, id: string, payload: JsonMap, secret: string): Promise<JsonMap | undefined> {
    const body = plainBody(payload);
    const storage = this.storage();
    // A name of this write alone: a later write of the same key never shares or deletes it.
    const key = `${SECRET_PREFIX}${id}_${uuidv4()}`;
    try {
      if (!storage) throw new Error('no secure storage');
      await storage.write(key, secret);
    } catch (error) {
      debugLog('OUTBOX', `enqueue[${channel}]: secret not stored (${String(error)}) — dropped`);
      return undefined;
    }
    body[OUTBOX_SECRET_REF] = key;
    return body;
  }

  async read(payload: JsonMap): Promise<string | undefined> {
    const key = payload[OUTBOX_SECRET_REF];
    if (typeof key !== 'string') return undefined;
    try {
      return (await this.storage()?.read(key)) ?? undefined;
    } catch (error) {
      debugLog('OUTBOX', `secret read failed: ${String(error)}`);
      return undefined;
    }
  }

  async deleteAll(payloads: ReadonlyArray<JsonMap | undefined>): Promise<void> {
    await Promise.all(payloads.map((payload) => this.delete(payload)));
  }

  async delete(payload: JsonMap | undefined): Promise<void> {
    const key = payload?.[OUTBOX_SECRET_REF];
    if (typeof key !== 'string') return;
    try {
      await this.storage()?.delete(key);
    } catch (error) {
      debugLog('OUTBOX', `secret delete failed: ${String(error)}`);
    }
  }
}
