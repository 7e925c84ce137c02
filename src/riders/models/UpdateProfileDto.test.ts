/*
 * Checks the JSON bodies that the UpdateProfileDto builders produce for one shared endpoint. The
 * table compares whole bodies, and the two later tests cover the nulls that cleaning would remove
 * and the order of the written keys. Both of those, and the first form case, share FORM_DTO.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { cleanJson } from '@/net/query/cleanJson';
import { UpdateProfileDto } from './UpdateProfileDto';

const PHOTOS = [
  { assetId: 'a', order: 1 },
  { assetId: 'b', order: 2 },
];

/**
 * Has an empty last name and no city on purpose: the tests below need one emptied text and one
 * unset field. of() adds the flags as false.
 */
const FORM_DTO = UpdateProfileDto.of({
  username: 'marina_trail',
  firstName: 'Марина',
  lastName: '',
  country: 'Казахстан',
  countryCode: 'KZ',
  language: 'ru',
  gender: 'female',
  birthYear: 1991,
  photos: PHOTOS,
});

describe('the request bodies of PUT "/api/customer"', () => {
  // Each producer's body, and the same body after the request cleaning every other write goes through:
  // only the form's body keeps its nulls and empty texts, which is why it must not be cleaned.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'form save: a picked country without a city sends "city" and "cityId" as null, no flags',
      UpdateProfileDto.toFormBody(FORM_DTO, { city: null, cityId: null }),
      {
        username: 'marina_trail',
        firstName: 'Марина',
        lastName: '',
        country: 'Казахстан',
        countryCode: 'KZ',
        language: 'ru',
        gender: 'FEMALE',
        birthYear: 1991,
        photos: PHOTOS,
        city: null,
        cityId: null,
      },
    ],
    [
      'form save with a city keeps both keys in place',
      UpdateProfileDto.toFormBody(
        UpdateProfileDto.of({ username: 'rider_one', city: 'Алматы', cityId: 'c1' }),
        {
          city: 'Алматы',
          cityId: 'c1',
        },
      ),
      { username: 'rider_one', city: 'Алматы', cityId: 'c1', photos: [] },
    ],
    ['photos only (the avatar upload)', UpdateProfileDto.toPhotosBody(PHOTOS), { photos: PHOTOS }],
    [
      'social completion: the set texts, no empty photo list, no flags',
      UpdateProfileDto.toSocialCompletionBody(
        UpdateProfileDto.of({
          phone: '+79161234567',
          username: 'new_rider',
          firstName: 'Иван',
          country: 'Россия',
          countryCode: 'RU',
          city: '',
          photos: PHOTOS,
        }),
      ),
      {
        phone: '+79161234567',
        username: 'new_rider',
        firstName: 'Иван',
        country: 'Россия',
        countryCode: 'RU',
      },
    ],
    ['invisibility', UpdateProfileDto.toInvisibilityBody(true), { invisible: true, needHelp: false }],
  ])('%s', (_name, body, expected) => {
    // Strict equality also fails on an extra key holding undefined, so a flag must be truly absent
    // from the body, not just unset. Key order is not compared here.
    expect(body).toStrictEqual(expected);
  });

  it('cleaning the form body would drop the nulls that clear the old city', () => {
    // The empty location makes toFormBody write null for both "city" and "cityId", although
    // FORM_DTO sets neither.
    const body = UpdateProfileDto.toFormBody(FORM_DTO, {});
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['city', 'cityId', 'lastName']));
    expect(cleanJson(body)).not.toHaveProperty('city');
    expect(cleanJson(body)).not.toHaveProperty('lastName');
  });

  it('writes the keys in the record order, flags and photos last', () => {
    // Array equality depends on order. of() puts the invisible flag and the photos first in the
    // object, yet they come out near the end, so the order follows the record's declaration. Unset
    // fields such as phone and city are not written.
    expect(Object.keys(UpdateProfileDto.toJson(FORM_DTO))).toEqual([
      'username',
      'firstName',
      'lastName',
      'country',
      'countryCode',
      'language',
      'gender',
      'birthYear',
      'invisible',
      'needHelp',
      'photos',
    ]);
  });
});
