/*
 * Turns raw rider JSON into a map point and checks the leaderboard row made from it. The JSON goes
 * through the DTO decoder first, so the decoder's defaults and value mapping take part in the
 * expected rows. One case fills the fields in, the other gives only the type.
 */
import { describe, expect, it } from 'vitest';
import type { UserDisplayStatus } from '@/domain/riders/riderEnums';
import { UserMapPointDto } from '@/domain/map-points/MapPointDtos';
import { UserMapPoint } from '@/domain/map-points/Point';
import { UserMapPointExt } from './UserMapPointExt';

/**
 * Decoding is what turns 'IN_MOTION' into 'inMotion' and the lastOnline text into a Date; the
 * conversion itself copies both unchanged.
 */
const point = (json: Record<string, unknown>) => new UserMapPoint(UserMapPointDto.fromJson(json));

describe('UserMapPointExt.toLeaderboardUserPresenter', () => {
  it.each([
    [
      'a full rider point: the name becomes the full name, the rest of the point is left out',
      {
        id: '7',
        type: 'USER',
        name: 'Марина Соколова',
        username: 'marina_trail',
        avatarUrl: 'https://cdn.example/a.png',
        ratingScore: 4.5,
        needHelp: true,
        displayStatus: 'IN_MOTION',
        lastOnline: '2025-01-15T09:00:00Z',
        speed: 31,
        helpRequestId: 'h1',
        photos: ['p1'],
      },
      {
        id: '7',
        username: 'marina_trail',
        fullName: 'Марина Соколова',
        avatarUrl: 'https://cdn.example/a.png',
        ratingScore: 4.5,
        needHelp: true,
        displayStatus: 'inMotion' satisfies UserDisplayStatus,
        lastOnline: new Date('2025-01-15T09:00:00Z'),
        badges: [],
      },
    ],
    [
      'a bare point: nothing invented, help off, no badges',
      { type: 'USER' },
      {
        id: undefined,
        username: undefined,
        fullName: undefined,
        avatarUrl: undefined,
        ratingScore: undefined,
        needHelp: false,
        displayStatus: undefined,
        lastOnline: undefined,
        badges: [],
      },
    ],
  ])('%s', (_case, json, expected) => {
    // toStrictEqual tells a key holding undefined from a missing key, so the bare point must still
    // yield all nine keys. A leaked field such as speed or photos fails the full case.
    expect(UserMapPointExt.toLeaderboardUserPresenter(point(json))).toStrictEqual(expected);
  });
});
