import enTable from './en.json';

/**
 * Translation lookup. Every text the app shows is looked up by its dotted key in the table of the current
 * interface language, falling back to the Russian table and then to the key itself. The Russian table
 * holds every text; the English one exists and is empty, so the interface is Russian on every device.
 */
export type I18nParams = Record<string, string | number>;

/** A table maps a text key to its text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** A language code with an optional country code, as held by the lookup ("ru", "en_US"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type PluralSuffix = '_1' | '_2' | '_5';

const FALLBACK_LOCALE: AppLocale = { languageCode: 'ru' };

// The Russian table (every text) is a chunk of its own, fetched while start-up runs rather than parsed
// with the start-up script; the app renders nothing before it has arrived.
const tables = new Map<string, TranslationTable>([
  ['ru', {}],
  ['en', enTable as TranslationTable],
]);
let loading: Promise<void> | undefined;

/** Loads the Russian table; the root view is rendered after this. */
export function loadTranslations(): Promise<void> {
  loading ??= import('./ru.json').then((module) => {
    tables.set('ru', module.default as TranslationTable);
  });
  return loading;
}

/** The language in its canonical form: lower case, deprecated codes replaced ("iw" becomes "he"). */
export function canonicalLanguage(code: string): string {
  const trimmed = code.trim();
  if (trimmed === '') return '';
  try {
    return new Intl.Locale(trimmed.replace(/_/g, '-')).language;
  } catch {
    return trimmed.toLowerCase();
  }
}

function hasKey(table: TranslationTable | undefined, key: string): table is TranslationTable {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/** Russian plural form for a count: 1, 21, 101 take "_1"; 2-4, 22-24 take "_2"; 0, 5-20, 111-114 take "_5". */
export function pluralSuffix(n: number): PluralSuffix {
  const m = Math.abs(n) % 100;
  if (m >= 11 && m <= 19) return '_5';
  const last = m % 10;
  if (last === 1) return '_1';
  if (last >= 2 && last <= 4) return '_2';
  return '_5';
}

/** Picks one of a noun's three forms for a count. */
export function pluralize<T>(n: number, one: T, few: T, many: T): T {
  const suffix = pluralSuffix(n);
  return suffix === '_1' ? one : suffix === '_2' ? few : many;
}

/** The characters a placeholder name is made of: "@n" ends where they end, so it is never part of "@name". */
const NAME_CHAR = '[A-Za-z0-9_]';

/**
 * Fills "@name" placeholders in one pass: a placeholder is filled only when its whole name is a parameter
 * ("@n" never replaces inside "@name"), and a value that itself contains "@something" is not filled again.
 * Placeholders without a parameter stay as they are.
 */
export function fillPlaceholders(text: string, params: I18nParams): string {
  const names = Object.keys(params).filter((name) => name !== '');
  if (names.length === 0) return text;
  const pattern = new RegExp(
    `@(${names
      .sort((a, b) => b.length - a.length)
      .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|')})(?!${NAME_CHAR})`,
    'g',
  );
  return text.replace(pattern, (_match, name: string) => String(params[name]));
}

let currentLocale: AppLocale | null = FALLBACK_LOCALE;

export const I18n = {
  /** The tables by language code, Russian first. */
  get keys(): ReadonlyMap<string, TranslationTable> {
    return tables;
  },

  /** The language the lookup reads; none makes every lookup answer its key. */
  get locale(): AppLocale | null {
    return currentLocale;
  },

  /** The current language code, "ru" when none is set. */
  get languageCode(): string {
    return currentLocale?.languageCode ?? FALLBACK_LOCALE.languageCode;
  },

  get fallbackLocale(): AppLocale {
    return FALLBACK_LOCALE;
  },

  setLocale(locale: AppLocale | null): void {
    currentLocale = locale;
  },

  /** The text of `key` in the current language, else in Russian, else the key itself. */
  lookup(key: string): string {
    if (currentLocale === null) return key;
    const language = canonicalLanguage(currentLocale.languageCode);
    const country = currentLocale.countryCode;
    if (country) {
      const exact = tables.get(`${language}_${country}`);
      if (hasKey(exact, key)) return exact[key];
    }
    for (const [name, table] of tables) {
      if (name.split('_')[0] === language) {
        if (hasKey(table, key)) return table[key];
        break;
      }
    }
    const fallbackCountry = FALLBACK_LOCALE.countryCode;
    const fallbackNames = fallbackCountry
      ? [`${FALLBACK_LOCALE.languageCode}_${fallbackCountry}`, FALLBACK_LOCALE.languageCode]
      : [FALLBACK_LOCALE.languageCode];
    for (const name of fallbackNames) {
      const table = tables.get(name);
      if (hasKey(table, key)) return table[key];
    }
    return key;
  },
};

/** Looks up `key` and fills its "@name" placeholders from `params`. */
export function t(key: string, params?: I18nParams): string {
  const text = I18n.lookup(key);
  return params ? fillPlaceholders(text, params) : text;
}

/** Looks up `base` + "_1" / "_2" / "_5" for `n`, with "@count" and the other placeholders filled from params. */
export function tPlural(base: string, n: number, params?: I18nParams): string {
  return t(`${base}${pluralSuffix(n)}`, { count: n, ...params });
}
