import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { faultState } from '../../devserver/routes/devFaults';
import { AuthRepository } from './AuthRepository';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';
import { NicknameCheck } from './NicknameCheck';

let stack: ApiTestStack;
beforeEach(async () => {
  stack = await startApiTestStack();
});
afterEach(async () => {
  await stack.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const checks = () =>
  faultState(stack.server.ctx).requests.filter((r) => r.path === '/api/auth/username/check');

describe('NicknameCheck', () => {
  it('one check for edits within 500 ms; a late answer for an older text never marks the current one', async () => {
    let text = '';
    const answers: Array<AvailabilityCheckResponseDto | null> = [];
    let unavailable = 0;
    const check = new NicknameCheck(
      new AuthRepository(),
      () => text,
      (answer) => answers.push(answer),
      () => (unavailable += 1),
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
    text = 'free_ride';
    check.changed();
    await sleep(200);
    text = 'free_rider ';
    check.changed();
    for (let i = 0; i < 100 && checks().length === 0; i++) await sleep(20);
    expect(checks()).toHaveLength(1);
    text = 'marina_trail';
    check.changed();
    await sleep(900);
    expect(checks()).toHaveLength(2);
    expect(answers.filter((a) => a !== null)).toEqual([{ available: false, reason: 'username_taken' }]);
    expect(answers.at(-1)).toEqual({ available: false, reason: 'username_taken' });
    expect(unavailable).toBe(1);
    check.cancel();
  });
});
