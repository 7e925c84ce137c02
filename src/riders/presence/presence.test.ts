/*
 * Covers how a rider's presence is derived from status, last-seen time and server freshness, and
 * how an id picks an avatar gradient. Each presence case is judged against a fixed moment, never
 * the real clock, so the age limits can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import type { UserDisplayStatus, UserFreshnessStatus } from '@/domain/riders/riderEnums';
import { AvatarColorUtils } from './AvatarColorUtils';
import { UserPresence } from './UserPresence';

/**
 * Months count from zero, so this is noon on 15 June in local time. Local noon matters: "today"
 * compares local calendar days, so a time 23 h 59 min earlier already falls on the day before.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const H = 3_600_000;
const MIN = 60_000;
const DAY = 24 * H;

describe('UserPresence', () => {
  // Category and label are judged separately: the server's freshness decides the first, the
  // last-seen time the second, so a rider seen a minute ago can be stale and still read as seen
  // recently. Without server freshness whole hours count: 23 h 59 min truncates to 23 and stays
  // fresh, 24 h is stale.
  it.each<
    [
      string,
      UserDisplayStatus | undefined,
      Date | undefined,
      UserFreshnessStatus | undefined,
      string,
      string,
      number,
      string,
    ]
  >([
    // name, status, last seen, freshness → category, marker, marker colour, label key or text
    [
      'offline, recent by the server, seen 3 days ago',
      'offline',
      ago(3 * DAY),
      'recent',
      'fresh',
      'off',
      0xff898989,
      'был(а) на этой неделе',
    ],
    [
      'offline, stale by the server, seen a minute ago',
      'offline',
      ago(MIN),
      'stale',
      'stale',
      'old',
      0xff272727,
      'был(а) недавно',
    ],
    [
      'offline, today by the server, seen 40 days ago',
      'offline',
      ago(40 * DAY),
      'today',
      'fresh',
      'off',
      0xff898989,
      'был(а) давно',
    ],
    [
      'no status, no freshness, seen 23 h 59 min ago',
      undefined,
      ago(24 * H - MIN),
      undefined,
      'fresh',
      'off',
      0xff898989,
      'был(а) на этой неделе',
    ],
    [
      'no status, no freshness, seen 24 h ago',
      undefined,
      ago(24 * H),
      undefined,
      'stale',
      'old',
      0xff272727,
      'был(а) на этой неделе',
    ],
    ['no status, never seen', undefined, undefined, undefined, 'fresh', 'off', 0xff898989, 'был(а) давно'],
    [
      'in motion, seen long ago',
      'inMotion',
      ago(90 * DAY),
      'stale',
      'online',
      'on',
      0xffffde2b,
      'В движении',
    ],
    ['online', 'online', undefined, undefined, 'online', 'on', 0xffffde2b, 'В сети'],
  ])('%s', (_name, displayStatus, lastOnline, freshnessStatus, category, marker, markerColor, label) => {
    const presence = new UserPresence({ displayStatus, lastOnline, freshnessStatus }, () => NOW);
    expect(presence.freshnessCategory).toBe(category);
    expect(presence.markerStatusKey).toBe(marker);
    expect(presence.markerColor).toBe(markerColor);
    // The label is translated text, so this holds only while the active language is Russian.
    expect(presence.label).toBe(label);
  });

  // In motion has its own label colour, although its map marker shares the online one; a missing
  // status is coloured like offline.
  it.each([
    ['online', 0xffffde2b],
    ['offline', 0xff898989],
    ['inMotion', 0xffdd322a],
    [undefined, 0xff898989],
  ] as const)('colours the label of status %s', (displayStatus, color) => {
    expect(new UserPresence({ displayStatus }, () => NOW).color).toBe(color);
  });

  // The limits are exclusive: exactly 30 days is no longer within the month. 23:30 to 01:00 is 1.5
  // hours, under the 3-hour limit that is tested before the calendar day. A future time counts as
  // zero elapsed.
  it.each([
    ['5 hours ago, earlier today', new Date(2026, 5, 15, 7, 0), NOW, 'Formatter.was_online_today'],
    [
      '23:30 yesterday, at 01:00 now (the 3-hour rule first)',
      new Date(2026, 5, 14, 23, 30),
      new Date(2026, 5, 15, 1, 0),
      'Formatter.was_online_recently',
    ],
    ['in the future', new Date(2026, 5, 16), NOW, 'Formatter.was_online_recently'],
    ['29 days ago', ago(29 * DAY), NOW, 'Formatter.was_online_within_month'],
    ['30 days ago', ago(30 * DAY), NOW, 'Formatter.was_online_long_ago'],
    ['never', undefined, NOW, 'Formatter.was_online_long_ago'],
  ])('labels a last-seen time %s', (_name, time, now, key) => {
    expect(UserPresence.lastSeenBucketKey(time, now)).toBe(key);
  });
});

describe('AvatarColorUtils', () => {
  // Worked values: hexadecimal a is 10, and 10 modulo 7 is 3; 0x101 is 257, which leaves 5. A
  // segment with no digits or with a letter past f falls back to 0.
  it.each([
    ['a UUID whose last segment is worth 10', '018f3a2c-7d4e-7a1b-9c3d-00000000000a', 3],
    [
      'a UUID with a large last segment',
      '018f3a2c-7d4e-7a1b-9c3d-ffffffffffff',
      Number(0xffffffffffffn % 7n),
    ],
    ['an id that ends with a dash', 'abc-', 0],
    ['a last segment that is not hexadecimal', 'rider-zz9', 0],
    ['a numeric text id', '101', 0x101 % 7],
  ])('picks the gradient index for %s', (_name, id, index) => {
    expect(AvatarColorUtils.colorIndex(id)).toBe(index);
  });

  it('gives the same id the same gradient every time', () => {
    const id = '018f3a2c-7d4e-7a1b-9c3d-5e6f7a8b9c0d';
    // toBe compares identity, so gradientFor must return the palette entry itself, not a copy.
    expect(AvatarColorUtils.gradientFor(id)).toBe(AvatarColorUtils.gradientFor(id));
    expect(AvatarColorUtils.gradientFor(id)).toBe(AvatarColorUtils.palette[AvatarColorUtils.colorIndex(id)]);
  });
});
