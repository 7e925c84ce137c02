import { AppFormatter } from '@/ui-kit/format/AppFormatter';

/** Both dates present and in the same local month of the same year. */
export function sameMonth(a: Date | undefined, b: Date | undefined): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Where a row stands in its run of same-month neighbours, and the month header it opens with, if any. */
export interface RowPlace {
  readonly first: boolean;
  readonly last: boolean;
  readonly header?: string;
}

/** Compares only with the neighbours: a month the server interleaves with another gets a header per run. */
export function rowPlace(dates: readonly (Date | undefined)[], index: number): RowPlace {
  const date = dates[index];
  const first = index === 0 || !sameMonth(date, dates[index - 1]);
  const last = index === dates.length - 1 || !sameMonth(date, dates[index + 1]);
  return { first, last, header: first && date ? monthHeader(date) : undefined };
}

export function monthHeader(date: Date): string {
  const text = AppFormatter.formatDateTime(date, 'LLLL yyyy');
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** "+20" earned or "-150" spent: the sign comes from the tab, the number is shown without its own sign. */
export function signedAmount(amount: number | undefined, earned: boolean): string {
  return `${earned ? '+' : '-'}${AppFormatter.formatAmount(Math.abs(amount ?? 0))}`;
}
