/*
 * Drives the connectivity service with simulated network, VPN and ping sources on a fake clock, so
 * that waits of minutes run at once and limits can be tested to the millisecond. `start` builds
 * the service with its recorders; a test then reports request outcomes or emits events, advances
 * the clock, and checks the flags, log lines, episodes and resets. A ping source set to
 * unreachable keeps the probes from ending an outage early, so many tests switch it before the
 * event they examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import type { NetworkInterfaceType } from '@/platform/NetworkStatus';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import { ScriptedPing } from '@/testing/ScriptedPing';
import { ConnectivityService, type ConnectivityEpisode } from './ConnectivityService';
import { pingBackend } from './pingBackend';

/**
 * Months count from zero, so 5 is June. Ping start times are compared with this moment.
 */
const START = Date.UTC(2026, 5, 1, 8, 0, 0);

interface Rig {
  service: ConnectivityService;
  network: SimulatedNetworkStatus;
  vpn: SimulatedVpnDetector;
  pinger: ScriptedPing;
  episodes: ConnectivityEpisode[];
  resets: string[];
  lines: string[];
}

/**
 * A no-op until `start` replaces it, so the clean-up can call it after a test that failed early.
 */
let restoreSink: () => void = () => undefined;
let rigs: Rig[] = [];

beforeEach(() => {
  // Must precede `start`, so that the service sets its timers on the fake clock.
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  // Services close while the fake clock is still installed, since their timers belong to it.
  for (const rig of rigs) void rig.service.closeLifecycle();
  rigs = [];
  restoreSink();
  vi.useRealTimers();
});

async function start(
  options: {
    type?: NetworkInterfaceType;
    pinger?: ScriptedPing;
    random?: number;
    ping?: () => Promise<boolean>;
  } = {},
): Promise<Rig> {
  const lines: string[] = [];
  // `setLogSink` hands back the function that undoes it, kept for `afterEach`.
  restoreSink = setLogSink((line) => lines.push(line));
  const network = new SimulatedNetworkStatus(options.type ?? 'wifi');
  const vpn = new SimulatedVpnDetector();
  const pinger = options.pinger ?? new ScriptedPing(true);
  let episodeNumber = 0;
  const service = new ConnectivityService({
    network,
    vpn,
    ping: options.ping ?? pinger.ping,
    // Zero by default, which leaves the probe intervals without jitter and makes exact times
    // testable.
    random: () => options.random ?? 0,
    newEpisodeId: () => `episode-${++episodeNumber}`,
  });
  const rig: Rig = { service, network, vpn, pinger, episodes: [], resets: [], lines };
  // The recorders are attached before `init`, so what the service reports while starting is
  // captured too.
  service.onEpisode((episode) => rig.episodes.push(episode));
  service.onImageClientsReset((reason) => rig.resets.push(reason));
  rigs.push(rig);
  await service.init();
  // Lets an immediate first ping settle. A pinger built with a delay of 1000 is still busy here,
  // so those tests advance the clock by another second.
  await vi.advanceTimersByTimeAsync(0);
  return rig;
}

/** Three final request failures in a row take the app offline. */
function failThreeTimes(service: ConnectivityService): void {
  // All three reports fall on the same instant, well inside the 60 s that may separate them.
  for (let i = 0; i < 3; i++) service.reportRequestFailure();
}

/** Times (ms after the first) at which the pings after `from` started. */
function gaps(pinger: ScriptedPing, from: number): number[] {
  // For starts at 0, 2000, 6000 and 14000 with `from` = 1 the result is [4000, 8000]: the first
  // ping of the slice has no predecessor there, so its 0 is dropped.
  return pinger.startedAt
    .slice(from)
    .map((at, i, all) => (i === 0 ? 0 : at - all[i - 1]))
    .slice(1);
}

describe('ConnectivityService going offline and back', () => {
  it('goes offline after three request failures and back online after two successful probes', async () => {
    const { service, pinger, lines } = await start();
    const order: string[] = [];
    // This callback finishes 100 ms late and still comes first in `order`, which shows that each
    // callback is awaited before the next starts.
    service.onRestored(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      order.push('chat socket');
    });
    service.onRestored(() => {
      order.push('app sequence');
      // A throwing callback is logged and must not keep the later ones from running.
      throw new Error('refetch failed');
    });
    service.onRestored(() => {
      order.push('open page');
    });
    expect(service.hasConnection).toBe(true);

    service.reportRequestFailure();
    // The failures fall at 0, 30 and 89 s. The first and last are more than 60 s apart, so the
    // limit applies between neighbours and not to the whole series.
    await vi.advanceTimersByTimeAsync(30_000);
    service.reportRequestFailure();
    await vi.advanceTimersByTimeAsync(59_000);
    // Set before the third failure, so the probes that start with the outage find no server.
    pinger.reachable = false;
    service.reportRequestFailure();
    expect(service.hasConnection).toBe(false);
    expect(lines).toContain('[Connectivity] goOffline (reason=requests)');

    const before = pinger.calls;
    // Probes run 2, 6 and 14 s after going offline, and all three fail.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(pinger.calls - before).toBe(3);
    pinger.reachable = true;
    await vi.advanceTimersByTimeAsync(16_000);
    expect(service.hasConnection).toBe(false); // one success is not enough
    // A success does not lengthen the interval: the second probe comes 16 s after the first good
    // one, where another failure would have made it 30 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(service.hasConnection).toBe(true);
    expect(lines).toContain('[Connectivity] markOnline (reason=probe)');

    // Leaves room for the 100 ms callback and the two behind it.
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['chat socket', 'app sequence', 'open page']);
    expect(
      lines.some((line) =>
        line.startsWith('[Connectivity] onRestored callback threw: Error: refetch failed'),
      ),
    ).toBe(true);
  });

  // A number is the wait in ms before the next failure. Exactly 60 s still counts as in a row; 61
  // s makes the third failure the first of a new series; a response clears the count, so the two
  // failures after it are not enough.
  it.each([
    ['three failures within 60 s of each other', [0, 60_000, 60_000], false],
    ['a gap of 61 s restarting the count', [0, 30_000, 61_000], true],
    ['a response between the failures', [0, 30_000, 'success', 1000, 1000], true],
  ] as Array<[string, Array<number | 'success'>, boolean]>)('with %s', async (_label, script, online) => {
    const { service } = await start();
    for (const step of script) {
      if (step === 'success') {
        service.reportRequestSuccess();
        continue;
      }
      await vi.advanceTimersByTimeAsync(step);
      service.reportRequestFailure();
    }
    expect(service.hasConnection).toBe(online);
  });

  it('does not count failures in the first 10 s after coming back online', async () => {
    const { service } = await start();
    failThreeTimes(service);
    service.reportRequestSuccess();
    expect(service.hasConnection).toBe(true);
    // At 9 s three failures are ignored; one second later, at exactly 10 s, three more take the
    // app offline.
    await vi.advanceTimersByTimeAsync(9000);
    failThreeTimes(service);
    expect(service.hasConnection).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    failThreeTimes(service);
    expect(service.hasConnection).toBe(false);
  });

  it('comes back online at once when any request gets a response, and runs the restore callbacks', async () => {
    const { service, lines } = await start();
    const restored = vi.fn();
    service.onRestored(restored);
    failThreeTimes(service);
    service.reportRequestSuccess(); // for example a 404
    expect(service.hasConnection).toBe(true);
    expect(lines).toContain('[Connectivity] markOnline (reason=response)');
    await vi.advanceTimersByTimeAsync(0);
    expect(restored).toHaveBeenCalledTimes(1);

    // The app is already online, so this is no restoration and the callbacks do not run again.
    service.markOnline('manual');
    await vi.advanceTimersByTimeAsync(0);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('keeps the current restore run intact when a callback removes itself', async () => {
    const { service } = await start();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Removes itself while the callbacks are being run. If that shifted the list being walked,
      // "always" would be skipped in the first round.
      service.removeOnRestored(once);
    };
    service.onRestored(once);
    service.onRestored(() => {
      calls.push('always');
    });
    for (let run = 0; run < 2; run++) {
      failThreeTimes(service);
      service.reportRequestSuccess();
      await vi.advanceTimersByTimeAsync(0);
      // Waits out the 10 s in which failures do not count; without it the second round would not
      // go offline.
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  // The interval doubles from 2 s up to 30 s. A random value of 0.5 adds a tenth, so 2000 becomes
  // 2200 and the longest 33 000.
  it.each([
    [0, [2000, 4000, 8000, 16_000, 30_000, 30_000]],
    [0.5, [2200, 4400, 8800, 17_600, 33_000, 33_000]],
  ])('probes with growing intervals (random %s)', async (random, expected) => {
    const pinger = new ScriptedPing(true);
    const { service } = await start({ pinger, random });
    pinger.reachable = false;
    failThreeTimes(service);
    // The number of pings so far is also the index of the first probe in `startedAt`.
    const from = pinger.calls;
    await vi.advanceTimersByTimeAsync(200_000);
    expect(gaps(pinger, from).slice(0, 5)).toEqual(expected.slice(1));
    // The clock has not moved since `START` when the outage begins, so this difference is the
    // first interval, which `gaps` leaves out.
    expect(pinger.startedAt[from] - START).toBe(expected[0]);
  });

  it('with no HOST every ping counts as reachable: online on the second probe', async () => {
    const { service, lines } = await start({ ping: () => pingBackend({ host: '' }) });
    failThreeTimes(service);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.hasConnection).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.hasConnection).toBe(true);
    expect(lines).toContain('[Connectivity] markOnline (reason=probe)');
  });
});

describe('ConnectivityService first-failure check', () => {
  it('goes offline when two pings after a transport failure fail, one check at a time', async () => {
    const pinger = new ScriptedPing(false, 1000);
    const { service, lines } = await start({ pinger });
    // The ping takes 1000 ms, so its failure arrives only now.
    await vi.advanceTimersByTimeAsync(1000); // the first ping at start fails too
    expect(service.hasConnection).toBe(false);
    pinger.reachable = true;
    service.reportRequestSuccess();
    // Passes the 10 s after coming back online in which request failures are not counted.
    await vi.advanceTimersByTimeAsync(10_000);

    pinger.reachable = false;
    const before = pinger.calls;
    service.reportPossibleNetworkFailure();
    // A second report while the check runs must not start another: the two pings of 1000 ms fill
    // the 2000 ms below, and a parallel check would make them four.
    service.reportPossibleNetworkFailure();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pinger.calls - before).toBe(2);
    expect(service.hasConnection).toBe(false);
    expect(lines).toContain('[Connectivity] First-failure probe failed x2 — backend unreachable');
  });

  it('gives up the check when a request gets a response meanwhile', async () => {
    const pinger = new ScriptedPing(true, 1000);
    const { service } = await start({ pinger });
    await vi.advanceTimersByTimeAsync(1000);
    pinger.reachable = false;
    service.reportPossibleNetworkFailure();
    // The response arrives halfway through the first ping, whose later failure then no longer
    // takes the app offline.
    await vi.advanceTimersByTimeAsync(500);
    service.reportRequestSuccess();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.hasConnection).toBe(true);
  });
});

describe('ConnectivityService interface and VPN events', () => {
  it('follows interface reports: ignores "none" while the server answers, goes offline and back', async () => {
    const { service, network, pinger, lines } = await start();
    // The interface flag and the connection flag are separate: "none" clears the first at once,
    // while a ping that gets through keeps the second.
    network.emit('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(true);
    expect(service.hasInterface).toBe(false);
    expect(lines).toContain('[Connectivity] Got none but backend reachable, ignoring');

    // Set before the event, because the event itself triggers the ping that decides.
    pinger.reachable = false;
    network.emit('mobile');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(false);
    expect(service.hasInterface).toBe(true);
    expect(service.connectivityTypeName).toBe('mobile');
    expect(lines).toContain('[Connectivity] Interface up but backend unreachable');

    pinger.reachable = true;
    network.emit('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(true);
    expect(lines).toContain('[Connectivity] markOnline (reason=connectivity-changed)');
  });

  // In an outage caused by failed requests one response is enough to come back. With the interface
  // down, a response may be older than the outage, so it only prompts a ping, and the ping
  // decides.
  it('after the interface went down, believes a late response only when a fresh ping confirms it', async () => {
    const { service, network, pinger } = await start();
    pinger.reachable = false;
    network.emit('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(false);

    // Sent while the interface was up, handled after it went.
    service.reportRequestSuccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(false);

    pinger.reachable = true;
    service.reportRequestSuccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(true);
  });

  it('ignores the ping of an interface event that a newer event overtook', async () => {
    const pinger = new ScriptedPing(true, 1000);
    const { service, network } = await start({ pinger });
    await vi.advanceTimersByTimeAsync(1000);
    // The first queued result goes to the "mobile" ping, the second to the "wifi" one. They end at
    // 1000 and 1100 ms, both within the wait below.
    pinger.queue(false, true);
    network.emit('mobile');
    await vi.advanceTimersByTimeAsync(100);
    network.emit('wifi');
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.hasConnection).toBe(true);
    expect(service.connectivityTypeName).toBe('wifi');
  });

  it('starts offline without an interface and sends no ping until something changes', async () => {
    const restored = vi.fn();
    const { service, pinger, episodes } = await start({ type: 'none' });
    service.onRestored(restored);
    expect(service.hasConnection).toBe(false);
    expect(service.hasInterface).toBe(false);
    expect(service.connectivityTypeName).toBe('none');
    // Two minutes would hold several probes in an ordinary outage; with no interface there are
    // none.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pinger.calls).toBe(0);
    expect(episodes[0]).toEqual({
      kind: 'lost',
      reason: 'interface-down',
      connectivityType: 'none',
      episodeId: 'episode-1',
    });

    // The pinger answers by default, so the ping that checks this response confirms it and the
    // restore callback runs.
    service.reportRequestSuccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(true);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('tracks the VPN and renews image clients once per 500 ms of quiet, with the last reason', async () => {
    const { service, vpn, network, resets, lines } = await start();
    await vi.advanceTimersByTimeAsync(1000);
    // Drops what starting up may have recorded, after a wait longer than the 500 ms of quiet.
    resets.length = 0;
    vpn.emit(true);
    expect(service.vpnActive).toBe(true);
    expect(lines).toContain('[Connectivity] VPN connected');
    await vi.advanceTimersByTimeAsync(300);
    network.emit('mobile');
    // The network event at 300 ms restarts the quiet period, so the reset is due at 800 ms. At 799
    // there is none, and the VPN's reason has been replaced by the later one.
    await vi.advanceTimersByTimeAsync(499);
    expect(resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(resets).toEqual(['connectivity-mobile']);
    // The VPN was already on, so repeating the same state asks for no renewal.
    vpn.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resets).toEqual(['connectivity-mobile']);
  });
});

describe('ConnectivityService episodes', () => {
  it('reports nothing for an outage under 5 s, and a longer one once with its duration', async () => {
    const { service, episodes, pinger } = await start();
    pinger.reachable = false;
    failThreeTimes(service);
    // One millisecond short of the 5 s from which an outage is reported.
    await vi.advanceTimersByTimeAsync(4999);
    service.reportRequestSuccess();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(episodes).toEqual([]);

    failThreeTimes(service);
    await vi.advanceTimersByTimeAsync(30_000);
    service.reportRequestSuccess();
    // The outage lasts 30 s but the duration is 25, because it counts from the report at 5 s. The
    // id is still number 1, so the short outage before used none up.
    expect(episodes).toEqual([
      { kind: 'lost', reason: 'requests', connectivityType: 'wifi', episodeId: 'episode-1' },
      {
        kind: 'restored',
        reason: 'response',
        connectivityType: 'wifi',
        episodeId: 'episode-1',
        durationSec: 25,
      },
    ]);
  });

  it('closes an episode when the app is paused and reopens it under the same id on resume', async () => {
    const pinger = new ScriptedPing(true);
    const { service, episodes } = await start({ pinger });
    pinger.reachable = false;
    failThreeTimes(service);
    // The loss is reported at 5 s and the pause comes at 6 s, hence the duration of 1 in the first
    // closing entry.
    await vi.advanceTimersByTimeAsync(6000);
    service.onAppPaused();
    await vi.advanceTimersByTimeAsync(60_000);
    service.onAppResumed();
    pinger.reachable = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(service.hasConnection).toBe(true);
    // The minute in the background belongs to neither duration: the second stretch starts with the
    // resume and lasts the 4 s until the app is online.
    expect(episodes).toEqual([
      { kind: 'lost', reason: 'requests', connectivityType: 'wifi', episodeId: 'episode-1' },
      {
        kind: 'restored',
        reason: 'backgrounded',
        connectivityType: 'wifi',
        episodeId: 'episode-1',
        durationSec: 1,
      },
      { kind: 'lost', reason: 'resumed-offline', connectivityType: 'wifi', episodeId: 'episode-1' },
      {
        kind: 'restored',
        reason: 'app-resumed',
        connectivityType: 'wifi',
        episodeId: 'episode-1',
        durationSec: 4,
      },
    ]);
  });

  it('checks the server on resume while online', async () => {
    const pinger = new ScriptedPing(true);
    const { service, lines } = await start({ pinger });
    // Nothing tells the service of this change; the ping sent on resume is what finds it, and one
    // failure is enough to go offline.
    pinger.reachable = false;
    service.onAppResumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.hasConnection).toBe(false);
    expect(lines).toContain(
      '[Connectivity] Reachability probe failed — backend unreachable (resumed-offline)',
    );
  });

  it('stops every timer and subscription when closed', async () => {
    const { service, network } = await start();
    // Goes offline first so that a probe timer is pending, which gives the timer count below
    // something to prove.
    failThreeTimes(service);
    await service.closeLifecycle();
    expect(vi.getTimerCount()).toBe(0);
    expect(network.listenerCount).toBe(0);
  });
});
