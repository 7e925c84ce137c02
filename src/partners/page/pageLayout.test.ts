/*
 * Checks the layout arithmetic of the photo masonry and the tab strip against fixed numbers,
 * without rendering anything. The photo cases follow the data from parsed JSON to URLs, then to
 * the decision to wait for ratios, and from ratios to tile positions.
 */
import { describe, expect, it } from 'vitest';
import { ServicePhotoPresenter } from '../models/ServicePhotoPresenter';
import { masonryLayout, measureUrlOf, photoUrls, skeletonHeights, waitsForRatios } from './photoLayout';
import { fillLabelPadding } from './tabLabels';

describe('the photo masonry', () => {
  it('puts each photo into the shorter column, stacked with the gap, and knows its height', () => {
    // Column 100 wide: a portrait photo is 200 high, a landscape one 50, an unmeasured one 133.3.
    const { tiles, height } = masonryLayout([0.5, 2, 2, 2, 0.75], 100, 4);
    // The first tile leaves column 0 at 200, and column 1 stays shorter through 50, 104 and 158,
    // so the other four all land there.
    expect(tiles.map((tile) => [tile.column, tile.top, Math.round(tile.height)])).toEqual([
      [0, 0, 200],
      [1, 0, 50],
      [1, 54, 50],
      [1, 108, 50],
      [1, 162, 133],
    ]);
    // Column 1 ends at 162 + 133.3, which beats the 200 of column 0.
    expect(Math.round(height)).toBe(295);
  });

  it('waits only for present, non-empty URLs, and keeps a place for a photo without an asset', () => {
    const photos = [{ asset: { link: '/api/pictures/a' } }, {}, { asset: { link: '' } }].map((json) =>
      ServicePhotoPresenter.fromJson(json),
    );
    const urls = photoUrls(photos);
    expect(urls).toEqual(['/api/pictures/a', undefined, '']);
    expect(waitsForRatios(urls, new Map())).toBe(true);
    // One measured ratio is enough here: the undefined and the empty URL have no entry in the map
    // either, yet neither holds the layout back.
    expect(waitsForRatios(urls, new Map([['/api/pictures/a', 1.5]]))).toBe(false);
  });

  it.each([
    ['a server path, at the card size', '/api/pictures/a', '/api/pictures/a?w=800&f=webp'],
    ['a vector', 'https://cdn.example/logo.svg', undefined],
    ['a bundled picture', 'assets/images/common/quad.png', undefined],
    ['a file on the phone', '/data/user/0/photo.jpg', undefined],
  ])('measures %s', (_, url, measured) => {
    expect(measureUrlOf(url)).toBe(measured);
  });

  it('staggers the placeholder boxes', () => {
    expect(skeletonHeights(5)).toEqual([125, 237, 125, 237, 125]);
  });
});

// The middle case sits on the boundary: 222 - 150 leaves 72, exactly 2 * 3 * 12, and equality
// still gives the least padding.
describe('tab label spacing', () => {
  it.each([
    ['labels with room to spare spread evenly', 300, [40, 80, 30], (300 - 150 - 1) / 6],
    ['labels with exactly the least room keep 12 a side', 222, [40, 80, 30], 12],
    ['long labels keep 12 a side and the strip scrolls', 160, [40, 80, 30], 12],
    ['no label', 300, [], 12],
  ])('%s', (_, available, widths, padding) => {
    expect(fillLabelPadding(available, widths)).toBeCloseTo(padding);
  });
});
