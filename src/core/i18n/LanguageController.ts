import { setDefaultOptions, type Locale } from 'date-fns';
import { Controller } from '../di/Controller';
import { I18n, canonicalLanguage, type AppLocale } from './I18n';

/** The interface languages, in this order. */
export const LangCode = { en: 'en', ru: 'ru' } as const;
export type LangCode = (typeof LangCode)[keyof typeof LangCode];

// Loaded with the choice of language, so that the start-up script carries no date locale.
const DATE_LOCALES: Record<LangCode, () => Promise<Locale>> = {
  en: () => import('date-fns/locale/en-US').then((module) => module.enUS),
  ru: () => import('date-fns/locale/ru').then((module) => module.ru),
};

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
  /** Settles once dates are formatted in the chosen language (the start-up waits for it). */
  dateLocaleReady: Promise<void> = Promise.resolve();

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
    this.dateLocaleReady = DATE_LOCALES[this._current]().then(
      (locale) => void setDefaultOptions({ locale }),
      // Dates stay in the default language rather than stopping the start.
      () => undefined,
    );
  }
}
