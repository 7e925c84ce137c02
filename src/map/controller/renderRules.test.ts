import { describe, expect, it } from 'vitest';
import {
  ClusterResultData,
  MapClusterDto,
  MapPointsResponseDto,
  PointResult,
  type ClusterResult,
} from '@/map-data';
import { Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import {
  filterOverlayByMotor,
  handOverFilter,
  mergeDeviceResults,
  ownContentOf,
  renderServerTiles,
  type HandOverContext,
} from './renderRules';
import type { MyOverlayPoint } from '@/domain/ports/ownContent';

const at = { lng: 37.6, lat: 55.75 };
const track = (id: string, motorTypes: string[] = []) =>
  Point.fromJson({ type: 'TRACK', id, ...at, motorTypes });
const point = (type: string, id: string, extra: Record<string, unknown> = {}) =>
  Point.fromJson({ type, id, ...at, ...extra });

const reply = (clusters: unknown[], points: Point[] = []): MapPointsResponseDto => ({
  clusters: clusters.map((c) => MapClusterDto.fromJson(c)),
  points,
  clustered: true,
});

const shown = (results: readonly ClusterResult[]) =>
  results.map((r) =>
    r instanceof PointResult
      ? r.point.id!
      : `cluster(${r.childPointCount}:${Object.keys(r.typeCounts).join('+')})`,
  );

const noOwn = ownContentOf([], undefined);

function render(replies: MapPointsResponseDto[], own = noOwn, selected?: MapPointType) {
  return renderServerTiles({ replies, zoom: 10, selected, own, presetResolver: () => undefined });
}

describe('server render', () => {
  it('a one-point server cluster whose point is known is drawn as that point', () => {
    const out = render([
      reply([{ clusterId: 1, ...at, count: 1, points: [{ type: 'TRACK', id: 'solo', ...at }] }]),
    ]);
    expect(shown(out.results)).toEqual(['solo']);
  });

  it('a reply’s single point that is a preset point of a cluster of 2 or more is not drawn again', () => {
    const members = [
      { type: 'TRACK', id: 'a', ...at },
      { type: 'TRACK', id: 'b', ...at },
    ];
    const out = render([
      reply([{ clusterId: 1, ...at, count: 2, points: members }], [track('a'), track('c')]),
    ]);
    expect(shown(out.results)).toEqual(['cluster(2:track)', 'c']);
    expect(out.dedupSkipped).toBe(1);
  });

  it('own content is drawn once: the own copy wins over the reply’s, a cluster membership over both', () => {
    const overlay: MyOverlayPoint[] = [
      { point: track('mine'), isDraft: true },
      { point: track('clustered-mine'), isDraft: false },
    ];
    const own = ownContentOf(overlay, undefined);
    const members = [
      { type: 'TRACK', id: 'clustered-mine', ...at },
      { type: 'TRACK', id: 'x', ...at },
    ];
    const out = render([reply([{ clusterId: 1, ...at, count: 2, points: members }], [track('mine')])], own);
    expect(shown(out.results)).toEqual(['cluster(2:track)', 'mine']);
    expect(own.draftIds).toEqual(new Set(['mine']));
  });

  it('collection points are never drawn as single markers', () => {
    const out = render([reply([], [point('COLLECTION', 'col'), track('t')])]);
    expect(shown(out.results)).toEqual(['t']);
  });

  it('order: clusters of all replies, then the replies’ points, then own content', () => {
    const own = ownContentOf([{ point: track('own'), isDraft: false }], undefined);
    const out = render(
      [
        reply([{ clusterId: 1, ...at, count: 5 }], [track('p1')]),
        reply([{ clusterId: 2, ...at, count: 7 }], [track('p2')]),
      ],
      own,
    );
    expect(shown(out.results)).toEqual(['cluster(5:track)', 'cluster(7:track)', 'p1', 'p2', 'own']);
  });
});

describe('device render', () => {
  it('drops device single points with an own id and appends all own content, also beside a cluster', () => {
    const own = ownContentOf(
      [
        { point: track('own-single'), isDraft: false },
        { point: track('own-in-cluster'), isDraft: false },
      ],
      undefined,
    );
    const cluster = new ClusterResultData({ ...at, childPointCount: 3, typeCounts: { track: 3 } });
    const { results, dedupSkipped } = mergeDeviceResults(
      [cluster, new PointResult(track('own-single'))],
      own,
    );
    expect(shown(results)).toEqual(['cluster(3:track)', 'own-single', 'own-in-cluster']);
    expect(dedupSkipped).toBe(1);
  });
});

describe('vehicle filter on own content', () => {
  it('keeps only tracks and events that share a chosen vehicle', () => {
    const overlay: MyOverlayPoint[] = [
      { point: track('quad', ['QUAD']), isDraft: false },
      { point: track('enduro', ['ENDURO']), isDraft: false },
      { point: track('none'), isDraft: false },
      { point: point('SERVICE', 'svc'), isDraft: false },
      { point: point('EVENT', 'ev', { motorTypes: ['QUAD'] }), isDraft: false },
    ];
    expect(filterOverlayByMotor(overlay, ['quad']).map((o) => o.point.id)).toEqual(['quad', 'ev']);
    expect(filterOverlayByMotor(overlay, undefined)).toHaveLength(5);
  });
});

describe('hand-over filter', () => {
  const rider = (id: string, needHelp: boolean) => new PointResult(point('USER', id, { needHelp }));
  const anonymous = (id: string) => new PointResult(point('ANONYMOUS_DEVICE', id));
  const cluster = (counts: Record<string, number>) =>
    new ClusterResultData({ ...at, childPointCount: 2, typeCounts: counts });
  const items: ClusterResult[] = [
    rider('calm', false),
    rider('sos', true),
    anonymous('dev-1'),
    anonymous('me'),
    new PointResult(track('t')),
    cluster({ user: 2 }),
    cluster({ anonymousDevice: 2 }),
    cluster({ track: 2 }),
  ];
  const base: HandOverContext = { zoom: 10, selected: undefined, showAnonymous: true, ownDevice: 'me' };

  it.each<[string, Partial<HandOverContext>, string[]]>([
    [
      'zoom 9.0: everything but the own device',
      { zoom: 9 },
      ['calm', 'sos', 'dev-1', 't', 'cluster(2:user)', 'cluster(2:anonymousDevice)', 'cluster(2:track)'],
    ],
    [
      'zoom 8.9: riders only when they need help, no anonymous devices',
      { zoom: 8.9 },
      ['sos', 't', 'cluster(2:track)'],
    ],
    [
      'zoom 8.9 with riders selected: the zoom does not matter',
      { zoom: 8.9, selected: 'user' },
      ['calm', 'sos', 'dev-1', 'cluster(2:user)', 'cluster(2:anonymousDevice)'],
    ],
    [
      'anonymous devices switched off',
      { showAnonymous: false },
      ['calm', 'sos', 't', 'cluster(2:user)', 'cluster(2:track)'],
    ],
    [
      'own device unknown: every anonymous device stays',
      { ownDevice: '' },
      [
        'calm',
        'sos',
        'dev-1',
        'me',
        't',
        'cluster(2:user)',
        'cluster(2:anonymousDevice)',
        'cluster(2:track)',
      ],
    ],
  ])('%s', (_label, context, expected) => {
    expect(shown(handOverFilter(items, { ...base, ...context }))).toEqual(expected);
  });
});
