import { describe, expect, it } from 'vitest';
import { startRecordingFromMap, type StartRecordingDeps } from './RecordingOverlay';

function phone(change: Partial<StartRecordingDeps> = {}) {
  const steps: string[] = [];
  const deps: StartRecordingDeps = {
    checkAuth: async () => {
      steps.push('signIn');
      return true;
    },
    requestPermissions: async () => {
      steps.push('permissions');
      return true;
    },
    startRecording: async () => {
      steps.push('start');
    },
    showStartError: () => steps.push('error toast'),
    ...change,
  };
  return { deps, steps };
}

describe('the start control', () => {
  it('signed out opens only the sign-in sheet; a later tap signed in goes through the permissions to the start', async () => {
    let signedIn = false;
    const { deps, steps } = phone({
      checkAuth: async () => {
        steps.push('signIn');
        return signedIn;
      },
    });
    expect(await startRecordingFromMap(deps)).toBe('signIn');
    expect(steps).toEqual(['signIn']);
    signedIn = true;
    expect(await startRecordingFromMap(deps)).toBe('started');
    expect(steps).toEqual(['signIn', 'signIn', 'permissions', 'start']);
  });

  it.each([
    ['permissions refused: no start', { requestPermissions: async () => false }, 'noPermission', ['signIn']],
    [
      'the start failing: the error toast',
      {
        startRecording: async () => {
          throw new Error('no track store');
        },
      },
      'failed',
      ['signIn', 'permissions', 'error toast'],
    ],
  ] as const)('%s', async (_, change, outcome, expected) => {
    const { deps, steps } = phone(change as Partial<StartRecordingDeps>);
    expect(await startRecordingFromMap(deps)).toBe(outcome);
    expect(steps).toEqual(expected);
  });
});
