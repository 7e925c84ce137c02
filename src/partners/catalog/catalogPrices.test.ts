/*
 * Checks the texts shown for catalogue prices and for the Pellix payment limit. Each price row is
 * a JSON record that `item` decodes before `formatCatalogPrice` turns it into text, so decoding
 * and formatting are tested together. The limit rows go straight to `formatPellixGroupTag`.
 * Expected strings are the Russian ones, so a changed translation fails these tests just as a
 * changed number rule does.
 */
import { describe, expect, it } from 'vitest';
import { ServiceCatalogItemPresenter } from '../models/serviceContentRecords';
import { formatCatalogPrice, formatPellixGroupTag } from './catalogPrices';

const item = (json: Record<string, unknown>) => ServiceCatalogItemPresenter.fromJson(json);
/**
 * Writes a no-break space as `_` so that it can be seen in the expected text. An ordinary space
 * stays ordinary: in `1_500 ₽` only the gap between the digit groups is U+00A0, and `toBe` fails
 * if the two are swapped.
 */
const nb = (text: string) => text.replace(/_/g, '\u00a0');

describe('catalogue prices', () => {
  // Amounts are text in hundredths: '150050' is 1500.5 units, which is not whole and so gets two
  // decimals, "1 500,50". Rows without `priceCurrency` that show an amount expect roubles.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'fixed, grouped with a no-break space',
      { pricingKind: 'fixed', priceMinMinor: '150000', priceCurrency: 'RUB' },
      nb('1_500 ₽'),
    ],
    ['fixed with kopecks', { pricingKind: 'fixed', priceMinMinor: '150050' }, nb('1_500,50 ₽')],
    ['under one unit', { pricingKind: 'fixed', priceMinMinor: '99' }, '0,99 ₽'],
    ['exactly one unit', { pricingKind: 'fixed', priceMinMinor: '100' }, '1 ₽'],
    ['a million', { pricingKind: 'fixed', priceMinMinor: '100000000' }, nb('1_000_000 ₽')],
    ['fixed without an amount', { pricingKind: 'fixed' }, 'Цена по запросу'],
    [
      'fixed with an amount that is not a number',
      { pricingKind: 'fixed', priceMinMinor: '12abc' },
      'Цена по запросу',
    ],
    [
      'a range, lower-case code',
      { pricingKind: 'range', priceMinMinor: '100000', priceMaxMinor: '200000', priceCurrency: 'usd' },
      nb('1_000 – 2_000 $'),
    ],
    [
      'a range without its maximum reads as from',
      { pricingKind: 'range', priceMinMinor: '100000', priceCurrency: 'USD' },
      nb('от 1_000 $'),
    ],
    ['from', { pricingKind: 'from', priceMinMinor: '50000', priceCurrency: 'EUR' }, 'от 500 €'],
    ['from without a minimum', { pricingKind: 'from' }, 'Цена по запросу'],
    ['on request with a note of blanks', { pricingKind: 'request', priceNote: '   ' }, 'Цена по запросу'],
    ['on request with a note', { pricingKind: 'request', priceNote: '  по телефону ' }, 'по телефону'],
    ['no kind uses the note', { priceNote: 'договорная', priceMinMinor: '100' }, 'договорная'],
    ['an unknown kind reads as absent', { pricingKind: 'auction', priceMinMinor: '100' }, 'Цена по запросу'],
    [
      'an unknown code stays as it came',
      { pricingKind: 'fixed', priceMinMinor: '100', priceCurrency: 'KZT' },
      '1 KZT',
    ],
    [
      'an unknown lower-case code too',
      { pricingKind: 'fixed', priceMinMinor: '100', priceCurrency: 'kzt' },
      '1 kzt',
    ],
    [
      'the note only counts on request',
      { pricingKind: 'fixed', priceMinMinor: '100', priceNote: 'скидка' },
      '1 ₽',
    ],
  ])('%s', (_, json, text) => {
    expect(formatCatalogPrice(item(json))).toBe(text);
  });
});

describe('Pellix policy texts', () => {
  // A `fixedMinor` value is in hundredths, so 50000 reads as 500 ₽, while a `percent` value is
  // shown as it is. An expected `undefined` means there is no tag at all, not an empty one.
  it.each([
    ['fixedMinor', 50000, 'Оплата бонусами до 500 ₽'],
    ['fixedMinor', 150050, nb('Оплата бонусами до 1_500,50 ₽')],
    ['percent', 30, 'Оплата бонусами до 30%'],
    ['percent', 0, undefined],
    ['none', 30, undefined],
    [undefined, 30, undefined],
    ['percent', undefined, undefined],
  ] as const)('%s %s', (kind, value, text) => {
    expect(formatPellixGroupTag(kind, value)).toBe(text);
  });
});
