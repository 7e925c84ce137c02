/*
 * Checks how full records become card data when parts of them are missing, with one test for each
 * of the three converters. The point throughout is the difference between values that get a
 * neutral default and values that must stay absent.
 */
import { describe, expect, it } from 'vitest';
import { EventPresenter } from '@/events';
import { TrackResponseDto } from '@/tracks';
import { eventToCardData, serviceToCardData, trackToCardData } from './favoriteCardData';

describe('card data of favourites', () => {
  it('an event without dates or meeting point keeps them absent, not "now" and 0,0', () => {
    const card = eventToCardData(EventPresenter.fromJson({ id: 'e1', name: 'Выезд' }));
    // The absences need assertions of their own, because toMatchObject ignores extra keys and
    // would not notice an invented date.
    expect(card).not.toHaveProperty('startDate');
    expect(card).not.toHaveProperty('endDate');
    expect(card).not.toHaveProperty('meetingPoint');
    expect(card).toMatchObject({ id: 'e1', participantsCount: 0, creatorId: '', tags: [] });
  });

  it('a track whose first photo has no asset gets an empty picture, and absent figures are 0', () => {
    // Only the first photo is considered: p1 has no asset, so the picture is empty although p2 has
    // a link.
    const card = trackToCardData(
      TrackResponseDto.fromJson({
        id: 't1',
        name: 'Лес',
        photos: [{ id: 'p1' }, { id: 'p2', asset: { link: 'https://x.test/2.jpg' } }],
      }),
    );
    expect(card).toMatchObject({
      id: 't1',
      type: 'TRACK',
      imageUrl: '',
      distance: 0,
      viewCount: 0,
      reviewCount: 0,
      photos: [],
    });
    expect(card).not.toHaveProperty('uploadedDate');
  });

  it('a service keeps its photo links in order, and no position when it has no location', () => {
    // The middle photo has an asset without a link, so three photos give two links, still in their
    // order.
    const card = serviceToCardData({
      motorTypes: [],
      id: 's1',
      name: 'Мастерская',
      coverImage: { link: 'https://x.test/c.jpg' },
      photos: [
        { asset: { link: 'https://x.test/1.jpg' } },
        { asset: {} },
        { asset: { link: 'https://x.test/3.jpg' } },
      ],
    });
    expect(card).toMatchObject({
      id: 's1',
      type: 'SERVICE',
      imageUrl: 'https://x.test/c.jpg',
      photos: ['https://x.test/1.jpg', 'https://x.test/3.jpg'],
      isCoinsSupported: false,
    });
    expect(card).not.toHaveProperty('lng');
    expect(card).not.toHaveProperty('lat');
  });
});
