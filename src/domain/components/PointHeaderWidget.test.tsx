// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { EventTrackManage } from '@/domain/tracks/trackEnums';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { PointHeaderWidget, type PointHeaderWidgetProps } from './PointHeaderWidget';

const dom = reactRootPerTest();

const shown = () =>
  [...dom.host.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
const base: PointHeaderWidgetProps = {
  canManage: false,
  manageItems: EventTrackManage.trackItems(),
  showFavorite: true,
  isDownload: true,
  isFavorite: false,
};

describe('the point header', () => {
  it.each<[string, Partial<PointHeaderWidgetProps>, string[], string[]]>([
    [
      'the owner sees only the manage menu',
      { canManage: true },
      ['track-manage'],
      ['point-share', 'point-download'],
    ],
    ['another rider sees share and download', {}, ['point-share', 'point-download'], ['track-manage']],
    ['the favourite variant', { isDownload: false }, ['point-share', 'point-favorite'], ['point-download']],
    [
      'a collection page: share alone',
      { showFavorite: false },
      ['point-share'],
      ['point-download', 'point-favorite'],
    ],
  ])('%s', (_, change, present, absent) => {
    act(() => dom.root.render(<PointHeaderWidget {...base} {...change} />));
    for (const id of present) expect(shown()).toContain(id);
    for (const id of absent) expect(shown()).not.toContain(id);
  });

  it.each([
    ['download', true, 'point-download'],
    ['favourite', false, 'point-favorite'],
  ])('the %s button reads out whether the track is kept', (_, isDownload, id) => {
    for (const isFavorite of [false, true]) {
      act(() =>
        dom.root.render(<PointHeaderWidget {...base} isDownload={isDownload} isFavorite={isFavorite} />),
      );
      const button = dom.host.querySelector(`[data-testid="${id}"]`);
      expect(button?.getAttribute('aria-pressed')).toBe(String(isFavorite));
      expect(button?.getAttribute('aria-label')).toBeTruthy();
    }
  });

  it.each<[string, EventTrackManage[], string[]]>([
    ['a track', EventTrackManage.trackItems(), ['Редактировать', 'Поделиться', 'Удалить']],
    [
      'an event',
      EventTrackManage.eventItems(),
      ['Редактировать', 'Поделиться', 'Отменить мероприятие', 'Удалить'],
    ],
    ['a vehicle', EventTrackManage.garageItems(), ['Удалить']],
  ])('the manage menu of %s offers its entries and hands on the chosen one', (_, items, labels) => {
    const chosen: EventTrackManage[] = [];
    act(() =>
      dom.root.render(
        <PointHeaderWidget
          {...base}
          canManage
          manageItems={items}
          onManageSelected={(item) => chosen.push(item)}
        />,
      ),
    );
    act(() => dom.host.querySelector<HTMLElement>('[data-testid="track-manage"]')!.click());
    const entries = [...document.querySelectorAll<HTMLElement>('[data-testid="track-manage-item"]')];
    expect(entries.map((entry) => entry.textContent)).toEqual(labels);
    act(() => entries.at(-1)!.click());
    expect(chosen).toEqual(['delete']);
  });
});
