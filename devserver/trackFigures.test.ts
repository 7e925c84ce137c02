import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TrackStatisticsCalculator } from '@/recording/TrackStatistics';
import { buildDevServer } from './server';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  ({ app } = await buildDevServer());
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'marina@velbora.test', password: 'ride-the-ridge-1' },
  });
  token = login.json().token.accessToken as string;
});
afterEach(() => app.close());

const T0 = 1_700_000_000;
/** A ride north at about 11 m/s, one fix a second, as [lng, lat, ele, seconds]. */
function ride(count: number, jumpAt?: number): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const lat = 55.7 + i * 0.0001 + (i === jumpAt ? 0.01 : 0);
    return [37.6, lat, 150, T0 + i];
  });
}

async function published(coordinates: number[][]) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/tracks/from-coordinates',
    headers: { authorization: `Bearer ${token}` },
    payload: { coordinates, name: 'Прыжок' },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { distance: number; speedMax: number };
}

describe('the figures of a published track', () => {
  it('leave out a fix that jumped away, as the device does', async () => {
    const jumped = ride(120, 60);
    const device = TrackStatisticsCalculator.calculate(
      jumped.map(([lng, lat, ele, t]) => ({ lng, lat, ele, time: t * 1000 })),
    );
    const server = await published(jumped);
    expect(server.distance).toBe(Math.round(device.distance));
    expect(server.distance).toBe((await published(ride(120))).distance);
    expect(server.speedMax).toBeLessThan(120);
  });
});
