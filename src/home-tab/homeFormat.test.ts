/*
 * Pins the chip text and the Russian plural for counts where either changes: 11 against 21, and
 * 100 for the cap.
 */
import { describe, expect, it } from 'vitest';
import { countChip, requestsWord } from './homeFormat';

describe('notification cards', () => {
  it.each([
    [0, '0', 'запросов'],
    [1, '+1', 'запрос'],
    [3, '+3', 'запроса'],
    [5, '+5', 'запросов'],
    [11, '+11', 'запросов'],
    [21, '+21', 'запрос'],
    [100, '+99', 'запросов'],
  ])('%i reads %s %s', (count, chip, word) => {
    expect([countChip(count), requestsWord(count)]).toEqual([chip, word]);
  });
});
