/*
 * Runs the field checks over tables of input and expected answer, where undefined means valid. The
 * expected values are the translated Russian texts, not their keys, so a change of wording in the
 * translations fails these tests as a change of rule would. Many rows break two rules at once or
 * sit on a limit, which fixes the order of the checks and their exact bounds.
 */
import { describe, expect, it } from 'vitest';
import { AppValidator } from './AppValidator';

const REQUIRED = 'Обязательное поле';
const TOO_SHORT = 'Пароль должен содержать минимум 6 символов';
const BAD_EMAIL = 'Неверная почта';
const NICK_SHORT = 'Имя пользователя должно содержать минимум 5 символов';
const NICK_CHARS = 'Имя пользователя может содержать только латинские буквы, цифры и подчеркивания.';
const PHONE_EMPTY =
  'Это обязательное поле. Телефон необходим в случае экстренной ситуации, если активируется режим "Нужна помощь"';
const PHONE_FORMAT = 'Неверный формат';
/**
 * Stands for a verdict passed in by the caller; the validator hands it back unchanged.
 */
const TAKEN = 'Этот никнейм уже занят';

describe('AppValidator', () => {
  // Only U+0020 counts as blank here, so a tab is a value, and so is a number. A given error is
  // returned before the value is looked at, even for a valid one; the email, nickname and phone
  // checks do it the other way round.
  it.each([
    ['', undefined, REQUIRED],
    ['   ', undefined, REQUIRED],
    [null, undefined, REQUIRED],
    ['\t', undefined, undefined],
    ['x', undefined, undefined],
    [42, undefined, undefined],
    ['', 'server says no', 'server says no'],
    ['ok', 'server says no', 'server says no'],
  ])('required(%j, error %j) -> %j', (value, error, expected) => {
    expect(AppValidator.required(value, error)).toBe(expected);
  });

  // Whitespace alone is blank, but the length is taken from the untrimmed text: three letters and
  // four spaces make 7, which passes the minimum of 6.
  it.each([
    [' \t\n ', REQUIRED],
    ['  abc  ', undefined],
    ['abcde', TOO_SHORT],
    ['abcdef', undefined],
  ])('password(%j) -> %j', (value, expected) => {
    expect(AppValidator.password(value)).toBe(expected);
  });

  it('password passes a given message once the length rule holds', () => {
    expect(AppValidator.password('abcdef', { message: 'weak' })).toBe('weak');
    expect(AppValidator.password('abc', { message: 'weak' })).toBe(TOO_SHORT);
  });

  // The comparison is exact, so one trailing space is a mismatch.
  it.each([
    ['', 'secret1', REQUIRED],
    ['secret1', 'secret1', undefined],
    ['secret1 ', 'secret1', 'Пароли не совпадают'],
  ])('repeatPassword(%j, %j) -> %j', (value, first, expected) => {
    expect(AppValidator.repeatPassword(value, first)).toBe(expected);
  });

  // The address is not trimmed, so a space at either end fails. The part after the last dot needs
  // at least two Latin letters and nothing else, which rules out "c", "c0m" and "r1".
  it.each([
    ['', undefined, REQUIRED],
    ['rider@example.com', undefined, undefined],
    ['first.last-1@mail.example.ru', undefined, undefined],
    [' rider@example.com', undefined, BAD_EMAIL],
    ['rider@example.com ', undefined, BAD_EMAIL],
    ['rider@example.c', undefined, BAD_EMAIL],
    ['rider@example.c0m', undefined, BAD_EMAIL],
    ['rider@example.r1', undefined, BAD_EMAIL],
    ['rider.example.com', undefined, BAD_EMAIL],
    ['rider@example.com', 'already registered', 'already registered'],
    ['bad', 'already registered', BAD_EMAIL],
  ])('emailRequired(%j, %j) -> %j', (value, error, expected) => {
    expect(AppValidator.emailRequired(value, error)).toBe(expected);
  });

  // The name is trimmed first, then its length is checked before its characters: "ab-c" has 4
  // characters and is reported as short, not for its hyphen. Five characters are enough, as
  // "abcd_" shows.
  it.each([
    ['', null, REQUIRED],
    ['    ', TAKEN, REQUIRED],
    ['abc', null, NICK_SHORT],
    ['ab-c', null, NICK_SHORT],
    ['abcd_', null, undefined],
    ['  rider  ', null, undefined],
    ['rider-x', null, NICK_CHARS],
    ['райдер', null, NICK_CHARS],
    ['rider_1', TAKEN, TAKEN],
  ])('nickName(%j, %j) -> %j', (value, error, expected) => {
    expect(AppValidator.nickName(value, error)).toBe(expected);
  });

  // Only digits are counted and ten are needed: "916 123 45 6" has 3 + 3 + 2 + 1 = 9.
  it.each([
    ['   ', undefined, PHONE_EMPTY],
    ['+7 (916) 123-45-67', undefined, undefined],
    ['916 123 45 6', undefined, PHONE_FORMAT],
    ['+7 (916) 123-45-67', 'number taken', 'number taken'],
  ])('phoneRequired(%j, %j) -> %j', (value, error, expected) => {
    expect(AppValidator.phoneRequired(value, error)).toBe(expected);
  });

  // An empty string is an error without a text, so a caller must compare with undefined rather
  // than test for truth. "12 345" has five characters once the space is removed.
  it.each([
    [null, ''],
    ['12 345', ''],
    ['1 2 3 4 5 6', undefined],
    ['123456', undefined],
  ])('pinRequired(%j) -> %j', (value, expected) => {
    expect(AppValidator.pinRequired(value)).toBe(expected);
  });

  // Spaces go and letters are raised before the checks, so the first VIN has 15 + 2 = 17
  // characters. Length comes first, then the letters I, O and Q, then other characters: the value
  // with both an O and a hyphen is reported for its letter.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['1hgcm82633a0043 52', undefined],
    ['1HGCM82633A00435', 'VIN должен содержать 17 символов'],
    ['1HGCM8263OA004352', 'VIN не может содержать буквы I, O, Q'],
    ['1hgcm8263oa00435-', 'VIN не может содержать буквы I, O, Q'],
    ['1HGCM82633A00435-', 'VIN содержит недопустимые символы'],
  ])('vin(%j) -> %j', (value, expected) => {
    expect(AppValidator.vin(value)).toBe(expected);
  });

  // Months count from zero, so this is 1 June 2025. The fixed date keeps 2026 in the future
  // whenever the test runs; 1900 and the current year are both allowed.
  const now = new Date(2025, 5, 1);
  it.each([
    [' ', REQUIRED],
    ['19x0', 'Некорректный год'],
    ['1899', 'Год не может быть меньше 1900'],
    ['1900', undefined],
    ['2025', undefined],
    ['2026', 'Год не может быть больше текущего'],
  ])('yearRequired(%j) in 2025 -> %j', (value, expected) => {
    expect(AppValidator.yearRequired(value, now)).toBe(expected);
  });
});
