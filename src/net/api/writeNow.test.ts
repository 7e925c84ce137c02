/*
 * Checks the order of a write's steps and who shows its failure. Each callback pushes a word to
 * one `steps` list, so a single comparison covers both what ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n/I18n';
import { ApiException } from './ApiException';
import { writeNow } from './writeNow';

/**
 * The Cyrillic message is what lets the server's own text through to the rider in place of the
 * general one.
 */
const refusal = () => ApiException.fromResponse(409, { message: 'Уже занято' });

describe('writeNow', () => {
  it('hands back the answer and keeps the optimistic change', async () => {
    const steps: string[] = [];
    const sent = await writeNow({
      tag: 'test',
      apply: () => steps.push('apply'),
      rollback: () => steps.push('rollback'),
      send: async () => 'answer',
      show: (message) => steps.push(`show ${message}`),
    });
    // The lone "apply" also proves that neither `rollback` nor `show` was called.
    expect({ sent, steps }).toEqual({ sent: { ok: true, value: 'answer' }, steps: ['apply'] });
  });

  // `shownByApi` silences only an `ApiException`: the `TypeError` is shown although the flag is
  // true.
  it.each([
    ['a refusal the API client already showed', refusal, true, []],
    ['a refusal sent without the dialog', refusal, false, ['show Уже занято']],
    [
      'a failure outside the API client',
      () => new TypeError('bad body'),
      true,
      [`show ${t('error.default')}`],
    ],
  ])('%s: turned back, shown at most once, never thrown', async (_name, failure, shownByApi, shown) => {
    const steps: string[] = [];
    const error = failure();
    const sent = await writeNow({
      tag: 'test',
      apply: () => steps.push('apply'),
      rollback: () => steps.push('rollback'),
      send: () => Promise.reject(error),
      shownByApi,
      show: (message) => steps.push(`show ${message}`),
    });
    // The rollback has to come before the message, so the rider reads it over the restored screen.
    expect(steps).toEqual(['apply', 'rollback', ...shown]);
    expect(sent).toMatchObject({ ok: false, error });
  });
});
