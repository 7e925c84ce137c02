import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setEntry } from './context';
import { authState, issueSession } from './routes/auth';
import { deviceState } from './routes/device';
import { sentToTopic } from './routes/pushRelay';
import { startDevServer, type DevServer } from './server';

const SENDER = { lat: 55.75, lng: 37.62 };
/** Degrees of latitude for a distance north of the sender (1° ≈ 111.2 km). */
const north = (km: number) => ({ lat: SENDER.lat + km / 111.2, lng: SENDER.lng });

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(() => server.close());

/** A rider with a device that last reported `position`, and their access token. */
function seedRider(
  id: number,
  position: { lat: number; lng: number },
  options: { invisible?: boolean } = {},
) {
  const auth = authState(server.ctx);
  auth.riders.push({
    password: 'x',
    user: {
      id,
      email: `rider${id}@velbora.test`,
      username: `rider_${id}`,
      invisible: options.invisible ?? false,
    },
  });
  setEntry(deviceState(server.ctx).devices, `device-${id}`, {
    id: `device-${id}`,
    deviceId: `hw-${id}`,
    riderId: id,
    syncs: 1,
    detaches: 0,
    last: { lat: position.lat, lng: position.lng },
  });
  return issueSession(auth, id).accessToken;
}

function call(token: string, method: string, path: string, body?: unknown, key?: string) {
  return fetch(server.url + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Every {lat, lng} pair anywhere in `value`. */
function positionsIn(value: unknown): Array<{ lat: unknown; lng: unknown }> {
  if (Array.isArray(value)) return value.flatMap(positionsIn);
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Record<string, unknown>;
  const own = 'lat' in record || 'lng' in record ? [{ lat: record.lat, lng: record.lng }] : [];
  return [...own, ...Object.values(record).flatMap(positionsIn)];
}

const helpRequest = {
  description: 'Застрял в болоте',
  phoneNumbers: ['+79161234567'],
  victimCount: 1,
  location: SENDER,
};

describe('a help request reaches the riders near its sender', () => {
  it('exactly those inside 100 km with SOS notifications on, each once, and no rider position leaks', async () => {
    const sender = seedRider(9000, SENDER);
    const inside: number[] = [];
    const outside: number[] = [];
    for (let i = 0; i < 200; i++) {
      const id = 10_000 + i;
      const km = i % 2 === 0 ? (i % 97) + 1 : 101 + (i % 300);
      const token = seedRider(id, north(km), { invisible: i === 4 });
      // A tenth of the riders switched SOS notifications off.
      if (i % 10 === 0) {
        const off = { push: false, email: false, telegram: false, sms: false };
        expect(
          (
            await call(token, 'PUT', '/api/notification/preferences', {
              soundEnabled: true,
              categories: { sos: off },
            })
          ).status,
        ).toBe(200);
      }
      if (km <= 100 && i % 10 !== 0) inside.push(id);
      else outside.push(id);
    }
    const started = Date.now();
    const created = await call(sender, 'POST', '/api/help-requests', helpRequest);
    expect(created.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    for (const id of inside) expect(sentToTopic(server.ctx, `user_${id}`)).toHaveLength(1);
    for (const id of outside) expect(sentToTopic(server.ctx, `user_${id}`)).toHaveLength(0);
    expect(sentToTopic(server.ctx, 'user_9000')).toHaveLength(0);
    const [message] = sentToTopic(server.ctx, `user_${inside[0]}`);
    expect(message.data).toMatchObject({ notificationType: 'helpRequestCreated', userId: '9000' });

    // Whatever anyone reads carries the sender's position only.
    const helper = seedRider(20_000, north(5));
    const read = [
      await created.json(),
      await (await call(helper, 'GET', '/api/help-requests/user/9000')).json(),
      await (
        await call(helper, 'GET', `/__dev/push/pull?topics=user_20000,user_${inside[0]}&after=0`)
      ).json(),
    ];
    expect(positionsIn(read)).toEqual(Array(2).fill(SENDER));
  });

  it('resend limits hold under 20 concurrent resends', async () => {
    const sender = seedRider(9001, SENDER);
    const helper = seedRider(9002, north(3));
    expect((await call(sender, 'POST', '/api/help-requests', helpRequest)).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(sender, 'POST', '/api/help-requests', helpRequest, `resend-${i}`),
      ),
    );
    // Too early for every one of them: one sending so far, one notification.
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(400));
    expect(sentToTopic(server.ctx, 'user_9002')).toHaveLength(1);
    const active = (await (await call(sender, 'GET', '/api/help-requests/active')).json()) as Record<
      string,
      unknown
    >;
    expect(active).toMatchObject({ attemptNumber: 1, remainingAttempts: 2, status: 'ACTIVE' });
    expect(helper).toBeTruthy();
  });

  it('an open request of nobody answers null; only its sender switches it off', async () => {
    const sender = seedRider(9003, SENDER);
    const other = seedRider(9004, north(1));
    expect(await (await call(sender, 'GET', '/api/help-requests/active')).text()).toBe('null');
    const created = (await (await call(sender, 'POST', '/api/help-requests', helpRequest)).json()) as {
      id: string;
    };
    expect(
      (await call(other, 'PATCH', `/api/help-requests/${created.id}/resolve`, { status: 'RESOLVED' })).status,
    ).toBe(403);
    expect(
      (await call(sender, 'PATCH', `/api/help-requests/${created.id}/resolve`, { status: 'RESOLVED' }))
        .status,
    ).toBe(200);
    expect(await (await call(sender, 'GET', '/api/help-requests/active')).text()).toBe('null');
    expect((await call(other, 'GET', '/api/help-requests/user/9003')).status).toBe(404);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no position', { ...helpRequest, location: undefined }],
    ['a position out of range', { ...helpRequest, location: { lat: 95, lng: 0 } }],
    ['six phone numbers', { ...helpRequest, phoneNumbers: Array(6).fill('+79161234567') }],
    ['a victim count of -1', { ...helpRequest, victimCount: -1 }],
    ['a description of 2001 characters', { ...helpRequest, description: 'x'.repeat(2001) }],
  ])('refuses %s with 400', async (_name, body) => {
    const sender = seedRider(9005, SENDER);
    expect((await call(sender, 'POST', '/api/help-requests', body)).status).toBe(400);
  });
});

describe('an open help request on the other riders’ map', () => {
  const around = `minLng=${SENDER.lng - 0.05}&maxLng=${SENDER.lng + 0.05}&minLat=${SENDER.lat - 0.05}&maxLat=${SENDER.lat + 0.05}`;
  const reads = [
    { name: 'riders in a box', path: `/api/map/users?${around}&zoom=15`, list: 'users' },
    {
      name: 'help points in a box',
      path: `/api/map/points?${around}&zoom=15&types=HELP_REQUEST`,
      list: 'points',
    },
    {
      name: 'help points, clustered',
      path: `/api/map/points?${around}&zoom=10&types=HELP_REQUEST`,
      list: 'points',
    },
  ];
  const found = async (token: string | undefined, path: string, list: string) => {
    const answer = await fetch(server.url + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as Record<string, Array<Record<string, unknown>>>;
    return body[list].filter((p) => p.id === '9010');
  };

  it.each(reads)(
    '$name: marked at the place sent, for signed-in riders only, until switched off',
    async ({ path, list }) => {
      const sender = seedRider(9010, north(2));
      const helper = seedRider(9011, north(5));
      expect(await found(helper, path, list)).toEqual([]);
      const created = (await (await call(sender, 'POST', '/api/help-requests', helpRequest)).json()) as {
        id: string;
      };

      expect(await found(helper, path, list)).toEqual([
        expect.objectContaining({ type: 'USER', needHelp: true, helpRequestId: created.id, ...SENDER }),
      ]);
      // Not to a caller without a sign-in, and the sender's own map draws them apart.
      expect(await found(undefined, path, list)).toEqual([]);
      expect(await found(sender, path, list)).toEqual([]);

      await call(sender, 'PATCH', `/api/help-requests/${created.id}/resolve`, { status: 'RESOLVED' });
      expect(await found(helper, path, list)).toEqual([]);
    },
  );
});
