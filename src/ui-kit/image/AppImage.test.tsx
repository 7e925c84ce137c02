// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedCacheFileStore } from '@/platform/CacheFileStore';
import { SimulatedSqlDatabaseFactory } from '@/platform/SimulatedSqlDatabase';
import { realTimers } from '@/core/timers';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppColors } from '../theme/AppColors';
import { AppImage } from './AppImage';
import { CustomCacheManager } from './CustomCacheManager';
import { FetchImageHttpClient } from './ImageHttpClient';

const URL_A = 'https://pictures.test/cover-a.png';
/**
 * URLs that reached the transport in the current test; the length tells a cache hit from a
 * download.
 */
let requests: string[];

// New, empty stores for each test make URL_A unknown to the cache again, so the first render of it
// has to go through loading.
beforeEach(() => {
  requests = [];
  CustomCacheManager.configure({
    databases: new SimulatedSqlDatabaseFactory(),
    files: new SimulatedCacheFileStore(),
    timers: realTimers,
    isOnline: () => true,
    // The network stands in as a transport that answers every picture.
    createClient: () =>
      new FetchImageHttpClient(async (input) => {
        requests.push(String(input));
        // The one-hour max-age keeps the entry fresh for the whole test, so no refresh of a stale
        // picture adds to `requests`.
        return new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), {
          headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
        });
      }),
  });
});

afterEach(async () => {
  await CustomCacheManager.resetForTests();
});

const dom = reactRootPerTest();
const loadingBoxes = () => dom.host.querySelectorAll('[data-testid="app-image-loading"]').length;

describe('AppImage', () => {
  it('a picture the cache holds in memory showed a loading box and faded in on every new screen', async () => {
    act(() => dom.root.render(<AppImage path={URL_A} testId="first" />));
    // No previewSize is given, so the placeholder during the fetch is the loading box.
    expect(loadingBoxes()).toBe(1);
    // Polled, as the picture arrives through asynchronous cache and fetch steps that the render
    // above does not wait for.
    await expect.poll(() => dom.host.querySelector('[data-testid="first"] img')).not.toBeNull();

    // The first image stays mounted while the second mounts with the same URL. The checks below
    // follow without polling, so the second must have its picture from its very first render.
    act(() =>
      dom.root.render(
        <>
          <AppImage path={URL_A} testId="first" />
          <AppImage path={URL_A} testId="second" />
        </>,
      ),
    );
    const second = dom.host.querySelector<HTMLImageElement>('[data-testid="second"] img');
    expect(loadingBoxes()).toBe(0);
    expect(second?.src).toBe(dom.host.querySelector<HTMLImageElement>('[data-testid="first"] img')?.src);
    // A remembered picture gets `fade` false, so Picture starts out as loaded and is opaque
    // without any load event.
    expect(second?.style.opacity).toBe('1');
    expect(requests).toHaveLength(1);
  });

  it('a fetched picture fades in once its file has loaded, and only then', async () => {
    act(() => dom.root.render(<AppImage path={URL_A} testId="cover" />));
    await expect.poll(() => dom.host.querySelector('[data-testid="cover"] img')).not.toBeNull();
    const picture = dom.host.querySelector<HTMLImageElement>('[data-testid="cover"] img')!;
    // With `fade` set the img is mounted but transparent; the load event dispatched by hand below
    // is what flips `loaded` and the opacity.
    expect(picture.style.opacity).toBe('0');
    act(() => void picture.dispatchEvent(new Event('load')));
    expect(picture.style.opacity).toBe('1');
  });
});

describe('AppImage of a header icon', () => {
  // A picture file is fetched when first shown: a header button drawn from one stood empty until it came.
  it.each([
    ['plain', undefined],
    ['tinted', AppColors.accent],
  ])('draws it %s from the script, with no file to fetch', (_name, color) => {
    const style = LayoutStyle.svg24.copyWith({ color });
    act(() =>
      dom.root.render(<AppImage path="assets/images/my_garage/plus.svg" style={style} testId="plus" />),
    );
    // The wrapper's data-path attribute holds the plain path, but innerHTML covers just its
    // children. A tinted icon uses its source twice, in the img and in the mask, and both are
    // inside this string.
    const drawn = dom.host.querySelector('[data-testid="plus"]')!.innerHTML;
    expect(drawn).toContain('data:image/svg+xml');
    expect(drawn).not.toContain('plus.svg');
  });

  it('draws any other asset from its file', () => {
    act(() => dom.root.render(<AppImage path="assets/images/my_garage/empty_list.svg" testId="other" />));
    // The src property gives a resolved, absolute URL, so the pattern is anchored at the end only.
    expect(dom.host.querySelector<HTMLImageElement>('[data-testid="other"] img')?.src).toMatch(
      /\/assets\/images\/my_garage\/empty_list\.svg$/,
    );
  });
});
