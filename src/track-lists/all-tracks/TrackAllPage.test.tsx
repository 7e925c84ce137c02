// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { TrackAllPage } from './TrackAllPage';

const given: { testId: string; scrollSource?: string }[] = [];

// The page is drawn around a bare controller: only what it hands the shared list matters here.
vi.mock('@/core/di/AppViewRoutedPage', () => ({
  // The children get an empty object as controller, which is enough because the page body only
  // passes it on to the mocked list.
  AppViewRoutedPage: ({ children }: { children: (controller: unknown) => ReactNode }) => children({}),
}));
vi.mock('@/ui-kit/lists/SearchSortList', () => ({
  SearchSortList: (props: { testId: string; scrollSource?: string }) => {
    // The array is touched only when the component renders, by which time it is initialised,
    // although vi.mock itself is hoisted above the imports.
    given.push({ testId: props.testId, scrollSource: props.scrollSource });
    return null;
  },
}));

const dom = reactRootPerTest();

describe('TrackAllPage', () => {
  it('has the shared list report its scroll depth under the all-tracks source', () => {
    act(() => dom.root.render(<TrackAllPage />));
    expect(given.at(-1)).toEqual({ testId: 'track-all', scrollSource: 'trackAll' });
  });
});
