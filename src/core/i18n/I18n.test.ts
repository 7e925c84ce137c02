/*
 * Runs the translation lookup, the placeholder filling, the Russian plural rule and the start-up
 * choice of language against the real tables. The current locale is module state in I18n, so a
 * test that sets it affects the next one unless it is put back. The Russian texts resolve only
 * after loadTranslations has replaced the empty "ru" table, which must have happened before these
 * tests run. A null locale turns a lookup into an echo of its key, and several tests use that to
 * feed made-up templates straight to the filling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { format, setDefaultOptions } from 'date-fns';
import { AppDI } from '../di/AppDI';
import { I18n, pluralSuffix, pluralize, t, tPlural } from './I18n';
import { LangCode, LanguageController } from './LanguageController';
import catalogueKeys from './catalogueKeys.json';
import ru from './ru.json';
import en from './en.json';

afterEach(() => {
  // A null locale left behind by a test would make later lookups answer their keys instead of
  // Russian texts.
  I18n.setLocale({ languageCode: 'ru' });
  setDefaultOptions({});
  AppDI.resetForTests();
});

describe('tables', () => {
  it('the Russian table holds exactly the catalogue keys, the English one is empty', () => {
    // The catalogue plus the profile and review forms' texts for failed photo uploads and photo order, and
    // the collections' type label, the event form's empty-GPX error and the offline maps' full-storage message
    // the catalogue lacks, the texts of refused values, the chat's refused edit, deletion, mute, block and
    // chat deletion, its missing chat and a missing track, and the units of file sizes.
    expect(catalogueKeys).toHaveLength(1118);
    expect(new Set(catalogueKeys).size).toBe(catalogueKeys.length);
    // The catalogue is copied before sorting because sort works in place and the other tests read
    // the same imported array.
    expect(Object.keys(ru).sort()).toEqual([...catalogueKeys].sort());
    expect(Object.values(ru).every((text) => typeof text === 'string')).toBe(true);
    expect(en).toEqual({});
    // Map keeps insertion order, and setting "ru" again when the table loads does not move it, so
    // Russian stays first.
    expect([...I18n.keys.keys()]).toEqual(['ru', 'en']);
  });

  describe.each([
    ['a Russian', { languageCode: 'ru' }],
    ['an English', { languageCode: 'en' }],
    ['an American English', { languageCode: 'en', countryCode: 'US' }],
    ['a German', { languageCode: 'de' }],
  ])('on %s device', (_name, locale) => {
    it('every catalogue key resolves to its Russian text', () => {
      I18n.setLocale(locale);
      // This catches blank texts only, since a missing key comes back as itself; the comparison
      // with ru.json below catches the missing ones.
      const unresolved = catalogueKeys.filter((key) => key !== 'request.' && t(key).trim() === '');
      expect(unresolved).toEqual([]);
      const notRussian = catalogueKeys.filter((key) => t(key) !== (ru as Record<string, string>)[key]);
      expect(notRussian).toEqual([]);
    });
  });

  it.each([
    ['track.distance', 'Расстояние (км)'],
    ['track.elevation', 'Перепад высот'],
    ['track.time_total', 'Время общее'],
    ['my_events.vehicle_type', 'Тип техники'],
    ['request.', ''],
    ['forgot_pass.we send', 'Мы отправили код активации на вашу почту '],
    ['chats.preview.you', 'Вы: '],
    ['auth.no_account', 'Нет аккаунта? '],
    ['change_invisibvle.desc_off', 'Вас смогут видеть на карте другие пользователи '],
    ['delete_current_user.desc', 'После удаление аккаунта\nвсе ваши действия будут утеряны'],
    ['loading', 'Загрузка...'],
    ['january', 'Январь'],
    ['sunday', 'Вс'],
    ['sunday_full', 'Воскресенье'],
  ])('%j reads %j', (key, text) => {
    expect(t(key)).toBe(text);
  });
});

describe('fallback', () => {
  it('a key missing from every table shows as the key itself', () => {
    expect(t('no.such.key')).toBe('no.such.key');
    I18n.setLocale({ languageCode: 'en' });
    expect(t('no.such.key')).toBe('no.such.key');
  });

  it('without a current language every lookup answers its key', () => {
    I18n.setLocale(null);
    expect(t('auth.enter')).toBe('auth.enter');
    expect(I18n.languageCode).toBe('ru');
  });

  it('deprecated language codes are read in their canonical form', () => {
    // "iw" becomes "he", which has no table, so the lookup goes on to the Russian one.
    I18n.setLocale({ languageCode: 'iw' });
    expect(t('auth.enter')).toBe('Войти');
  });
});

describe('placeholders', () => {
  it.each([
    ['chat.pinned_message_n', { n: 3 }, 'Закреплённое сообщение #3'],
    ['offline_maps.notification_title', { region: 'Мытищи' }, 'Загрузка карты: Мытищи'],
    [
      'recording.recovery_message_with_metrics',
      { duration: '1:05:00', distance: '12,4 км', pointCount: 820 },
      'Запись: 1:05:00 · 12,4 км · 820 точек',
    ],
    ['chat.request.incoming_bubble', {}, 'Пользователь @name отправил вам запрос на переписку'],
    ['chat.request.incoming_bubble', { count: 2 }, 'Пользователь @name отправил вам запрос на переписку'],
    ['no.such.key', { n: 1 }, 'no.such.key'],
  ])('%s with %j', (key, params, text) => {
    expect(t(key, params)).toBe(text);
  });

  it('fills every occurrence, never lets a short name eat into a longer one, and never refills a value', () => {
    I18n.setLocale(null);
    expect(t('@name #@n, @name', { n: 7, name: 'Катя' })).toBe('Катя #7, Катя');
    expect(t('@name: @amount', { name: '@amount', amount: 50 })).toBe('@amount: 50');
  });

  // Names match whole: a parameter "n" fills "@n" only, never the start of a longer placeholder.
  it.each<[string, Record<string, string | number>, string]>([
    ['Привет, @name', { n: 1 }, 'Привет, @name'],
    ['#@n из @name', { n: 1 }, '#1 из @name'],
    ['@n@n', { n: 2 }, '22'],
    ['@n, @n.', { n: 3 }, '3, 3.'],
    ['@count шт', { count: 5, c: 'x' }, '5 шт'],
    ['@nшт', { n: 4 }, '4шт'],
    ['@n_1 и @n', { n: 5 }, '@n_1 и 5'],
    ['@pointCount точек', { point: 'p' }, '@pointCount точек'],
    ['@value', {}, '@value'],
    ['@ @n', { '': 'x', n: 6 }, '@ 6'],
    ['@a.b и @a', { 'a.b': 'ab', a: 'a' }, 'ab и a'],
  ])('"%s" with %j gives "%s"', (text, params, filled) => {
    I18n.setLocale(null);
    expect(t(text, params)).toBe(filled);
  });
});

describe('plural choice', () => {
  it.each([
    [0, '_5', 'Маршрутов'],
    [1, '_1', 'Маршрут'],
    [2, '_2', 'Маршрута'],
    [4, '_2', 'Маршрута'],
    [5, '_5', 'Маршрутов'],
    [11, '_5', 'Маршрутов'],
    [12, '_5', 'Маршрутов'],
    [14, '_5', 'Маршрутов'],
    [19, '_5', 'Маршрутов'],
    [21, '_1', 'Маршрут'],
    [22, '_2', 'Маршрута'],
    [25, '_5', 'Маршрутов'],
    [101, '_1', 'Маршрут'],
    [104, '_2', 'Маршрута'],
    [111, '_5', 'Маршрутов'],
    [112, '_5', 'Маршрутов'],
    [122, '_2', 'Маршрута'],
    [-1, '_1', 'Маршрут'],
    [-3, '_2', 'Маршрута'],
  ])('%i takes %s', (n, suffix, noun) => {
    // The hundreds and the sign drop out first: 111 leaves 11, inside 11-19, so "_5"; 101 leaves
    // 1, so "_1"; -3 counts as 3, so "_2".
    expect(pluralSuffix(n)).toBe(suffix);
    expect(tPlural('pluralize.track', n)).toBe(noun);
    expect(pluralize(n, 'one', 'few', 'many')).toBe({ _1: 'one', _2: 'few', _5: 'many' }[suffix]);
  });

  it('fills "@count" with the count', () => {
    I18n.setLocale(null);
    expect(tPlural('@count x', 3)).toBe('3 x_2');
    I18n.setLocale({ languageCode: 'ru' });
    expect(t('validator_min_symbols', { count: 6 })).toBe('Минимум 6 символов');
  });
});

describe('LanguageController', () => {
  // Built in local time, with month 0 for January; format also works in local time, so the day is
  // 15 in any time zone.
  const january = new Date(2024, 0, 15);

  it.each([
    ['ru-RU', undefined, LangCode.ru, '15 января'],
    ['en-US', undefined, LangCode.en, '15 January'],
    ['en', undefined, LangCode.en, '15 January'],
    ['uk-UA', undefined, LangCode.ru, '15 января'],
    ['de-DE', undefined, LangCode.ru, '15 января'],
    ['', undefined, LangCode.ru, '15 января'],
    ['ru-RU', 'en', LangCode.en, '15 January'],
    ['en-GB', 'ru', LangCode.ru, '15 января'],
    ['ru-RU', 'fr', LangCode.ru, '15 января'],
    ['en-US', '', LangCode.en, '15 January'],
  ])('device %j, stored %j: %s', async (device, stored, expected, date) => {
    const values = new Map(stored === undefined ? [] : [['language', stored]]);
    const store = {
      getString: (key: string) => values.get(key),
      setString: async (key: string, value: string) => void values.set(key, value),
    };
    // The checks below rely on onInit having run by the time put returns: it picks the language
    // and replaces dateLocaleReady, which starts out already resolved.
    const controller = AppDI.put(
      LanguageController,
      new LanguageController('language', store, LangCode.ru, () => device),
    );
    // The date locale comes through a dynamic import, so formatting before this settles would not
    // yet use the chosen language.
    await controller.dateLocaleReady;
    expect(controller.current).toBe(expected);
    expect(controller.locale).toEqual({ languageCode: expected });
    expect(I18n.locale).toEqual({ languageCode: expected });
    expect(format(january, 'd MMMM')).toBe(date);
    // Holds for the English rows too: their table has no such key, so the lookup falls back to
    // Russian.
    expect(t('auth.enter')).toBe('Войти');
  });
});
