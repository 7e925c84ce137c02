/*
 * Drives the debounced nickname check against a test server: the debounce is moved by hand through
 * `ManualTimers`, while the answers come back in their own time. Three texts are typed in turn,
 * and the requests the server recorded, together with the calls of the two callbacks, show which
 * checks were sent and which answers were applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { ManualTimers } from '@/testing/ManualTimers';
import { faultState } from '../../devserver/routes/devFaults';
import { AuthRepository } from './AuthRepository';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';
import { NICKNAME_CHECK_DEBOUNCE_MS, NicknameCheck } from './NicknameCheck';

let stack: ApiTestStack;
beforeEach(async () => {
  stack = await startApiTestStack();
});
afterEach(async () => {
  await stack.close();
});

const checks = () =>
  faultState(stack.server.ctx).requests.filter((r) => r.path === '/api/auth/username/check');

describe('NicknameCheck', () => {
  it('one check for edits within 500 ms; a late answer for an older text never marks the current one', async () => {
    let text = '';
    const answers: Array<AvailabilityCheckResponseDto | null> = [];
    let unavailable = 0;
    const timers = new ManualTimers();
    // Counts the answers that have come back, whichever text they were for.
    const auth = new AuthRepository();
    const ask = auth.checkUsernameAvailability.bind(auth);
    let answered = 0;
    auth.checkUsernameAvailability = async (request) => {
      try {
        return await ask(request);
      } finally {
        answered += 1;
      }
    };
    const check = new NicknameCheck(
      auth,
      () => text,
      (answer) => answers.push(answer),
      () => (unavailable += 1),
      timers,
    );
    // The first check ("free_rider", free) answers only after the rider typed another nickname.
    faultState(stack.server.ctx).faults.push({
      id: 'slow',
      path: '/api/auth/username/check',
      match: 'exact',
      action: 'delay',
      delayMs: 250,
      status: 200,
      remaining: 1,
    });
    // The edit at 200 ms restarts the debounce, so the check is due at 700 ms: 499 ms after that
    // edit nothing has been sent, and one more millisecond sends a single request.
    text = 'free_ride';
    check.changed();
    timers.advance(200);
    text = 'free_rider ';
    check.changed();
    timers.advance(NICKNAME_CHECK_DEBOUNCE_MS - 1);
    expect(checks()).toHaveLength(0);
    timers.advance(1);
    await eventually(() => expect(checks()).toHaveLength(1));
    text = 'marina_trail';
    check.changed();
    timers.advance(NICKNAME_CHECK_DEBOUNCE_MS);
    // Both answers must be back first, or the delayed one could still arrive after the assertions.
    await eventually(() => expect(answered).toBe(2));
    expect(checks()).toHaveLength(2);
    // `changed()` applies null on each of the three edits, so the nulls are filtered out before
    // comparing.
    expect(answers.filter((a) => a !== null)).toEqual([{ available: false, reason: 'username_taken' }]);
    expect(answers.at(-1)).toEqual({ available: false, reason: 'username_taken' });
    expect(unavailable).toBe(1);
    check.cancel();
  });
});
