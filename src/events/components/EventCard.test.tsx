// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { RememberedEventFavorites } from '@/testing/favoritesTesting';
import type { EventListItemPresenter } from '../models/EventListItemPresenter';
import { EventCard } from './EventCard';
import { EventCardServicesContext } from './eventCardServices';

const dom = reactRootPerTest();
let errors: string[];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

const event: EventListItemPresenter = {
  id: 'e1',
  name: 'Выезд к карьеру',
  visibility: 'public',
  coverImageUrl: 'https://example.test/cover.jpg',
  startDate: new Date(Date.now() + 86_400_000),
  endDate: new Date(Date.now() + 2 * 86_400_000),
  photos: [],
  tags: [],
} as unknown as EventListItemPresenter;

function render(favorites: RememberedEventFavorites) {
  act(() =>
    dom.root.render(
      <EventCardServicesContext.Provider value={{ favorites, location: null }}>
        <EventCard event={event} isMyEvents={false} />
      </EventCardServicesContext.Provider>,
    ),
  );
  return dom.host.querySelector('[data-testid="event-card-favorite"] [data-path]')?.getAttribute('data-path');
}

describe('EventCard', () => {
  it('draws a filled heart for a favourite and an outline otherwise, with nothing logged', () => {
    const favorites = new RememberedEventFavorites();
    const outline = render(favorites);
    favorites.ids.add('e1');
    const filled = render(favorites);
    expect(errors).toEqual([]);
    expect(outline).not.toBe(filled);
  });
});
