/*
 * Runs the complaint controller against a started API stack with a signed-in rider, and checks
 * both what the controller reports back and what reached the server. reportPage swaps the dialogs
 * for a counter and an error list, while complaints and bodiesSent read the server's own record
 * through its /__dev paths. Each test gets a new stack and reset counters, so the expected counts
 * hold per test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { startApiTestStack, SECOND_RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { UserReportController } from './UserReportController';

interface DevComplaint {
  riderId: number;
  targetId: number;
  comment: string;
  reason?: string;
}

let stack: ApiTestStack;
let sent: number;
let errors: unknown[];

beforeEach(async () => {
  stack = await startApiTestStack();
  await stack.signIn();
  sent = 0;
  errors = [];
});

afterEach(() => stack.close());

/**
 * Putting the controller into AppDI also runs its onInit, which sets userId; that is why
 * reportPage({}) throws in the last test.
 */
function reportPage(arg: unknown = { userId: String(SECOND_RIDER.id) }): UserReportController {
  return AppDI.put(
    UserReportController,
    new UserReportController(arg, {
      showSent: async () => void (sent += 1),
      showError: (error) => errors.push(error),
      blur: () => undefined,
    }),
  );
}

async function complaints(): Promise<DevComplaint[]> {
  return (await stack.dev<{ complaints: DevComplaint[] }>('GET', '/__dev/complaints')).complaints;
}

async function bodiesSent(): Promise<number> {
  return (await stack.dev<unknown[]>('GET', `/__dev/requests?path=/api/customer/${SECOND_RIDER.id}/report`))
    .length;
}

describe('a complaint about a rider', () => {
  it.each(['', '   ', ' '.repeat(40)])('is refused before any request for the comment %j', async (text) => {
    const page = reportPage();
    page.commentController.setText(text);
    await page.reportUser();
    expect(await bodiesSent()).toBe(0);
    expect(sent).toBe(0);
  });

  it('sends exactly the typed comment, blanks and length kept, once for a double tap', async () => {
    const page = reportPage();
    // padEnd adds 1179 dots to the 21 typed characters, so trimming the leading blanks or capping
    // the length would fail the comparison.
    const comment = '  Оскорбляет в чате  '.padEnd(1200, '.');
    page.commentController.setText(comment);
    // The first call sets its sending flag before its first await, so the second one, started in
    // the same tick, returns at once.
    await Promise.all([page.reportUser(), page.reportUser()]);
    expect(await complaints()).toEqual([
      expect.objectContaining({ riderId: 101, targetId: SECOND_RIDER.id, comment }),
    ]);
    expect((await complaints())[0]).not.toHaveProperty('reason');
    expect(await bodiesSent()).toBe(1);
    expect(sent).toBe(1);
    expect(errors).toEqual([]);
  });

  it("shows the server's refusal and keeps the comment for another try", async () => {
    const page = reportPage({ userId: '101' });
    page.commentController.setText('сам на себя');
    await page.reportUser();
    expect(sent).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiException);
    expect((errors[0] as ApiException).statusCode).toBe(400);
    expect(page.commentController.text).toBe('сам на себя');
    expect(await complaints()).toEqual([]);
  });

  it('cannot start without the rider to report', () => {
    expect(() => reportPage({})).toThrow(/UserReportPageArg/);
    // Built without AppDI, the controller never runs onInit, so userId throws even though the
    // argument is valid.
    expect(() => new UserReportController({ userId: 'x' }).userId).toThrow();
  });
});
