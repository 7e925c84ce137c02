/*
 * Checks the decisions behind the search sheet's content without rendering it: how an answer is
 * split into sections, which view a search state leads to, and when the field shows its length
 * message. Answers are built through `UnifiedSearchResponse.fromJson`, so left-out lists take the
 * codec's defaults here too.
 */
import { describe, expect, it } from 'vitest';
import { UnifiedSearchResponse } from '../models/UnifiedSearchResponse';
import { resultSections, searchView } from './SheetContent';
import { searchFieldMessage } from './SheetHeader';

const points = (type: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${type}-${i}`, type, name: `${type} ${i}` }));
const answer = (json: Record<string, unknown>) => UnifiedSearchResponse.fromJson(json);

describe('search result sections', () => {
  it('orders the sections and counts offsets over every earlier result, hidden places included', () => {
    const sections = resultSections(
      answer({
        tracks: points('TRACK', 2),
        localities: points('LOCALITY', 5),
        users: points('USER', 1),
        collections: [],
        events: points('EVENT', 3),
      }),
    );
    // The order is fixed by the function, not by the answer, which lists tracks first. Each offset
    // is the sum of the earlier lengths: 5, then 5 + 2 = 7, then 7 + 3 = 10. The empty collections
    // list yields no section.
    expect(sections.map((s) => [s.kind, s.offset, s.points.length])).toEqual([
      ['localities', 0, 5],
      ['tracks', 5, 2],
      ['events', 7, 3],
      ['users', 10, 1],
    ]);
  });

  it('gives one section, so no divider, for a single collection', () => {
    expect(resultSections(answer({ collections: points('COLLECTION', 1) })).map((s) => s.kind)).toEqual([
      'collections',
    ]);
  });

  // The loading row would be `empty` without its flag, which shows that the flag is checked first.
  // The last two rows hold the same single track and differ only in `totalCount`.
  it.each([
    ['loading wins', { isLoading: true, trimmedText: 'Москва', searchResult: null }, 'loading'],
    [
      'three characters show the history',
      { isLoading: false, trimmedText: 'Мос', searchResult: null },
      'history',
    ],
    [
      'no answer without a failure is empty',
      { isLoading: false, trimmedText: 'Москва', searchResult: null },
      'empty',
    ],
    [
      'a failed search is an error, not "nothing found"',
      { isLoading: false, trimmedText: 'Москва', searchResult: null, searchError: 'Произошла ошибка' },
      'error',
    ],
    [
      'a total of 0 is empty whatever the lists hold',
      {
        isLoading: false,
        trimmedText: 'Москва',
        searchResult: answer({ tracks: points('TRACK', 1), totalCount: 0 }),
      },
      'empty',
    ],
    [
      'an absent total counts as some',
      { isLoading: false, trimmedText: 'Москва', searchResult: answer({ tracks: points('TRACK', 1) }) },
      'results',
    ],
  ] as const)('%s', (_name, state, view) => {
    expect(searchView(state)).toBe(view);
  });

  // ` ab ` is four characters long but two once trimmed, so spaces do not count towards the
  // minimum. Empty text gets the message only when filters are set.
  it.each([
    ['', false, undefined],
    ['', true, 'Введите минимум 4 символа'],
    [' ab ', false, 'Введите минимум 4 символа'],
    ['abcd', false, undefined],
  ])('field %j with filters %s says %j', (text, filters, message) => {
    expect(searchFieldMessage(text, filters)).toBe(message);
  });
});
