/*
 * Checks when presence reports are queued, what they hold and what a sign-out does to them. The
 * timing cases run on fake timers with the device offline, so reports stay in the outbox, and a
 * wrapped `enqueue` notes the moment of each. The back-end cases confirm what does and does not
 * reach the server, and the last case holds a position request open across a sign-out. Since
 * `report()` runs detached from `start()`, the tests let macrotasks pass or wait for the outbox to
 * go idle before looking at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { realTimers } from '@/core/timers';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { newLocationService } from '@/testing/recordingTesting';
import { CustomerPresenter, CustomerRepository } from '@/riders';
import { ApiProvider } from '@/net/api/ApiProvider';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { OutboxDevice, macrotask, outboxIdle, useOutboxFakeTimers } from '@/testing/outboxTesting';
import {
  ONLINE_STATUS_CHANNEL,
  OnlineStatusService,
  registerOnlineStatusChannel,
  reportedSpeed,
} from './OnlineStatusService';
import { SignedInRider } from './SignedInRider';

const MOSCOW = { lat: 55.7558, lng: 37.6173 };

class TestRider extends SignedInRider {
  isLogged = true;
  profile: CustomerPresenter | null;
  constructor(invisible: boolean) {
    super();
    this.profile = CustomerPresenter.fromJson({ id: '101', invisible });
  }
  /**
   * The profile is replaced by a copy, so a test has to read `rider.profile` again after a switch.
   */
  updateInvisible(invisible: boolean): void {
    if (this.profile) this.profile = CustomerPresenter.copyWith(this.profile, { invisible });
  }
}

describe('OnlineStatusService timing', () => {
  let device: OutboxDevice;
  let outbox: OutboxService;
  let enqueued: number[];

  beforeEach(async () => {
    useOutboxFakeTimers();
    device = new OutboxDevice();
    // Offline, a queued report is not sent, so the tests can still find it in the channel.
    device.online = false;
    outbox = device.outbox();
    await outbox.init();
    registerOnlineStatusChannel(outbox);
    enqueued = [];
    // The original is bound before it is replaced, because the wrapper calls it without a
    // receiver. The wrapper notes the time first, so a report counts as queued even if it later
    // replaces an older one in the single slot or is purged.
    const enqueue = outbox.enqueue.bind(outbox);
    outbox.enqueue = (...args: Parameters<OutboxService['enqueue']>) => {
      enqueued.push(Date.now());
      return enqueue(...args);
    };
  });

  afterEach(async () => {
    vi.useRealTimers();
    await device.close();
  });

  // A speed of 5 m/s makes each report carry 18 km/h. With `permissions` answering null, the
  // service skips its location permission check and goes on to the position.
  function service(invisible: boolean): OnlineStatusService {
    const source = new SimulatedGeolocationSource({ current: { ...MOSCOW, speed: 5, fixTime: Date.now() } });
    const location = newLocationService({ source, timers: realTimers });
    return new OnlineStatusService({
      timers: realTimers,
      rider: () => new TestRider(invisible),
      location: () => location,
      permissions: () => null,
      outbox: () => outbox,
    });
  }

  /** Seconds since the start at which a report was queued. */
  async function reportTimes(start: number): Promise<number[]> {
    await outboxIdle(outbox);
    return enqueued.map((at) => Math.round((at - start) / 1000));
  }

  // Moves the clock one second at a time and lets a macrotask pass after each. `report()` awaits
  // the position before it queues, so a single jump of 95 s would fire the ticks at 30, 60 and 90
  // s first and stamp all their reports with the end time.
  async function advance(seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      vi.advanceTimersByTime(1000);
      await macrotask();
    }
  }

  // Times are seconds from the start. Going to the background at 10 s cancels the 30 s interval
  // and reports at once, so the next ones fall at 70 and 130. For the invisible rider, 240 s is
  // still under the limit of 300 s, while exactly 300 s is no longer under it and reports. In the
  // last row the background comes before the start, so `start()` already finds the app out of the
  // foreground.
  it.each([
    {
      name: 'visible in the foreground: at once, then every 30 s',
      invisible: false,
      script: [{ at: 0, start: true }],
      until: 95,
      expected: [0, 30, 60, 90],
    },
    {
      name: 'visible, to the background at 10 s: at once, then every 60 s',
      invisible: false,
      script: [
        { at: 0, start: true },
        { at: 10, background: true },
      ],
      until: 135,
      expected: [0, 10, 70, 130],
    },
    {
      name: 'invisible in the foreground: once, nothing 4 min later, one at 5 min',
      invisible: true,
      script: [
        { at: 0, start: true },
        { at: 240, foreground: true },
        { at: 300, foreground: true },
      ],
      until: 310,
      expected: [0, 300],
    },
    {
      name: 'invisible in the background: nothing at all',
      invisible: true,
      script: [
        { at: 0, background: true },
        { at: 1, start: true },
      ],
      until: 400,
      expected: [],
    },
  ])('$name', async ({ invisible, script, until, expected }) => {
    const presence = service(invisible);
    const start = Date.now();
    let now = 0;
    for (const step of script) {
      // `advance` takes a span, so the absolute time of a step is turned into the distance from
      // the previous one.
      await advance(step.at - now);
      now = step.at;
      if ('start' in step) presence.start();
      if ('background' in step) presence.onBackground();
      if ('foreground' in step) presence.onForeground();
      // Lets the report that the step set off reach the outbox before the clock moves on, so it is
      // stamped with the step's own second.
      await macrotask();
    }
    await advance(until - now);
    expect(await reportTimes(start)).toEqual(expected);
    presence.stop();
  });

  it('sign-out stops the reports and drops the queued one; an invisible rider reports at once after the next start', async () => {
    const presence = service(true);
    presence.start();
    await outboxIdle(outbox);
    expect(await outbox.entries(ONLINE_STATUS_CHANNEL)).toHaveLength(1);
    await presence.clearAll();
    expect(await outbox.entries(ONLINE_STATUS_CHANNEL)).toHaveLength(0);
    // Only 60 s pass, well inside the 5 minute limit of an invisible rider. The second report
    // therefore shows that `clearAll()` also forgot the time of the last one.
    await advance(60);
    presence.start();
    await outboxIdle(outbox);
    // Counts both calls of `enqueue`, although the first entry has been purged from the channel.
    expect(enqueued).toHaveLength(2);
    expect((await outbox.entries(ONLINE_STATUS_CHANNEL))[0].payload).toEqual({
      ...MOSCOW,
      isNavigating: false,
      speed: 18,
    });
  });
});

describe('presence reports', () => {
  it.each([
    [120, 300],
    [-1, 0],
    [10, 36],
    [undefined, undefined],
  ])('a platform speed of %s m/s is reported as %s km/h', (metresPerSecond, kmh) => {
    // 120 m/s would be 432 km/h and is cut to 300; -1 m/s gives -3.6 and is raised to 0. An
    // unknown speed stays undefined rather than turning into a standstill.
    expect(reportedSpeed(metresPerSecond)).toBe(kmh);
  });

  describe('against the development back end', () => {
    let stack: ApiTestStack;

    beforeEach(async () => {
      stack = await startApiTestStack();
    });

    afterEach(async () => {
      await stack.close();
      AppDI.resetForTests();
    });

    it('a queued report reaches the server as the rider it was queued for', async () => {
      await stack.signIn();
      const device = new OutboxDevice();
      const outbox = device.outbox();
      await outbox.init();
      registerOnlineStatusChannel(outbox);
      const source = new SimulatedGeolocationSource({
        current: { ...MOSCOW, speed: 2, fixTime: Date.now() },
      });
      const presence = new OnlineStatusService({
        rider: () => new TestRider(false),
        location: () => newLocationService({ source }),
        permissions: () => null,
        outbox: () => outbox,
      });
      presence.start();
      // Stopping at once cancels the interval but not the report already under way: only
      // `clearAll()` raises the generation that ends it. Exactly one report is left to follow.
      presence.stop();
      // The report is queued some turns after `start()` returned, and draining before that would
      // find nothing. The bound of 200 turns keeps a report that never comes from hanging the
      // test.
      for (let i = 0; i < 200 && (await outbox.entries()).length === 0; i++) await macrotask();
      await outbox.drain();
      await outboxIdle(outbox);
      const state = await stack.dev<{ presence: Record<string, { lat: number; speed: number }> }>(
        'GET',
        '/__dev/account',
      );
      // 2 m/s times 3.6 is 7.2 km/h.
      expect(state.presence['101']).toMatchObject({ lat: MOSCOW.lat, speed: 7.2 });
      await device.close();
    });

    it('turning visible with the location permission refused sends nothing and keeps the mode', async () => {
      const rider = new TestRider(true);
      let requests = 0;
      const presence = new OnlineStatusService({
        rider: () => rider,
        confirmSwitch: async () => true,
        requestVisibilityPermission: async () => false,
        repository: new CustomerRepository(() => {
          // Counts each time the repository asks for its API provider, which would happen if the
          // profile update were attempted.
          requests += 1;
          return AppDI.find(ApiProvider);
        }),
      });
      await presence.setInvisible(false);
      expect(requests).toBe(0);
      expect(rider.profile?.invisible).toBe(true);
    });

    it('a confirmed switch updates the profile on the server and then locally', async () => {
      await stack.signIn();
      const rider = new TestRider(false);
      // The same rider object is handed out on every call, so the local update can be seen on it
      // afterwards. The service is never started, so the switch sets off no report.
      const presence = new OnlineStatusService({ rider: () => rider, confirmSwitch: async () => true });
      await presence.setInvisible(true);
      expect(rider.profile?.invisible).toBe(true);
      const me = await stack.dev<{ invisible: boolean }>('GET', '/api/customer/101');
      expect(me.invisible).toBe(true);
    });
  });
});

describe('presence across a sign-out', () => {
  /** A phone that takes its time to find the position: the request answers when the test says so. */
  class SlowFixSource extends SimulatedGeolocationSource {
    private answer: ((fix: { lat: number; lng: number; fixTime: number }) => void) | undefined;
    override getCurrentPosition(): Promise<{ lat: number; lng: number; fixTime: number }> {
      this.currentRequests += 1;
      // The promise stays open until `answerWith` calls the kept `resolve`, which lets the test
      // place the sign-out between the request and its answer.
      return new Promise((resolve) => (this.answer = resolve));
    }
    answerWith(fix: { lat: number; lng: number }): void {
      this.answer?.({ ...fix, fixTime: Date.now() });
    }
  }

  it('a report of rider A still waiting for its position is not queued after A signs out', async () => {
    const device = new OutboxDevice();
    device.online = false;
    const outbox = device.outbox();
    await outbox.init();
    registerOnlineStatusChannel(outbox);
    const source = new SlowFixSource();
    const location = newLocationService({ source, timers: realTimers });
    // The same phone: A signs out and B is signed in by the time the position arrives.
    const presence = new OnlineStatusService({
      timers: realTimers,
      rider: () => new TestRider(false),
      location: () => location,
      permissions: () => null,
      outbox: () => outbox,
    });
    presence.start();
    // The sign-out must come after the position was asked for; earlier, the case would not cover a
    // report caught in the middle.
    for (let i = 0; i < 50 && source.currentRequests === 0; i++) await macrotask();
    expect(source.currentRequests).toBe(1);

    await presence.clearAll();
    source.answerWith(MOSCOW);
    // Gives the resumed report time to reach the point where it would queue; checked straight
    // away, an empty channel would prove nothing. The rider getter still answers a logged-in
    // rider, so it is the changed generation that ends the report.
    for (let i = 0; i < 20; i++) await macrotask();

    expect(await outbox.entries(ONLINE_STATUS_CHANNEL)).toEqual([]);
    await device.close();
  });
});
