import { describe, expect, it } from 'vitest';
import { RecordingStats } from '../RecordingStats';
import { NavigationStats } from '../following/NavigationStats';
import { statusBarModel, swipeAction } from './statusBarModel';

const recordingStats = new RecordingStats(12_340, 18, 231.6, 3725, 400);
const navigation = (change: Partial<NavigationStats> = {}): NavigationStats => ({
  ...NavigationStats.initial({ totalDistance: 25_000, totalPois: 0 }),
  distanceTraveled: 5_060,
  progressPercent: 0.202,
  elapsedSeconds: 59,
  currentAltitude: 180.4,
  ...change,
});

describe('the ride status bar', () => {
  it.each([
    ['nothing runs: no bar', { isRecording: false, isFollowing: false }, null],
    [
      'recording alone: REC, recording values with muted red labels, no progress line, stops the recording',
      { isRecording: true, recordingStats, isFollowing: false },
      {
        mode: 'recording',
        isRecording: true,
        values: ['232 м', '12,3 км', '01:02:05'],
        greyLabels: false,
        progress: undefined,
        stop: 'stopRecording',
      },
    ],
    [
      'recording alone without altitude: "-" in the first column',
      {
        isRecording: true,
        recordingStats: recordingStats.copyWith({ currentAltitude: undefined }),
        isFollowing: false,
      },
      {
        mode: 'recording',
        isRecording: true,
        values: ['-', '12,3 км', '01:02:05'],
        greyLabels: false,
        progress: undefined,
        stop: 'stopRecording',
      },
    ],
    [
      'following alone: travelled and total joined by "/", grey labels, the progress line, stops following',
      { isRecording: false, isFollowing: true, navigationStats: navigation() },
      {
        mode: 'following',
        isRecording: false,
        values: ['180 м', '5,1 км/25,0 км', '00:00:59'],
        greyLabels: true,
        progress: 0.202,
        stop: 'stopFollowing',
      },
    ],
    [
      'following before its first figures: "-", zero kilometres, zero time, all of the line ahead',
      { isRecording: false, isFollowing: true },
      {
        mode: 'following',
        isRecording: false,
        values: ['-', '0,0 км/0,0 км', '00:00:00'],
        greyLabels: true,
        progress: 0,
        stop: 'stopFollowing',
      },
    ],
    [
      'following and recording: REC, the recording values, the following progress, stops following',
      { isRecording: true, recordingStats, isFollowing: true, navigationStats: navigation() },
      {
        mode: 'following',
        isRecording: true,
        values: ['232 м', '12,3 км', '01:02:05'],
        greyLabels: false,
        progress: 0.202,
        stop: 'stopFollowing',
      },
    ],
    [
      'a progress above 1 is drawn as 1',
      { isRecording: false, isFollowing: true, navigationStats: navigation({ progressPercent: 1.4 }) },
      expect.objectContaining({ progress: 1 }),
    ],
    [
      'a progress below 0 is drawn as 0',
      { isRecording: false, isFollowing: true, navigationStats: navigation({ progressPercent: -0.3 }) },
      expect.objectContaining({ progress: 0 }),
    ],
  ] as const)('%s', (_, input, expected) => {
    const model = statusBarModel(input);
    const seen = model && {
      mode: model.mode,
      isRecording: model.isRecording,
      values: model.values.map((value) => value.value),
      greyLabels: model.values.every((value) => value.greyLabel),
      progress: model.progress,
      stop: model.stop,
    };
    expect(seen).toEqual(expected);
    if (model)
      expect(model.values.map((value) => value.labelKey)).toEqual([
        'write_track.h',
        'write_track.s',
        'write_track.t',
      ]);
  });

  it.each([
    ['a recording alone', { isFollowing: false }, 'recording', 'stopRecording'],
    [
      'a recording while following',
      { isFollowing: true, navigationStats: navigation() },
      'following',
      'stopFollowing',
    ],
  ] as const)(
    'a paused recording (%s) is offered to resume instead of showing REC, its figures kept under grey labels',
    (_, following, mode, stop) => {
      const model = statusBarModel({ isRecording: true, isPaused: true, recordingStats, ...following });
      expect(model).toMatchObject({ mode, isRecording: true, isPaused: true, stop });
      expect(model?.values.map((value) => [value.value, value.greyLabel])).toEqual([
        ['232 м', true],
        ['12,3 км', true],
        ['01:02:05', true],
      ]);
    },
  );

  it('a paused flag without a recording (following alone) offers nothing to resume', () => {
    expect(
      statusBarModel({ isRecording: false, isPaused: true, isFollowing: true, navigationStats: navigation() })
        ?.isPaused,
    ).toBe(false);
  });

  it.each([
    [250, 'hide'],
    [-250, 'show'],
    [150, null],
    [-150, null],
    [200, null],
  ] as const)('a vertical swipe ending at %s px/s: %s', (velocity, action) => {
    expect(swipeAction(velocity)).toBe(action);
  });
});
