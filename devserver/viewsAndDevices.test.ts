import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('POST /api/views', () => {
  it('answers a repeated idempotency key with the first result and records the view once', async () => {
    const view = { entityType: 'TRACK', entityId: 't1', source: 'android', sentAt: new Date().toISOString() };
    const first = await post('/api/views', view, { 'Idempotency-Key': 'key-1' });
    const again = await post('/api/views', { ...view, entityId: 'other' }, { 'Idempotency-Key': 'key-1' });
    expect(first).toEqual({ status: 200, body: { success: true } });
    expect(again).toEqual(first);
    const state = await (await fetch(`${server.url}/__dev/views`)).json();
    expect(state.views.map((v: { entityId: string }) => v.entityId)).toEqual(['t1']);
    expect(state.repeats).toBe(1);
  });

  it.each([{ entityId: 'x' }, { entityType: 'TRACK' }, { entityType: 'PLANET', entityId: 'x' }])(
    'refuses %j in the error format',
    async (body) => {
      const answer = await post('/api/views', body);
      expect(answer).toEqual({
        status: 400,
        body: { code: 'VALIDATION_ERROR', message: expect.any(String) },
      });
    },
  );
});

describe('device record', () => {
  it('answers one id per installation and keeps it for later syncs', async () => {
    const first = await post('/api/device/sync', { deviceId: 'fingerprint-1', platform: 'android' });
    const byFingerprint = await post('/api/device/sync', { deviceId: 'fingerprint-1' });
    const byId = await post('/api/device/sync', { id: first.body.id, deviceId: 'fingerprint-1' });
    expect(first.body.id).toEqual(expect.any(String));
    expect(byFingerprint.body.id).toBe(first.body.id);
    expect(byId.body.id).toBe(first.body.id);
    expect((await post('/api/device/sync', {})).status).toBe(400);
  });

  it('detaches only with a token this server issued', async () => {
    const refused = await post('/api/device/detach', { detachToken: 'forged', id: 'x' });
    expect(refused.status).toBe(403);
  });
});

describe('GET /api/app-config variants', () => {
  it.each([
    ['none', '0.1.0', '0.1.0'],
    ['soft', '0.1.0', '0.2.0'],
    ['forced', '0.2.0', '0.2.0'],
  ])('answers the %s variant', async (variant, minSupportedVersion, latestVersion) => {
    await post('/__dev/app-config', { variant });
    const config = await (await fetch(`${server.url}/api/app-config?platform=android&language=ru`)).json();
    expect(config.appVersion).toMatchObject({
      minSupportedVersion,
      latestVersion,
      storeUrl: expect.any(String),
    });
    expect(config.featureFlags).toBeTypeOf('object');
  });
});
