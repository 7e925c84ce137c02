/*
 * Plays outages against the banner's controller on a fake clock and checks what would be on screen
 * at exact moments. The connectivity service is the real one, fed by a simulated network, a
 * simulated VPN detector and a scripted ping. A test opens the banner, reports failures or a
 * success to the service, advances the clock and compares the state. Route, service and banner are
 * shared variables that the helpers read, with the route and service renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { ScriptedPing } from '@/testing/ScriptedPing';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { NoConnectionWidgetController } from './NoConnectionWidgetController';

const TITLE = 'Нет соединения с интернетом';
const VPN_HINT = 'Возможно, VPN мешает доступу';

/**
 * The controller reads this through a closure on each call, so assigning to it acts as a
 * navigation.
 */
let route = '/home';
let connectivity: ConnectivityService;
let banner: NoConnectionWidgetController;

/**
 * The tests count on three failures in a row turning hasConnection to false.
 */
function offline(): void {
  for (let i = 0; i < 3; i++) connectivity.reportRequestFailure();
}

function online(): void {
  connectivity.reportRequestSuccess();
}

/**
 * Keeps the controller in the shared variable for seen() and the clean-up. An explicit null does
 * not trigger the default, so it reaches the controller as "no service".
 */
function open(service: ConnectivityService | null = connectivity): NoConnectionWidgetController {
  banner = new NoConnectionWidgetController({ connectivity: service, currentRoute: () => route });
  banner.start();
  return banner;
}

/** What a rider sees: hidden, a round badge, or the bar with its lines. */
function seen(): string {
  if (!banner.visible) return 'hidden';
  if (banner.expandTarget === 0) return 'badge';
  // The filter drops a null description, leaving the title alone.
  return ['bar', banner.title, banner.description].filter(Boolean).join(' | ');
}

beforeEach(() => {
  // The fake clock must be in place before the service and the controller set any timer.
  vi.useFakeTimers();
  route = '/home';
  connectivity = new ConnectivityService({
    network: new SimulatedNetworkStatus('wifi'),
    vpn: new SimulatedVpnDetector(),
    ping: new ScriptedPing(false).ping,
  });
});

afterEach(async () => {
  // Disposing twice is harmless, as the controller forgets its timers the first time. Real timers
  // return last, so the clean-up still works on the fake clock.
  banner?.dispose();
  await connectivity.closeLifecycle();
  vi.useRealTimers();
});

describe('NoConnectionWidgetController', () => {
  it('shows a badge 1.2 s after going offline, opens it into the bar, folds it after 3 s and leaves when online', async () => {
    open();
    offline();
    await vi.advanceTimersByTimeAsync(1199);
    expect(seen()).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toBe('badge');
    await vi.advanceTimersByTimeAsync(450);
    expect(seen()).toBe(`bar | ${TITLE} | ${VPN_HINT}`);
    expect(banner.contentShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen()).toBe('badge');
    // The target is already 0, but the content stays mounted for the 400 ms of folding so that it
    // can fade out.
    expect(banner.contentShown).toBe(true); // still folding
    await vi.advanceTimersByTimeAsync(400);
    expect(banner.contentShown).toBe(false);
    online();
    expect(seen()).toBe('hidden');
  });

  it.each([
    ['an outage shorter than 1.2 s', 1100, 'hidden'],
    ['going online before the badge opens', 1200 + 300, 'hidden'],
  ])('shows nothing after %s', async (_label, offlineFor, expected) => {
    open();
    // Sampled every 50 ms, so that even a brief opening would be caught. The second case goes
    // online at 1500 ms, before the opening due at 1650.
    const targets: number[] = [];
    offline();
    for (let t = 0; t < offlineFor; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      targets.push(banner.expandTarget);
    }
    online();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen()).toBe(expected);
    expect(targets).not.toContain(1);
  });

  it('folds the open bar before sliding away when the app comes back online', async () => {
    open();
    offline();
    // At 2050 ms the bar has just finished opening, so folding takes the full 400 ms; an animation
    // cut short would take less.
    await vi.advanceTimersByTimeAsync(1200 + 450 + 400);
    online();
    expect(banner.visible).toBe(true);
    expect(banner.expandTarget).toBe(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(banner.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner.visible).toBe(false);
  });

  it('shows the title alone when there is no network interface at all', async () => {
    const network = new SimulatedNetworkStatus('wifi');
    const pinger = new ScriptedPing(true);
    await connectivity.closeLifecycle();
    connectivity = new ConnectivityService({ network, vpn: new SimulatedVpnDetector(), ping: pinger.ping });
    await connectivity.init();
    open();
    // Set before the interface goes away, so that no later ping can succeed. With no interface the
    // VPN hint is left out.
    pinger.reachable = false;
    network.emit('none');
    await vi.advanceTimersByTimeAsync(1200 + 450);
    expect(connectivity.hasConnection).toBe(false);
    expect(seen()).toBe(`bar | ${TITLE}`);
  });

  it('stays hidden on the loading page and shows 5 s after it is left while offline', async () => {
    route = '/loading';
    open();
    offline();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toBe('hidden');
    route = '/home';
    // The 300 ms route check notices the change, then 5 s pass.
    await vi.advanceTimersByTimeAsync(4999);
    // Route checks fall on multiples of 300 ms: the one at 10200 notices the change, so the badge
    // is due at 15200. This moment is 14999, the next one 15299.
    expect(seen()).toBe('hidden');
    await vi.advanceTimersByTimeAsync(300);
    expect(seen()).toBe('badge');
  });

  it('shows nothing when the app comes online within the 5 s after the loading page', async () => {
    // An empty route counts as the loading page, because the router has no route yet.
    route = '';
    open();
    offline();
    await vi.advanceTimersByTimeAsync(1000);
    route = '/home';
    await vi.advanceTimersByTimeAsync(2000);
    online();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toBe('hidden');
  });

  it('on a page opened while already offline, shows the badge 5 s after its first route check', async () => {
    // Going offline before start() means the reaction sees no change; the first route check finds
    // the outage instead, so the badge comes at 300 + 5000 = 5300 ms.
    offline();
    open();
    await vi.advanceTimersByTimeAsync(5299);
    expect(seen()).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toBe('badge');
  });

  it('opens the badge for 3 s on a tap and folds the bar on a tap; ignores taps while leaving', async () => {
    open();
    offline();
    await vi.advanceTimersByTimeAsync(1200 + 450 + 3000 + 400);
    expect(seen()).toBe('badge');
    banner.toggle();
    expect(seen()).toContain('bar');
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen()).toBe('badge');
    // The fold has only just begun, so this tap reopens the bar and starts a new 3 s; the tap 1 s
    // later cancels that timer and folds it.
    banner.toggle();
    await vi.advanceTimersByTimeAsync(1000);
    banner.toggle();
    expect(seen()).toBe('badge');
    await vi.advanceTimersByTimeAsync(400);

    banner.toggle();
    online();
    banner.toggle();
    await vi.advanceTimersByTimeAsync(400);
    expect(seen()).toBe('hidden');
  });

  it('never shows without a connectivity service, and leaves no timer behind', async () => {
    // Without a service start() returns early, setting neither a reaction nor a route check.
    open(null);
    offline();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toBe('hidden');
    banner.dispose();
    // The service is closed before counting, so that no timer of its own is included.
    await connectivity.closeLifecycle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
