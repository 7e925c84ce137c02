/*
 * Feeds small hand-written JSON objects to the rider records and pins what they decode to, what
 * they encode back to, and the values derived from them, including the leaderboard's query key.
 * Each test builds its own input, so their order does not matter. The cases draw a line between
 * enumeration values that are not known, which are dropped while the rest decodes, and the wrongly
 * typed profile fields tried here, which fail the whole record with JsonDecodeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { CustomerPresenter } from './models/CustomerPresenter';
import { LanguageCode } from './models/LanguageCode';
import { MotorType } from '@/domain/vehicles/MotorType';
import { AppPreferences, PreferencesResponseDto } from './models/preferencesRecords';
import { UserBadge } from '@/domain/riders/riderEnums';
import { UpdateOnlineDto } from './models/UpdateOnlineDto';
import { UpdateProfileDto } from './models/UpdateProfileDto';
import { cleanJson } from '@/net/query/cleanJson';
import { CustomerKeys } from './CustomerRepository';
import { LeaderboardUserPresenter } from './models/LeaderboardUserPresenter';

describe('CustomerPresenter', () => {
  it('an empty object decodes with every optional field absent and encodes to the four always-written keys', () => {
    const profile = CustomerPresenter.fromJson({});
    expect(profile).toMatchObject({ invisible: false, needHelp: false, photos: [], badges: [] });
    // `toEqual` ignores keys whose value is undefined, so this proves that no further key carries
    // a value, not that the other keys are missing from the object.
    expect(CustomerPresenter.toJson(profile)).toEqual({
      invisible: false,
      needHelp: false,
      photos: [],
      badges: [],
    });
  });

  it('unknown enumeration values are absent and the rest decodes', () => {
    const profile = CustomerPresenter.fromJson({
      id: '7',
      gender: 'OTHER',
      displayStatus: 'AWAY',
      language: 'xx',
      badges: ['OLD_TIMER', 3, 'NOPE', null, 'DORNAK'],
    });
    expect([profile.id, profile.gender, profile.displayStatus, profile.language]).toEqual([
      '7',
      undefined,
      undefined,
      undefined,
    ]);
    // The list is filtered entry by entry: the unknown 'NOPE', the number 3 and the null go, and
    // the two known badges keep their order.
    expect(profile.badges).toEqual(['oldTimer', 'dornak']);
  });

  // Each row spoils a single field. Nothing is coerced: the text '12' does not become a number,
  // nor the number 101 a text.
  it.each([
    ['a rating sent as text', { ratingScore: '12' }],
    ['an id sent as a number', { id: 101 }],
    ['a photo that is not an object', { photos: ['p'] }],
    ['a last-seen time that is not a date', { lastOnline: 'yesterday' }],
  ])('fails the whole decoding for %s', (_name, json) => {
    // The call sits in an arrow function so that `expect` can run it and catch the error.
    expect(() => CustomerPresenter.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('keeps numbers as sent and survives its own stored form', () => {
    const json = {
      id: 'a1',
      ratingScore: 12.5,
      pellix: 12,
      language: 'zh_Hans',
      gender: 'FEMALE',
      lastOnline: '2024-05-01T10:00:00.000Z',
      photos: [{ id: 'p1', assetId: 'as1', order: 1, asset: { id: 'as1', link: 'https://x/1.jpg' } }],
      badges: ['DORNAK'],
    };
    const profile = CustomerPresenter.fromJson(json);
    expect(profile.ratingScore).toBe(12.5);
    expect(profile.language).toBe('zhHans');
    // The language goes from wire text 'zh_Hans' to member 'zhHans' and back, and the date returns
    // to the same ISO text, milliseconds included.
    expect(CustomerPresenter.toJson(profile)).toMatchObject({
      lastOnline: '2024-05-01T10:00:00.000Z',
      language: 'zh_Hans',
    });
    // Decoding the encoded form has to give an equal profile, so a field that is decoded but not
    // written back would fail here if it is set in the input.
    expect(CustomerPresenter.fromJson(CustomerPresenter.toJson(profile))).toEqual(profile);
  });

  it('header images: the avatar, then photo links that are neither empty nor the avatar', () => {
    const photo = (link: string) => ({ asset: { link } });
    const withAvatar = CustomerPresenter.fromJson({
      avatarUrl: 'A',
      photos: [photo('A'), photo('B'), photo(''), photo('B')],
    });
    // The avatar comes first and the photo 'A' that repeats it is dropped. 'B' stays twice,
    // because photo links are compared with the avatar and not with each other.
    expect(CustomerPresenter.headerImageUrls(withAvatar)).toEqual(['A', 'B', 'B']);
    const noAvatar = CustomerPresenter.fromJson({ photos: [photo('B'), photo('C')] });
    // Without an avatar the list simply starts at the first photo link.
    expect(CustomerPresenter.headerImageUrls(noAvatar)).toEqual(['B', 'C']);
  });

  it('a copy with one field changed keeps the others', () => {
    const profile = CustomerPresenter.fromJson({ id: '1', username: 'u', invisible: false });
    expect(CustomerPresenter.copyWith(profile, { invisible: true })).toMatchObject({
      id: '1',
      username: 'u',
      invisible: true,
    });
  });
});

describe('rider enumerations', () => {
  it('language members carry their wire text, "as" and "is" under their own names', () => {
    // Adding or removing a language means changing this count too.
    expect(LanguageCode.members).toHaveLength(157);
    expect(LanguageCode.fromString('en_US')).toBe('enUs');
    // The wire text stays 'is'; only the member name carries the underscore.
    expect(LanguageCode.fromString('is')).toBe('is_');
    expect(LanguageCode.toJsonValue('ptBr')).toBe('pt_BR');
  });

  it('badges and motor types drop what they do not know', () => {
    expect(UserBadge.listFromJson(undefined)).toEqual([]);
    // 'HOVERCRAFT' is unknown and 4 is not a text; both are skipped without an error, and the
    // order of the others is kept.
    expect(MotorType.listFromJson(['QUAD', 'HOVERCRAFT', 4, 'UTV'])).toEqual(['quad', 'utv']);
  });
});

describe('account wire records of the rider area', () => {
  it('a profile update with photos only keeps just the photos once cleaned and the flags removed', () => {
    const json = UpdateProfileDto.toJson(UpdateProfileDto.of({ photos: [{ assetId: 'a', order: 1 }] }));
    // Both flags are written as false although `of` was given photos only.
    expect(json).toEqual({ invisible: false, needHelp: false, photos: [{ assetId: 'a', order: 1 }] });
    // Cleaning does not remove a false flag, so the two are taken out by hand before the rest is
    // compared.
    const { invisible: _i, needHelp: _n, ...rest } = cleanJson(json);
    expect(rest).toEqual({ photos: [{ assetId: 'a', order: 1 }] });
  });

  it('the visibility switch sends only the two flags', () => {
    // `needHelp` was not set, yet it travels along as false: changing the visibility also sends
    // that flag.
    expect(cleanJson(UpdateProfileDto.toJson(UpdateProfileDto.of({ invisible: true })))).toEqual({
      invisible: true,
      needHelp: false,
    });
  });

  it('a presence report without "isNavigating" reads as not navigating and without speed', () => {
    expect(UpdateOnlineDto.fromJson({ lat: 55.7, lng: 37.6 })).toEqual({
      lat: 55.7,
      lng: 37.6,
      isNavigating: false,
      speed: undefined,
    });
    expect(() => UpdateOnlineDto.fromJson({ isNavigating: 'yes' })).toThrow(JsonDecodeError);
  });

  it('preferences compare as sets and the server answer collapses duplicates', () => {
    expect(
      AppPreferences.equals(AppPreferences.of(['quad', 'utv']), AppPreferences.of(['utv', 'quad'])),
    ).toBe(true);
    // The second argument counts in the comparison as well: the motor types are the same, but `a`
    // is 1 on one side and 2 on the other.
    expect(
      AppPreferences.equals(AppPreferences.of(['quad'], { a: 1 }), AppPreferences.of(['quad'], { a: 2 })),
    ).toBe(false);
    const prefs = PreferencesResponseDto.toAppPreferences(
      PreferencesResponseDto.fromJson({ motorTypes: ['QUAD', 'QUAD'] }),
    );
    // Spread into an array to compare the contents; 'QUAD' sent twice leaves one entry.
    expect([...prefs.motorTypes]).toEqual(['quad']);
    // A null list reads as an empty one instead of failing.
    expect(PreferencesResponseDto.fromJson({ motorTypes: null }).motorTypes).toEqual([]);
  });
});

describe('CustomerRepository leaderboard', () => {
  // City and gender stand before the page size, the search text after the page number, and the
  // sort field and direction last. A filter that is not set leaves no gap: the key has six parts
  // without filters and nine with all three.
  it.each([
    ['no filters', 20, 2, 'createdat', {}, ['customer', 'getLeaderboard', 20, 2, 'createdAt', 'DESC']],
    [
      'a city and a gender, before the page size',
      10,
      1,
      'ratingscore',
      { gender: 'female', cityId: 'c-7', search: 'ma' },
      ['customer', 'getLeaderboard', 'c-7', 'FEMALE', 10, 1, 'ma', 'ratingScore', 'DESC'],
    ],
  ] as const)('keys %s without placeholders', (_name, limit, page, sort, filters, key) => {
    // An undefined left in place of a missing filter would fail here, because the array lengths
    // would differ.
    expect(CustomerKeys.getLeaderboard(limit, page, sort, filters)).toEqual(key);
  });

  it('a leaderboard row gives a provisional profile: hidden, no contact data, no region', () => {
    const row = LeaderboardUserPresenter.fromJson({ id: '5', username: 'u', region: 'R', ratingScore: 3 });
    const profile = LeaderboardUserPresenter.toCustomerPresenter(row);
    expect(profile).toMatchObject({
      id: '5',
      username: 'u',
      invisible: true,
      phone: '',
      email: '',
      pellix: 0,
    });
    // The row does carry a region, 'R', but the conversion leaves it out.
    expect(profile.region).toBeUndefined();
    // The row names no language; 'ru' is filled in by the conversion.
    expect(profile.language).toBe('ru');
  });
});
