// @vitest-environment happy-dom
import { act } from 'react';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { UserMapPoint } from '@/domain/map-points/Point';
import { UserMapPointDto } from '@/domain/map-points/MapPointDtos';
import type { MyTracksFilter } from '@/domain/tracks/trackEnums';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { Selector, type TracksVisibilityFilter } from '../my-tracks/Selector';
import { UserMapPointCard } from './UserMapPointCard';

/**
 * Emptied before each test. An entry holds the route's pattern and its parameters apart, such as
 * '/sos-details/:userId' with { userId: 'rdr-7' }.
 */
let visits: Array<{ name: string; params: unknown; arguments: unknown }>;

beforeEach(() => {
  AppDI.resetForTests();
  visits = [];
  // Every route descriptor goes through the one primitive; the test reads where the card sent the rider.
  vi.spyOn(AppRoutes, 'navigate').mockImplementation(async (name, options) => {
    visits.push({ name, params: options?.params, arguments: options?.arguments });
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const dom = reactRootPerTest();

const byTestId = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Enter stands for a tap. The event must bubble, because React listens at the root, and act
 * applies the resulting updates before the next assertion.
 */
const press = (element: HTMLElement) =>
  act(() => void element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));

/**
 * The case's fields come last, so they can override the defaults. Going through fromJson decodes
 * the row instead of setting its fields directly.
 */
const rider = (fields: Record<string, unknown>) =>
  new UserMapPoint(UserMapPointDto.fromJson({ type: 'USER', id: 'rdr-7', ...fields }));

describe('rider card', () => {
  it.each([
    ['the user name first', { username: 'ridge_rider', name: 'Марина' }, 'ridge_rider'],
    ['the name without a user name', { name: 'Марина' }, 'Марина'],
    ['empty text without either', {}, ''],
  ])('shows %s', (_case, fields, shown) => {
    act(() => dom.root.render(<UserMapPointCard point={rider(fields)} />));
    expect(byTestId('user-map-point-name')?.textContent).toBe(shown);
  });

  it('a rider who asked for help shows the help sign and opens the help request, not the profile', () => {
    act(() => dom.root.render(<UserMapPointCard point={rider({ username: 'sos_rider', needHelp: true })} />));
    expect(byTestId('user-map-point-sos')?.getAttribute('alt')).toBe('Экстренная помощь');
    press(byTestId('user-map-point-card')!);
    // The whole list is compared, so a second visit, to the profile, would fail the test as well.
    expect(visits.map((visit) => [visit.name, visit.params])).toEqual([
      ['/sos-details/:userId', { userId: 'rdr-7' }],
    ]);
  });

  it('any other rider opens the profile with the map row shown at once', () => {
    act(() =>
      dom.root.render(
        <UserMapPointCard
          point={rider({ username: 'ridge_rider', ratingScore: 12, lat: 55.7, lng: 37.6 })}
        />,
      ),
    );
    expect(byTestId('user-map-point-sos')).toBeNull();
    expect(byTestId('user-rating')?.textContent).toBe('12');
    press(byTestId('user-map-point-card')!);
    expect(visits).toHaveLength(1);
    expect(visits[0].name).toBe('/user-details/:id');
    expect(visits[0].params).toEqual({ id: 'rdr-7' });
    // Only the named fields are compared; the preview may carry more, such as the rating.
    expect(visits[0].arguments).toMatchObject({
      id: 'rdr-7',
      preview: { id: 'rdr-7', username: 'ridge_rider' },
    });
  });

  // One missing coordinate is enough to hide the chip: with lng 37.6 and no lat there is no point
  // to measure to.
  it.each([
    ['both coordinates', { lat: 55.7, lng: 37.6 }, true],
    ['no latitude', { lng: 37.6 }, false],
    ['no coordinates', {}, false],
  ])('the distance chip with %s: %s', (_case, fields, chip) => {
    act(() => dom.root.render(<UserMapPointCard point={rider(fields)} />));
    expect(byTestId('user-map-point-distance') !== null).toBe(chip);
    // None of these rows has a rating, so the card falls back to 0 whether or not the chip is
    // there.
    expect(byTestId('user-rating')?.textContent).toBe('0');
  });
});

/**
 * Just enough of a controller for the selector. The chosen list keeps each value in the order it
 * was passed, while the observable field holds the last one.
 */
class Filter implements TracksVisibilityFilter {
  visibilitySelectorType: MyTracksFilter | null = null;
  readonly chosen: Array<MyTracksFilter | null> = [];
  constructor() {
    // Makes the filter observable and the method an action, so a tap on a chip redraws the
    // selector without a new render call.
    makeAutoObservable(this);
  }
  changeVisibilityType(visibility: MyTracksFilter | null): void {
    this.chosen.push(visibility);
    this.visibilitySelectorType = visibility;
  }
}

describe('my-tracks selector', () => {
  // Joins each chip's label with ' *' when it is pressed, so one comparison covers the order, the
  // labels and the selection.
  const chips = () =>
    [...dom.host.querySelectorAll<HTMLElement>('[data-testid^="my-tracks-chip-"]')].map(
      (chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`,
    );

  it('shows all, published and draft, "Все" selected without a filter; a chip selects its filter', () => {
    const filter = new Filter();
    act(() => dom.root.render(<Selector controller={filter} />));
    expect(chips()).toEqual(['Все *', 'Опубликовано', 'Черновик']);
    press(byTestId('my-tracks-chip-draft')!);
    expect(chips()).toEqual(['Все', 'Опубликовано', 'Черновик *']);
    press(byTestId('my-tracks-chip-public')!);
    press(byTestId('my-tracks-chip-all')!);
    // The chip for all tracks passes null, which means no filter, and not a value of its own.
    expect(filter.chosen).toEqual(['draft', 'public', null]);
    expect(chips()).toEqual(['Все *', 'Опубликовано', 'Черновик']);
  });

  it('a closed filter has no chip and selects none', () => {
    const filter = new Filter();
    // The type allows 'closed' although no chip offers it. Even "Все" stays unpressed, since a
    // filter is set.
    filter.visibilitySelectorType = 'closed';
    act(() => dom.root.render(<Selector controller={filter} />));
    expect(chips()).toEqual(['Все', 'Опубликовано', 'Черновик']);
  });
});
