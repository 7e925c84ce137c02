import { setDefaultOptions, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import { Controller } from '../di/Controller';
import { I18n, canonicalLanguage, type AppLocale } from './I18n';

/** The interface languages, in this order. */
export const LangCode = { en: 'en', ru: 'ru' } as const;
export type LangCode = (typeof LangCode)[keyof typeof LangCode];

const DATE_LOCALES: Record<LangCode, Locale> = { en: enUS, ru };

function isLangCode(value: string): value is LangCode {
  return Object.prototype.hasOwnProperty.call(LangCode, value);
}

function browserLanguage(): string {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
}

/**
 * Chooses the interface language once at start: the device language when a table exists for it, overridden
 * by a choice stored under "language"; then points the lookup and the date formatting at it. The choice
 * does not change while the app runs.
 */
/** Where the chosen language is kept: the app's key-value store. */
export interface LanguageStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

export class LanguageController extends Controller {
  private _current: LangCode;

  constructor(
    readonly storageKey: string,
    private readonly store: LanguageStore,
    initial: LangCode = LangCode.ru,
    private readonly deviceLanguage: () => string = browserLanguage,
  ) {
    super();
    this._current = initial;
  }

  get current(): LangCode {
    return this._current;
  }

  /** The chosen language without a country code. */
  get locale(): AppLocale {
    return { languageCode: this._current };
  }

  protected override onInit(): void {
    const device = canonicalLanguage(this.deviceLanguage());
    if (I18n.keys.has(device) && isLangCode(device)) this._current = device;

    const stored = this.store.getString(this.storageKey);
    if (stored !== undefined && isLangCode(stored)) this._current = stored;

    I18n.setLocale(this.locale);
    setDefaultOptions({ locale: DATE_LOCALES[this._current] });
  }
}
