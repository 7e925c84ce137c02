import { format, getDefaultOptions, type Locale } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import { pluralize } from '@/core/i18n/I18n';
import { t } from '@/core/i18n/I18n';
import { roundHalfAway } from '@/core/geo';
import type { TextController } from '../input/TextController';
import { DECIMAL_SEPARATOR, fixedText, groupDigits, pad2, wholeText } from './numberText';

function oneDecimal(x: number): string {
  return fixedText(x, 1);
}

function countWord(noun: string, n: number): string {
  return pluralize(n, t(`pluralize.${noun}_1`), t(`pluralize.${noun}_2`), t(`pluralize.${noun}_5`));
}

function dateLocale(): Locale {
  return (getDefaultOptions().locale as Locale | undefined) ?? ru;
}

/** Display text of numbers, durations, phone numbers, money and dates; unit words from the translations. */
export const AppFormatter = {
  formatDistance(metres: number): string {
    if (metres < 1000) return `${wholeText(metres)} ${t('Formatter.meters')}`;
    const km = metres / 1000;
    return `${km < 10 ? oneDecimal(km) : wholeText(km)} ${t('Formatter.kilometers')}`;
  },

  /** A file or download size: bytes, whole kilobytes, then megabytes (one decimal below ten). */
  formatSize(bytes: number): string {
    if (bytes < 1024) return `${wholeText(bytes)} ${t('Formatter.bytes')}`;
    if (bytes < 1048576) return `${Math.floor(bytes / 1024)} ${t('Formatter.kilobytes')}`;
    const mb = bytes / 1048576;
    return `${mb < 10 ? oneDecimal(mb) : wholeText(mb)} ${t('Formatter.megabytes')}`;
  },

  formatSpeed(kmh?: number | null): string {
    if (kmh === undefined || kmh === null || !(kmh > 0)) return '-';
    return `${kmh < 10 ? oneDecimal(kmh) : wholeText(kmh)} ${t('Formatter.kmh')}`;
  },

  /** A loyalty amount as received: an integer without decimals, a fraction with a comma, no grouping. */
  formatAmount(amount: number | undefined): string {
    return String(amount ?? 0).replace('.', DECIMAL_SEPARATOR);
  },

  /** A mean review rating, one decimal ("4,5"); no rating reads as 0. */
  formatRating(rating?: number | null): string {
    return oneDecimal(rating ?? 0);
  },

  formatElevation(metres?: number | null): string {
    if (metres === undefined || metres === null || metres === 0 || Number.isNaN(metres)) return '-';
    return `${wholeText(metres)} ${t('Formatter.meters')}`;
  },

  formatDuration(seconds?: number | null): string {
    if (seconds === undefined || seconds === null || !(seconds > 0) || seconds > 2_592_000) return '-';
    const total = Math.trunc(seconds);
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc(total / 60) % 60;
    const secs = total % 60;
    return hours === 0 ? `${minutes}:${pad2(secs)}` : `${hours}:${pad2(minutes)}:${pad2(secs)}`;
  },

  formatRetryIn(seconds: number): string {
    const total = roundHalfAway(seconds);
    if (total < 60) return `0:${pad2(total)}`;
    if (total < 3600) return `${Math.trunc(total / 60)}:${pad2(total % 60)}`;
    if (total < 86_400) {
      return `${Math.trunc(total / 3600)}:${pad2(Math.trunc((total % 3600) / 60))}:${pad2(total % 60)}`;
    }
    const days = Math.trunc(total / 86_400);
    return `${days} ${countWord('day', days)}`;
  },

  formatPhone(text: string): string {
    let digits = text.replace(/\D/g, '');
    if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = digits.slice(1);
    const local = (d: string) => `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
    if (digits.length === 10) return `+7 ${local(digits)}`;
    if (digits.length < 12) return text;
    const country = digits.slice(0, digits.length - 10);
    const plus = text.trimStart().startsWith('+') ? '+' : '';
    return `${plus}${country} ${local(digits.slice(-10))}`;
  },

  /** Whole units of an amount in kopeks, digits grouped by three with no-break spaces; minor units dropped. */
  formatKopeks(kopeks: number): string {
    const units = Math.trunc(kopeks / 100);
    // The sign stays outside the groups: "-1 234", never "- 123".
    const grouped = groupDigits(String(Math.abs(units)));
    return units < 0 ? `-${grouped}` : grouped;
  },

  /** A moment (absolute instant) in the device's local time, month names in the app's date locale. */
  formatDateTime(moment: Date | string | number, pattern = 'dd MMMM yyyy'): string {
    const date = moment instanceof Date ? moment : new Date(moment);
    return format(date, pattern, { locale: dateLocale() });
  },

  /** A calendar day as a screen reader says it: "26 декабря 2026", the month in the genitive. */
  formatCalendarDay(day: Date): string {
    return format(day, 'd MMMM yyyy', { locale: dateLocale() });
  },

  nullableTextController(controller: TextController): string | undefined {
    return controller.text === '' ? undefined : controller.text;
  },

  pluralizeTracks: (n: number) => countWord('track', n),
  pluralizeService: (n: number) => countWord('service', n),
  pluralizeEvent: (n: number) => countWord('event', n),
  pluralizeUser: (n: number) => countWord('user', n),
  pluralizeHelpRequest: (n: number) => countWord('help_request', n),
  pluralizeRequests: (n: number) => countWord('request', n),
  pluralizeNewRequests: (n: number) => countWord('new_request', n),
  pluralizePeople: (n: number) => countWord('people', n),
  pluralizeMembers: (n: number) => countWord('member', n),
  pluralizeMessages: (n: number) => countWord('message', n),
  pluralizeViews: (n: number) => countWord('view', n),
  pluralizeReview: (n: number) => countWord('review', n),
};

export { pluralize } from '@/core/i18n/I18n';
export { camelToSnake } from '@/analytics/camelToSnake';
