import { describe, expect, it } from 'vitest';
import type { PublishAsServiceResult } from '@/partners';
import { startCreate, type CreateKind, type CreateMenuDeps } from './createMenu';

function deps(isAuthor: boolean, choice: PublishAsServiceResult | null) {
  const opened: string[] = [];
  const asked: CreateKind[] = [];
  const value: CreateMenuDeps = {
    isAuthor: () => isAuthor,
    chooseService: async (kind) => {
      asked.push(kind);
      return choice;
    },
    openTrackForm: (arg) => opened.push(`track ${JSON.stringify(arg ?? null)}`),
    openEventForm: (arg) => opened.push(`event ${JSON.stringify(arg ?? null)}`),
  };
  return { value, opened, asked };
}

describe('starting a new track or event from the create menu', () => {
  it.each([
    ['a rider without services goes straight to the empty form', false, null, 'event', [], ['event null']],
    ['an author who goes back ends with no form', true, null, 'event', ['event'], []],
    ['an author who skips gets the form without a service', true, {}, 'track', ['track'], ['track null']],
    [
      'an author who chooses gets the form for that service',
      true,
      { serviceId: 'svc-9' },
      'event',
      ['event'],
      ['event {"serviceId":"svc-9"}'],
    ],
  ] as const)('%s', async (_, isAuthor, choice, kind, asked, opened) => {
    const fake = deps(isAuthor, choice);
    await startCreate(kind, fake.value);
    expect(fake.asked).toEqual(asked);
    expect(fake.opened).toEqual(opened);
  });
});
