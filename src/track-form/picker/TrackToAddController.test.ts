/*
 * Checks the pure row-building functions of the picker without a controller, storage or network.
 * One shared set of tracks goes through `buildRows`, and each row is reduced to "type:id", so a
 * case compares order, kind and identity at once.
 */
import { describe, expect, it } from 'vitest';
import { localTrackFixture } from '@/testing/localTrackTesting';
import type { TrackListItemPresenter } from '@/tracks';
import { buildRows, idOfRow } from './TrackToAddController';

const recording = localTrackFixture(9, { status: 'recording' });
const older = localTrackFixture(1, { status: 'completed' });
const newer = localTrackFixture(5, { status: 'failed', serverTrackId: 'srv-newer' });
const uploading = localTrackFixture(3, { status: 'uploading' });
/**
 * The cast allows a partial item: of these fields `buildRows` and `idOfRow` read just the id and
 * the visibility.
 */
const draft: TrackListItemPresenter = {
  id: 'srv-draft',
  visibility: 'draft',
  name: 'Черновик',
} as TrackListItemPresenter;
const published: TrackListItemPresenter = {
  id: 'srv-pub',
  visibility: 'public',
  name: 'Тропа',
} as TrackListItemPresenter;

/**
 * The device tracks go in out of order, with the oldest first, so the expected 5, 3, 1 proves the
 * sort; the published track precedes the draft to show that the server's order is kept.
 */
const rows = (onlyDraft: boolean, isRecording = true) =>
  buildRows({
    localTracks: [older, recording, newer, uploading],
    serverTracks: [published, draft],
    recording: isRecording ? { distance: 1200 } : null,
    onlyDraft,
  }).map((row) => `${row.type}:${idOfRow(row)}`);

describe('picker rows', () => {
  it.each([
    [
      'all tracks: the recording, the device newest first, then the server in its order',
      false,
      true,
      [
        `recording:${recording.id}`,
        `local:${newer.id}`,
        `local:${uploading.id}`,
        `local:${older.id}`,
        'server:srv-pub',
        'server:srv-draft',
      ],
    ],
    [
      'only drafts: a published server track is left out, a server draft stays',
      true,
      true,
      [
        `recording:${recording.id}`,
        `local:${newer.id}`,
        `local:${uploading.id}`,
        `local:${older.id}`,
        'server:srv-draft',
      ],
    ],
    [
      'no recording running: its stored track is no row',
      true,
      false,
      [`local:${newer.id}`, `local:${uploading.id}`, `local:${older.id}`, 'server:srv-draft'],
    ],
  ])('%s', (_case, onlyDraft, isRecording, expected) => {
    expect(rows(onlyDraft, isRecording)).toEqual(expected);
  });

  it('a device row stands for its device id, not its server id; nothing at all gives no rows', () => {
    // `newer` is the fixture with a server id as well, so returning the wrong one would show here.
    expect(idOfRow({ type: 'local', localTrack: newer })).toBe(newer.id);
    expect(buildRows({ localTracks: [], serverTracks: [], recording: null, onlyDraft: true })).toEqual([]);
  });
});
