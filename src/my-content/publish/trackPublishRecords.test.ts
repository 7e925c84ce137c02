/*
 * Checks that `knowsServerPhotos` survives the trip from edit request to stored JSON plan and
 * back, with true, false and undefined each kept apart.
 */
import { describe, expect, it } from 'vitest';
import { updatePlanJson, updateRequestOf, type TrackUpdateRequest } from './trackPublishRecords';

const edit: TrackUpdateRequest = {
  serverTrackId: 't-1',
  name: 'Брод',
  description: '',
  visibility: 'public',
  motorTypes: ['enduro'],
  tagIds: [],
  photos: [{ path: 'a.jpg', key: 'k-a' }],
};

describe('a stored track edit', () => {
  it.each([
    ['made over the server photos', true, true],
    ['made from a device copy that never saw them', false, false],
    ['queued by an earlier build', undefined, undefined],
  ])('keeps whether it may clear the photos (%s)', (_name, knows, read) => {
    const json = updatePlanJson({ ...edit, knowsServerPhotos: knows });
    // An undefined flag is left out of the plan, so reading it back must give undefined and not
    // false.
    expect(updateRequestOf(JSON.parse(JSON.stringify(json)))?.knowsServerPhotos).toBe(read);
  });
});
