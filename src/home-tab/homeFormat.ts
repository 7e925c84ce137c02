import { AppFormatter } from '@/ui-kit/format/AppFormatter';

/** The count on a notification card: "+99" from 100 on, "+n" from 1, "0" for none. */
export function countChip(count: number): string {
  if (count >= 100) return '+99';
  return count > 0 ? `+${count}` : '0';
}

/** The requests word under a count, in lower case ("запрос", "запроса", "запросов"). */
export function requestsWord(count: number): string {
  return AppFormatter.pluralizeRequests(count).toLowerCase();
}
