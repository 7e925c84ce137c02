import { t } from '@/core/i18n/I18n';
import { DECIMAL_SEPARATOR, fixedText, groupDigits } from '@/ui-kit/format/numberText';
import type { PellixPolicyKind, ServiceCatalogItemPresenter } from '../models/serviceContentRecords';

const SYMBOLS: Readonly<Record<string, string>> = { RUB: '₽', USD: '$', EUR: '€' };

/** Digits grouped in threes from the right with no-break spaces; a fraction follows the decimal comma. */
export function groupThousands(text: string): string {
  const [integer = '', fraction] = text.split(DECIMAL_SEPARATOR);
  const grouped = groupDigits(integer);
  return fraction === undefined ? grouped : `${grouped}${DECIMAL_SEPARATOR}${fraction}`;
}

/** An amount in minor units (hundredths, as decimal text) as shown: "1 500", "1 500,50"; absent when not a number. */
export function minorToText(minor: string | undefined | null): string | undefined {
  if (minor === undefined || minor === null || minor.trim() === '') return undefined;
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(minor)) return undefined;
  const value = Number(minor) / 100;
  if (!Number.isFinite(value)) return undefined;
  return groupThousands(Number.isInteger(value) ? String(value) : fixedText(value, 2));
}

/** "₽", "$", "€" for their codes in any case; another code as it came; no code is roubles. */
export function currencySymbol(code: string | undefined | null): string {
  const known = SYMBOLS[(code ?? 'RUB').toUpperCase()];
  return known ?? code ?? '₽';
}

/** The price of a catalogue item: fixed, from, a range, or on request (the partner's note when given). */
export function formatCatalogPrice(item: ServiceCatalogItemPresenter): string {
  const symbol = currencySymbol(item.priceCurrency);
  const min = minorToText(item.priceMinMinor);
  const max = minorToText(item.priceMaxMinor);
  const onRequest = t('serice.price_on_request');
  const from = () => (min === undefined ? onRequest : t('serice.price_from', { price: `${min} ${symbol}` }));
  switch (item.pricingKind) {
    case 'fixed':
      return min === undefined ? onRequest : `${min} ${symbol}`;
    case 'range':
      return min !== undefined && max !== undefined ? `${min} – ${max} ${symbol}` : from();
    case 'from':
      return from();
    default: {
      const note = item.priceNote?.trim() ?? '';
      return note === '' ? onRequest : note;
    }
  }
}

/** How much of a group or an item may be paid with Pellix, or nothing to show. */
export function formatPellixGroupTag(
  kind: PellixPolicyKind | undefined,
  value: number | undefined,
): string | undefined {
  if (kind === undefined || kind === 'none' || value === undefined || value === 0) return undefined;
  if (kind === 'percent') return t('serice.pellix_group_percent', { value: String(value) });
  const amount = minorToText(String(value));
  return amount === undefined
    ? undefined
    : t('serice.pellix_group_fixed', { value: `${amount} ${SYMBOLS.RUB}` });
}
