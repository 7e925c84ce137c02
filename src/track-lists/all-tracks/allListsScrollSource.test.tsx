// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EventAllPage } from '@/events/all-events/EventAllPage';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { TrackAllPage } from './TrackAllPage';

const given: { testId: string; scrollSource?: string }[] = [];

// The pages are drawn around a bare controller: only what they hand the shared list matters here.
vi.mock('@/core/di/AppViewRoutedPage', () => ({
  // Both pages receive the same empty controller, so neither body may read a controller field
  // while rendering under this mock.
  AppViewRoutedPage: ({ children }: { children: (controller: unknown) => ReactNode }) => children({}),
}));
vi.mock('@/ui-kit/lists/SearchSortList', () => ({
  SearchSortList: (props: { testId: string; scrollSource?: string }) => {
    given.push({ testId: props.testId, scrollSource: props.scrollSource });
    return null;
  },
}));

const dom = reactRootPerTest();

describe('the all-tracks and all-events lists', () => {
  it.each([
    ['all tracks', TrackAllPage, 'track-all', 'trackAll'],
    ['all events', EventAllPage, 'event-all', 'eventAll'],
  ])('%s report their scroll depth under their own source', (_label, Page, testId, source) => {
    // The array is shared by the cases. Emptying it means that a page which draws no list fails on
    // undefined, where a leftover entry from the case before would confuse the result. The last
    // entry is compared, so extra renders do no harm.
    given.length = 0;
    act(() => dom.root.render(<Page />));
    expect(given.at(-1)).toEqual({ testId, scrollSource: source });
  });
});
