/*
 * Pins the exact text that `AppFormatter` and the helpers it re-exports give at boundary values.
 * The table rows cluster around the points where a unit, the number of decimals or a plural form
 * changes. Unit and noun words come from the translations, so an edited translation breaks these
 * rows just as an edited rule does. The date cases also depend on the date-fns default options,
 * which are global state: while no locale is set there, Russian applies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { AppFormatter, camelToSnake, pluralize } from './AppFormatter';

describe('AppFormatter number formats', () => {
  // The unit and the decimals are chosen before rounding. 999.5 is still below 1000, so it stays
  // in metres and reads "1000 м"; 9999 is 9.999 km, below ten, so it keeps a decimal and reads
  // "10,0 км".
  it.each([
    [0, '0 м'],
    [999.4, '999 м'],
    [999.5, '1000 м'],
    [1000, '1,0 км'],
    [1234, '1,2 км'],
    [9999, '10,0 км'],
    [10_000, '10 км'],
    [12_500, '13 км'],
    [12_600, '13 км'],
  ])('formatDistance(%s) = %s', (metres, text) => {
    expect(AppFormatter.formatDistance(metres)).toBe(text);
  });

  // Kilobytes are floored, not rounded: 1048575 / 1024 is 1023.99, shown as 1023, so "1024 КБ"
  // can't appear just before the switch to megabytes.
  it.each([
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1048575, '1023 КБ'],
    [1048576, '1,0 МБ'],
    [2.6 * 1048576, '2,6 МБ'],
    [12.4 * 1048576, '12 МБ'],
  ])('formatSize(%s) = %s', (bytes, text) => {
    expect(AppFormatter.formatSize(bytes)).toBe(text);
  });

  // Zero and negative speeds read as a dash, like a missing one. The decimal is dropped from 10
  // km/h by the unrounded value, hence "10,0" for 9.96 but "10" for 10.4.
  it.each([
    [undefined, '-'],
    [0, '-'],
    [-3, '-'],
    [9.96, '10,0 км/ч'],
    [9.94, '9,9 км/ч'],
    [10.4, '10 км/ч'],
    [10.5, '11 км/ч'],
  ])('formatSpeed(%s) = %s', (speed, text) => {
    expect(AppFormatter.formatSpeed(speed)).toBe(text);
  });

  it.each([
    [undefined, '0,0'],
    [4, '4,0'],
    [4.45, '4,5'],
    [3.96, '4,0'],
  ])('formatRating(%s) = %s', (rating, text) => {
    expect(AppFormatter.formatRating(rating)).toBe(text);
  });

  // Only an exact 0 counts as no elevation. 0.4 passes that test and then rounds to "0 м", and
  // -0.4 loses its minus sign on the way. Halves go away from zero, so -12.5 gives -13.
  it.each([
    [undefined, '-'],
    [0, '-'],
    [0.4, '0 м'],
    [-0.4, '0 м'],
    [-12.6, '-13 м'],
    [-12.5, '-13 м'],
    [850, '850 м'],
  ])('formatElevation(%s) = %s', (metres, text) => {
    expect(AppFormatter.formatElevation(metres)).toBe(text);
  });

  // Fractions of a second are cut, so 61.9 reads as 61. The upper limit of 2 592 000 seconds (720
  // hours) is still shown; one second more gives a dash.
  it.each([
    [undefined, '-'],
    [0, '-'],
    [-5, '-'],
    [59, '0:59'],
    [61.9, '1:01'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [2_592_000, '720:00:00'],
    [2_592_001, '-'],
  ])('formatDuration(%s) = %s', (seconds, text) => {
    expect(AppFormatter.formatDuration(seconds)).toBe(text);
  });

  // Rounding comes before the choice of form, unlike in `formatDuration`: 59.5 becomes 60 and so
  // reads "1:00", not "0:60". From 86 400 seconds only whole days remain, with the noun in the
  // matching plural form.
  it.each([
    [5, '0:05'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [86_399, '23:59:59'],
    [86_400, '1 день'],
    [172_800, '2 дня'],
    [432_000, '5 дней'],
    [21 * 86_400, '21 день'],
  ])('formatRetryIn(%s) = %s', (seconds, text) => {
    expect(AppFormatter.formatRetryIn(seconds)).toBe(text);
  });

  // An 11-digit number loses its leading 7 or 8, and any ten digits then get "+7". Eleven digits
  // that start otherwise, or fewer than ten, come back as typed.
  it.each([
    ['89161234567', '+7 (916) 123-45-67'],
    ['+7 916 123-45-67', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['12345', '12345'],
    ['n/a', 'n/a'],
    ['12345678901', '12345678901'],
    ['+375291234567', '+37 (529) 123-45-67'],
    ['  +375291234567', '+37 (529) 123-45-67'],
    ['375291234567', '37 (529) 123-45-67'],
  ])('formatPhone(%j) = %j', (input, text) => {
    expect(AppFormatter.formatPhone(input)).toBe(text);
  });

  // Minor units are cut toward zero: -123 456 kopeks is -1234.56, shown as -1234 with its groups
  // parted. The separator is written as an escape because a plain space looks the same but would
  // fail.
  it.each([
    [99, '0'],
    [100, '1'],
    [199, '1'],
    [123_456_789, '1\u00a0234\u00a0567'],
    [100_000_000, '1\u00a0000\u00a0000'],
    [-12_300, '-123'],
    [-123_456, '-1\u00a0234'],
  ])('formatKopeks(%s) = %j', (kopeks, text) => {
    expect(AppFormatter.formatKopeks(kopeks)).toBe(text);
  });
});

describe('plural forms', () => {
  it.each([1, 21, 101, -1])('%s takes the "one" form', (n) => {
    expect(pluralize(n, 'one', 'few', 'many')).toBe('one');
  });
  it.each([2, 3, 4, 22, 104])('%s takes the "few" form', (n) => {
    expect(pluralize(n, 'one', 'few', 'many')).toBe('few');
  });
  // 11 to 14 take this form although they end in 1 to 4, and so do 111 and 112; 21 and 22 do not.
  it.each([0, 5, 11, 12, 14, 19, 111, 112, 1000])('%s takes the "many" form', (n) => {
    expect(pluralize(n, 'one', 'few', 'many')).toBe('many');
  });

  // `as const` keeps the method names as literal types; widened to `string` they could not index
  // `AppFormatter` in a type-checked call.
  it.each([
    ['pluralizeEvent', 5, 'Мероприятий'],
    ['pluralizeTracks', 12, 'Маршрутов'],
    ['pluralizeTracks', 22, 'Маршрута'],
    ['pluralizePeople', 5, 'Человек'],
    ['pluralizePeople', 3, 'Человека'],
    ['pluralizeNewRequests', 2, 'новых запроса'],
    ['pluralizeHelpRequest', 1, 'SOS-запрос'],
    ['pluralizeMessages', 11, 'сообщений'],
  ] as const)('%s(%s) = %s', (operation, n, word) => {
    expect(AppFormatter[operation](n)).toBe(word);
  });
});

describe('camelToSnake', () => {
  // Each capital gets its own underscore, even the first letter and neighbours in a run, so "URL"
  // becomes "_u_r_l".
  it.each([
    ['helpRequest', 'help_request'],
    ['mapUsersBs', 'map_users_bs'],
    ['URL', '_u_r_l'],
    ['plain', 'plain'],
  ])('%s -> %s', (input, output) => {
    expect(camelToSnake(input)).toBe(output);
  });
});

describe('formatDateTime', () => {
  afterEach(() => setDefaultOptions({}));
  // Built from local parts, with months counted from 0, so the expected texts hold in any time
  // zone.
  const moment = new Date(2024, 0, 5, 9, 7);

  // `undefined` selects the default pattern. MMMM gives the genitive "января" used beside a day,
  // LLLL the standalone "январь". The Cyrillic "в" is no pattern letter and passes through
  // unquoted.
  it.each([
    [undefined, '05 января 2024'],
    ['HH:mm', '09:07'],
    ['dd.MM', '05.01'],
    ['dd.MM.yy HH:mm', '05.01.24 09:07'],
    ['dd MMMM yyyy в HH.mm', '05 января 2024 в 09.07'],
    ['LLLL yyyy', 'январь 2024'],
  ])('pattern %s gives %s in Russian by default', (pattern, text) => {
    expect(AppFormatter.formatDateTime(moment, pattern)).toBe(text);
  });

  it('names a calendar day with its month in the genitive, as a date is read aloud', () => {
    expect(AppFormatter.formatCalendarDay(new Date(2026, 11, 26))).toBe('26 декабря 2026');
    expect(AppFormatter.formatCalendarDay(new Date(2026, 2, 1))).toBe('1 марта 2026');
  });

  // The ISO string is parsed back to the same instant and written in local time, so both sides
  // agree whatever the device's zone.
  it('shows a UTC moment and the same local moment alike', () => {
    expect(AppFormatter.formatDateTime(moment.toISOString(), 'dd.MM.yyyy HH:mm')).toBe(
      AppFormatter.formatDateTime(moment, 'dd.MM.yyyy HH:mm'),
    );
  });

  it('follows the app date locale once set', () => {
    setDefaultOptions({ locale: enUS });
    expect(AppFormatter.formatDateTime(moment)).toBe('05 January 2024');
  });
});
