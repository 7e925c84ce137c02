/*
 * Checks which image id a point or a cluster is drawn with. The rows of two tables hold raw JSON
 * or type counts beside the id expected; a point's row is parsed by Point.fromJson, given to
 * pointIcon with a context built for that row, and compared as a string. Several rows meet two or
 * more rules at once, so they fail when the order of the rules changes. The last test ties the
 * static set to its size and order.
 */
import { describe, expect, it } from 'vitest';
import { Point } from '@/domain/map-points/Point';
import { clusterIconId, pointIcon, staticPointIcons, type PointIconContext } from './pointIcons';
import { cluster } from './layerTesting';

/**
 * The rules read this as context.now, so whether an event has finished does not depend on the
 * machine's clock. Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2026, 11, 27, 12);
const LOGO = 'http://127.0.0.1:3001/api/pictures/logo';
const AVATAR = 'http://127.0.0.1:3001/api/pictures/me';

/**
 * The id "draft" is in both draftIds and myTrackIds, so its row shows that draft wins over the own
 * avatar. With myAvatarUrl null the avatar key is "na", which needs no registered image. Overrides
 * are spread last and replace these defaults.
 */
const context = (extra: Partial<PointIconContext> = {}): PointIconContext => ({
  draftIds: new Set(['draft']),
  selectedPointId: null,
  myTrackIds: new Set(['mine', 'draft']),
  myUserId: 'me',
  myAvatarUrl: null,
  now: NOW,
  // The three registries report their images as present; a row about a missing logo or avatar
  // turns one off and expects the fallback icon.
  hasAvatarIcon: () => true,
  hasPremiumIcon: () => true,
  hasServiceLogoIcon: () => true,
  ...extra,
});

/**
 * One hour before NOW (3,600,000 ms), as ISO text because the point is parsed from JSON.
 */
const past = new Date(NOW - 3_600_000).toISOString();
const service = { service: { id: 's', logoUrl: LOGO } };

describe('icon of a point: the first rule that applies wins', () => {
  it.each<[string, Record<string, unknown>, Partial<PointIconContext>, string]>([
    [
      'closed beats everything',
      { type: 'TRACK', id: 'mine', visibility: 'CLOSED', ...service },
      {},
      'np-track-ico-closed',
    ],
    [
      'closed event',
      { type: 'EVENT', id: 'e', visibility: 'CLOSED', endDate: past },
      {},
      'np-event-ico-closed',
    ],
    [
      'PREMIUM with coins, image registered',
      { type: 'SERVICE', id: 's', displayTier: 'PREMIUM', logoUrl: LOGO, isCoinsSupported: true },
      {},
      `np-service-prem-${LOGO}-coins`,
    ],
    [
      'PREMIUM whose logo did not load, accepting the currency',
      { type: 'SERVICE', id: 's', displayTier: 'PREMIUM', logoUrl: LOGO, isCoinsSupported: true },
      { hasPremiumIcon: () => false },
      'np-service-ico-coins',
    ],
    [
      'PREMIUM whose logo did not load',
      { type: 'SERVICE', id: 's', displayTier: 'PREMIUM', logoUrl: LOGO },
      { hasPremiumIcon: () => false },
      'np-service-ico',
    ],
    ['currency', { type: 'SERVICE', id: 's', isCoinsSupported: true }, {}, 'np-service-ico-coins'],
    [
      'finished event beats draft and logo',
      { type: 'EVENT', id: 'draft', endDate: past, ...service },
      {},
      'np-event-ico-finished',
    ],
    ['draft beats logo and avatar', { type: 'TRACK', id: 'draft', ...service }, {}, 'np-track-ico-draft'],
    ['service logo', { type: 'TRACK', id: 'mine', ...service }, {}, `np-track-svc-${LOGO}`],
    [
      'service logo not yet registered',
      { type: 'EVENT', id: 'x', ...service },
      { hasServiceLogoIcon: () => false },
      'np-event-ico',
    ],
    ['own track without avatar', { type: 'TRACK', id: 'mine' }, {}, 'np-track-ava-na'],
    [
      'own event by its creator',
      { type: 'EVENT', id: 'e', creator: { id: 'me' } },
      { myAvatarUrl: AVATAR },
      `np-event-ava-${AVATAR}`,
    ],
    [
      'own avatar not yet registered',
      { type: 'TRACK', id: 'mine' },
      { myAvatarUrl: AVATAR, hasAvatarIcon: () => false },
      'np-track-ico',
    ],
    ['another rider’s event', { type: 'EVENT', id: 'e', creator: { id: 'other' } }, {}, 'np-event-ico'],
    ['selected', { type: 'LOCALITY', id: 'l' }, { selectedPointId: 'l' }, 'np-locality-ico-selected'],
    [
      'selected draft',
      { type: 'TRACK', id: 'draft' },
      { selectedPointId: 'draft' },
      'np-track-ico-draft-selected',
    ],
    ['collection names an unregistered id', { type: 'COLLECTION', id: 'c' }, {}, 'np-collection-ico'],
  ])('%s', (_label, json, extra, icon) => {
    expect(pointIcon(Point.fromJson(json), context(extra))).toBe(icon);
  });

  // The links differ only in their query. If the key dropped it, both points would get one id and
  // the second would show the first one's logo.
  it('keys pictures by their link, so two logos never share an image', () => {
    const a = Point.fromJson({ type: 'TRACK', id: 'a', service: { logoUrl: `${LOGO}?v=1` } });
    const b = Point.fromJson({ type: 'TRACK', id: 'b', service: { logoUrl: `${LOGO}?v=2` } });
    expect(pointIcon(a, context())).not.toBe(pointIcon(b, context()));
  });
});

describe('icon of a cluster', () => {
  it.each<[string, number, Record<string, number>, string]>([
    ['one event is drawn as the event pin', 1, { event: 1 }, 'np-event-ico'],
    ['one rider stays a circle', 1, { user: 1 }, 'np-cl-user-1'],
    ['no type counts', 40, {}, 'np-cl-unknown-40'],
    ['first key names it', 1234, { track: 1000, event: 234 }, 'np-cl-track-1234'],
  ])('%s', (_label, count, typeCounts, icon) => {
    // The name comes from the first key and the number from childPointCount: track 1000 and event
    // 234 give "np-cl-track-1234".
    expect(clusterIconId(cluster(count, typeCounts))).toBe(icon);
  });
});

// Four pin types in plain, draft and both selected forms make 16, closed adds 8, coins 2, finished
// 2, the "na" avatar 4 and anonymousDevice 1. The Set counts a repeated id once, so a clash
// between two of the 33 lowers the number.
it('the static set holds 33 distinct images', () => {
  const ids = staticPointIcons().map(([id]) => id);
  expect(new Set(ids).size).toBe(33);
  expect(ids.slice(0, 4)).toEqual(['np-event-ico', 'np-track-ico', 'np-service-ico', 'np-locality-ico']);
  expect(ids.at(-1)).toBe('np-anonymousDevice-ico');
});
