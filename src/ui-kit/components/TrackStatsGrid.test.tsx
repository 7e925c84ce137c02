// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { TrackStatsGrid, type TrackStatsGridProps } from './TrackStatsGrid';

const dom = reactRootPerTest();

/**
 * Renders inside act so that the DOM is up to date before it is read, then returns label and value
 * pairs in document order. The result is empty when the spinner stands in for the tiles.
 */
function cells(props: TrackStatsGridProps): string[][] {
  act(() => dom.root.render(<TrackStatsGrid {...props} />));
  return [...dom.host.querySelectorAll('.stat-item')].map((item) => [
    item.querySelector('dt')?.textContent ?? '',
    item.querySelector('dd')?.textContent ?? '',
  ]);
}

// 9 km in 14 min 59 s: 36.04 km/h, the ride that read three ways on three screens.
const ride = {
  distance: 9012,
  avgSpeed: 36.04,
  eleMax: 212.5,
  eleMin: 140.2,
  totalTime: 899,
  movingTime: 899.6,
} as const;

describe('TrackStatsGrid', () => {
  it('reads one ride alike on the recorded page, the form and the track page', () => {
    const shown = ['write_track.stats', 'create_track.stats', 'track.statistic'].map((titleKey) =>
      cells({ titleKey, ...ride }),
    );
    // The expected texts show the rounding: 9012 m reads 9,0 км and 212.5 m rounds up to 213 м,
    // while 899.6 s loses its fraction and reads 14:59 like 899 s.
    expect(shown[0]).toEqual([
      ['Расстояние', '9,0 км'],
      ['Ср. скорость', '36 км/ч'],
      ['Макс. высота', '213 м'],
      ['В движении', '14:59'],
      ['Время общее', '14:59'],
      ['Мин. высота', '140 м'],
    ]);
    expect(shown[1]).toEqual(shown[0]);
    expect(shown[2]).toEqual(shown[0]);
  });

  // Only the distance is replaced by 0 before formatting; the other five reach the formatter as
  // undefined and come back as a dash.
  it('shows dashes for missing figures and 0 м for a missing distance', () => {
    expect(cells({ titleKey: 'track.statistic' }).map(([, value]) => value)).toEqual([
      '0 м',
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
  });

  it('replaces the tiles by a spinner while loading', () => {
    // The figures are passed as well, to prove that loading wins over them.
    expect(cells({ titleKey: 'track.statistic', ...ride, loading: true })).toEqual([]);
    expect(dom.host.querySelector('[data-testid="track-stats-loading"]')).not.toBeNull();
  });
});
