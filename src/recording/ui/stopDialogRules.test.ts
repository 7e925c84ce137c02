import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { DEFAULT_RECORDING_SETTINGS, RecordingProcess, settle } from '@/testing/recordingTesting';
import { deferred } from '@/testing/outboxTesting';
import type { TrackWritePageArg } from '@/domain/routes/trackWriteRoute';
import { finishRecording } from './stopDialogs';

let device: LocalStoreDevice | undefined;

afterEach(async () => {
  await device?.stop();
  device = undefined;
});

/** A recording with its panel open and fixes `metresNorth` of the start, one a second. */
async function rideWith(fixes: readonly number[], options: { pause?: boolean } = {}) {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  // Every fix is kept, even one on the same spot, so a ride that never moves still has its points.
  const app = await new RecordingProcess({
    timers: new ManualTimers(),
    settings: { ...DEFAULT_RECORDING_SETTINGS, distanceFilterM: () => 0 },
  }).start();
  app.engine.screen.showPanel();
  await app.engine.startRecording();
  for (const metres of fixes) {
    app.timers.advance(1000);
    app.backgroundFix(metres);
  }
  if (options.pause) await app.engine.pauseRecording();
  await settle();
  return app;
}

function finishDeps(app: RecordingProcess, formLeft: Promise<void> = Promise.resolve()) {
  const opened: TrackWritePageArg[] = [];
  let notices = 0;
  return {
    opened,
    notices: () => notices,
    deps: {
      recording: app.engine,
      goToTrackWrite: async (arg: TrackWritePageArg) => {
        opened.push(arg);
        await formLeft;
      },
      deleteTrack: (id: string) => device!.tracks.deleteTrack(id),
      showNoCoordinates: async () => {
        notices += 1;
      },
    },
  };
}

describe('finishing a recording from the stop dialog', () => {
  it.each([
    ['one point', [0]],
    ['ten points that never left one spot (distance 0)', Array.from({ length: 10 }, () => 0)],
  ])('%s: the track is deleted and "Нет координат" is shown', async (_, fixes) => {
    const app = await rideWith(fixes);
    const trackId = app.engine.currentTrack?.id as string;
    const { deps, opened, notices } = finishDeps(app);

    expect(await finishRecording(deps)).toBe('noCoordinates');

    expect(notices()).toBe(1);
    expect(opened).toEqual([]);
    expect(await device!.tracks.getTrack(trackId)).toBeUndefined();
    expect(await device!.tracks.getPoints(trackId)).toEqual([]);
    expect(app.engine.screen.isRecordingUIShown).toBe(false);
    expect(app.engine.isRecording).toBe(false);
  });

  it.each([
    ['running', false],
    ['paused', true],
  ])(
    'two points over 0 m (%s): the track form opens with the track and both points; the panel closes when it is left',
    async (_, pause) => {
      const app = await rideWith([0, 10], { pause });
      const trackId = app.engine.currentTrack?.id as string;
      const formLeft = deferred<void>();
      const { deps, opened, notices } = finishDeps(app, formLeft.promise);

      const finishing = finishRecording(deps);
      await settle();
      expect(opened).toHaveLength(1);
      expect(opened[0].localTrack).toMatchObject({ id: trackId, status: 'completed', pointCount: 2 });
      expect(opened[0].localTrack.totalDistance).toBeGreaterThan(0);
      expect(opened[0].points).toHaveLength(2);
      expect(app.engine.screen.isRecordingUIShown).toBe(true);

      formLeft.resolve();
      expect(await finishing).toBe('trackWrite');
      expect(app.engine.screen.isRecordingUIShown).toBe(false);
      expect(notices()).toBe(0);
      expect((await device!.tracks.getTrack(trackId))?.status).toBe('completed');
    },
  );

  it('with no recording running does nothing', async () => {
    device = await new LocalStoreDevice().start();
    await device!.tracks.init();
    const app = await new RecordingProcess().start();
    const { deps, opened, notices } = finishDeps(app);
    expect(await finishRecording(deps)).toBeNull();
    expect([opened.length, notices()]).toEqual([0, 0]);
  });
});
