import { describe, expect, it } from 'vitest';
import { DownloadRegionItemDto, DownloadRegionListResponseDto } from './DownloadRegionListResponseDto';
import type { DownloadRegionType } from './DownloadRegionListResponseDto';

describe('download region records', () => {
  it.each([
    ['city', 'city'],
    ['region', 'region'],
    ['country', undefined],
    ['City', undefined],
    ['', undefined],
  ])('reads the type "%s" as %s', (wire, type) => {
    const item = DownloadRegionItemDto.fromJson({ id: 'r1', type: wire });
    expect(item.type satisfies DownloadRegionType | undefined).toBe(type);
    expect('type' in DownloadRegionItemDto.toJson(item)).toBe(type !== undefined);
  });

  it('writes a page with its items as the server sent them, "isInBbox" always', () => {
    const wire = {
      data: [
        {
          id: 'tver',
          name: 'Тверь',
          type: 'city',
          bbox: { minLng: 35.7, minLat: 56.7, maxLng: 36.1, maxLat: 56.95 },
          country: { code: 'RU', name: 'Россия' },
          population: 416_000,
          isInBbox: true,
        },
        { id: 'x', isInBbox: false },
      ],
      total: 2,
      page: 1,
    };
    const page = DownloadRegionListResponseDto.fromJson(wire);
    expect(page.data[1].isInBbox).toBe(false);
    expect(DownloadRegionListResponseDto.toJson(page)).toStrictEqual(wire);
    expect(
      DownloadRegionListResponseDto.toJson(DownloadRegionListResponseDto.fromJson({ data: [{}] })),
    ).toStrictEqual({
      data: [{ isInBbox: false }],
    });
  });
});
