import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { SignOutReason } from '@/core/subsystem/SignOutSteps';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { RecordingProcess, settle } from '@/testing/recordingTesting';
import { recordingModule } from './index';
import { TrackRecordingService } from './TrackRecordingService';

let device: LocalStoreDevice;
let app: RecordingProcess;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  app = await new RecordingProcess().start();
  AppDI.put(TrackRecordingService, app.engine);
});

afterEach(async () => {
  app.engine.onClose();
  await settle();
  await device.stop();
});

const signOut = (reason: SignOutReason) =>
  Promise.all((recordingModule.signOutSteps ?? []).map((step) => step.run(reason)));

describe('recording at sign-out', () => {
  it.each([
    [SignOutReason.userChoice, false],
    [SignOutReason.accountSwitch, false],
    [SignOutReason.accountDeleted, false],
    [SignOutReason.renewalRefused, true],
  ])('on %s the ride goes on: %s', async (reason, goesOn) => {
    await app.engine.startRecording();
    app.engine.screen.toggleRecordingUI();
    const trackId = app.engine.currentTrack?.id as string;
    for (let i = 0; i < 3; i++) {
      app.timers.advance(1000);
      app.backgroundFix(i * 10);
    }
    await signOut(reason);
    expect([app.engine.isRecording, app.engine.screen.isRecordingUIShown]).toEqual([goesOn, goesOn]);
    await settle();
    const stored = await device.tracks.getTrack(trackId);
    expect(stored?.status).toBe(goesOn ? 'recording' : 'completed');
    expect(stored?.pointCount).toBe(goesOn ? 0 : 3);
  });
});
