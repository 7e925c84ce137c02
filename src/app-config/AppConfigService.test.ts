/*
 * Checks the configuration service, the version comparison and the static accessors against a test
 * API stack. A test typically seeds the key-value store or a dev endpoint, builds a service,
 * awaits `initLocal`, often runs `sync`, and then looks at the service's state, the recorded
 * requests or the captured log lines. Stack, query client and log sink are set up anew before each
 * test, because cached answers and stored records would otherwise change the next result.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedInstallerStoreDetector } from '@/platform/SimulatedInstallerStoreDetector';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import {
  APP_CONFIG_CACHE_KEYS,
  AppConfig,
  AppConfigService,
  type AppConfigServiceDeps,
} from './AppConfigService';
import { compareVersions } from './compareVersions';
import { AppConfigDefaults, ConfigKeys } from './configKeys';

let stack: ApiTestStack;
let logs: string[];
let restoreLog: () => void;

/**
 * Builds a service that is neither registered nor started, so a test calls `initLocal` itself.
 * Overrides are spread last and win. No query client is given, so the service looks up the one
 * that `beforeEach` registered.
 */
function service(overrides: Partial<AppConfigServiceDeps> = {}): AppConfigService {
  return new AppConfigService({
    store: stack.plain,
    packageInfo: new SimulatedPackageInfo('0.1.0'),
    installerDetector: new SimulatedInstallerStoreDetector({ source: 'googlePlay' }),
    language: () => 'ru',
    ...overrides,
  });
}

/**
 * Reads back the query parameters of the configuration requests the test server received, which
 * tells a real request from an answer served by the query cache.
 */
async function configRequests(): Promise<Array<Record<string, string>>> {
  return (await stack.dev<{ requests: Array<Record<string, string>> }>('GET', '/__dev/app-config')).requests;
}

beforeEach(async () => {
  stack = await startApiTestStack();
  // Answers stay fresh for 30 s, so a client carried over from an earlier test could satisfy a
  // sync without any request.
  AppDI.put(QueryClient, createAppQueryClient());
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

// Real timers return before the stack closes, so that shutting down does not wait on a faked
// clock.
afterEach(async () => {
  restoreLog();
  vi.useRealTimers();
  await stack.close();
});

describe('start from the cache', () => {
  it('starts with the defaults, no flags and no update on a first start', async () => {
    const config = await service().initLocal();
    expect(config.remoteConfig).toEqual(AppConfigDefaults.remoteConfig);
    expect(config.featureFlags).toEqual({});
    // With an empty flag map the key's own default decides, which is why one flag reads false and
    // the next one true.
    expect(config.isEnabled(ConfigKeys.chatShowSupport)).toBe(false);
    expect(config.isEnabled(ConfigKeys.showAnonymousDevices)).toBe(true);
    expect(config.updateStatus).toBe('none');
  });

  it('uses the cached configuration at once while the sync is still running', async () => {
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.remoteConfig,
      JSON.stringify({ 'chatSocket.idleActiveMin': 42, 'old.key': 'kept' }),
    );
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.featureFlags,
      JSON.stringify({ chatShowSupport: true }),
    );
    // The installed 0.1.0 is above the minimum 0.0.1 but below the latest 0.3.0, so the cached
    // record alone gives "softUpdate".
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.appVersion,
      JSON.stringify({ minSupportedVersion: '0.0.1', latestVersion: '0.3.0' }),
    );
    // Holding one answer back for 200 ms keeps the sync pending while the cached values are
    // checked.
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/app-config',
      action: 'delay',
      delayMs: 200,
      times: 1,
    });
    // Registration is needed here because `AppConfig` reaches the service only through the
    // registry.
    const config = AppDI.put(AppConfigService, await service().initLocal());

    const sync = config.sync();
    expect(config.runningSync).toBe(sync);
    expect(AppConfig.get(ConfigKeys.chatSocketIdleActiveMin)).toBe(42);
    expect(AppConfig.get(ConfigKeys.chatSocketIdleInactiveMin)).toBe(3); // not in the entry: this build's default
    expect(config.remoteConfig['old.key']).toBe('kept');
    expect(AppConfig.isEnabled(ConfigKeys.chatShowSupport)).toBe(true);
    expect(AppConfig.updateStatus).toBe('softUpdate');

    // The sync resolves only after its save has finished, so memory, status and store can all be
    // checked right after it.
    await sync;
    expect(config.runningSync).toBeUndefined();
    expect(AppConfig.get(ConfigKeys.chatSocketIdleActiveMin)).toBe(15);
    expect(AppConfig.get(ConfigKeys.supportEmail)).toBe('support@velbora.app');
    expect(AppConfig.updateStatus).toBe('none');
    expect(JSON.parse(stack.plain.getString(APP_CONFIG_CACHE_KEYS.remoteConfig)!)).toMatchObject({
      'chatSocket.idleActiveMin': 15,
      'chatSocket.idleInactiveMin': 3,
    });
  });

  // The first text makes `JSON.parse` throw; the second parses but is refused for being a list.
  // Both end in the same catch, which puts the default values in place.
  it.each([
    ['text that is not JSON', APP_CONFIG_CACHE_KEYS.remoteConfig, '{oops'],
    ['a list of flags', APP_CONFIG_CACHE_KEYS.featureFlags, '[true]'],
  ])('falls back to the defaults for %s', async (_name, key, text) => {
    await stack.plain.setString(key, text);
    const config = await service().initLocal();
    expect(config.remoteConfig).toEqual(AppConfigDefaults.remoteConfig);
    expect(logs.some((line) => line.startsWith('[AppConfigService] _loadFromCache failed: '))).toBe(true);
  });
});

describe('sync', () => {
  // The second call must return the very same promise, not just an equal result. The source
  // "googlePlay" has no case of its own in the store mapping and is sent as "PlayStore".
  it('shares one run between concurrent callers and asks with platform, store and language', async () => {
    const config = await service().initLocal();
    const first = config.sync();
    const second = config.sync();
    expect(second).toBe(first);
    await first;
    expect(await configRequests()).toEqual([{ platform: 'android', storeType: 'PlayStore', language: 'ru' }]);
    // Within the 30 s stale time the cached answer is reused.
    await config.sync();
    expect(await configRequests()).toHaveLength(1);
  });

  // A failed fetch never reaches the step that replaces the values, so the cached address stays.
  // The sync still resolves and leaves only a log line.
  it('keeps everything as it was when the request fails', async () => {
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.remoteConfig,
      JSON.stringify({ supportEmail: 'old@x' }),
    );
    const config = await service().initLocal();
    await stack.dev('POST', '/__dev/faults', { path: '/api/app-config', action: 'status', status: 503 });
    await config.sync();
    expect(config.get(ConfigKeys.supportEmail)).toBe('old@x');
    expect(logs.some((line) => line.startsWith('[AppConfigService] sync failed: '))).toBe(true);
  });

  // The fault serves a made-up 200 answer. The text 'true' and the number 1 are kept as explicit
  // false entries instead of being dropped from the map.
  it('counts only the JSON boolean true as an enabled flag', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/app-config',
      action: 'status',
      status: 200,
      body: {
        featureFlags: {
          chatShowSupport: 'true',
          showAnonymousDevices: 1,
          recordingOutlierFilterEnabled: true,
        },
      },
    });
    const config = await service().initLocal();
    await config.sync();
    expect(config.featureFlags).toEqual({
      chatShowSupport: false,
      showAnonymousDevices: false,
      recordingOutlierFilterEnabled: true,
    });
  });

  // The first sync stores a version record. The second answer has none, which clears the record in
  // memory but writes nothing over the stored one, so a third service starts at "softUpdate"
  // again.
  it('clears the status for an answer without versions but keeps the stored record for the next start', async () => {
    await stack.dev('POST', '/__dev/app-config', { variant: 'soft' });
    const config = await service().initLocal();
    await config.sync();
    expect(config.updateStatus).toBe('softUpdate');

    await stack.dev('POST', '/__dev/faults', {
      path: '/api/app-config',
      action: 'status',
      status: 200,
      body: { featureFlags: {}, remoteConfig: {} },
    });
    AppDI.find(QueryClient).clear(); // past the 30 s in which the cached answer is reused
    const later = await service().initLocal();
    await later.sync();
    expect(later.updateStatus).toBe('none');
    const next = await service().initLocal();
    expect(next.updateStatus).toBe('softUpdate');
  });

  // The list holds a single entry because subscribing does not report the current "none"; only the
  // change to "forceUpdate" is passed on.
  it('tells observers when the status changes', async () => {
    const config = await service().initLocal();
    const seen: string[] = [];
    const stop = config.onUpdateStatusChange((status) => seen.push(status));
    await stack.dev('POST', '/__dev/app-config', { variant: 'forced' });
    await config.sync();
    stop();
    expect(seen).toEqual(['forceUpdate']);
  });
});

describe('the update status', () => {
  // Both limits are exclusive: 1.5.0 equals the minimum and is not forced, 1.6.0 equals the latest
  // and needs nothing. In "1.7" the missing third part does not make it older.
  it.each([
    ['1.4.0', 'forceUpdate'],
    ['1.5.0', 'softUpdate'],
    ['1.6.0', 'none'],
    ['1.7', 'none'],
  ])('installed %s with minimum 1.5.0 and latest 1.6.0 is %s', async (installed, status) => {
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.appVersion,
      JSON.stringify({ minSupportedVersion: '1.5.0', latestVersion: '1.6.0' }),
    );
    const config = await service({ packageInfo: new SimulatedPackageInfo(installed) }).initLocal();
    expect(config.updateStatus).toBe(status);
  });

  // Even a minimum of 9.0.0 forces nothing while the installed version is unknown.
  it('is none when the installed version cannot be read', async () => {
    await stack.plain.setString(
      APP_CONFIG_CACHE_KEYS.appVersion,
      JSON.stringify({ minSupportedVersion: '9.0.0' }),
    );
    const config = await service({
      packageInfo: new SimulatedPackageInfo(new Error('no package')),
    }).initLocal();
    expect(config.installedVersion).toBeUndefined();
    expect(config.updateStatus).toBe('none');
  });

  // Parts compare as numbers, so 1.9.9 is below 1.10.0 although its text sorts after it. A part
  // that is not a plain number counts as 0: "3+45" matches 0, and the following 1 matches 1.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-rc', '2.0.0', 0],
    ['2.1', '2.0.9', 1],
    ['', '0', 0],
    ['3+45.1', '0.1', 0],
  ])('compares %s with %s as %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe('the install store', () => {
  // The stored label differs from what a failed detection would give, and the call count proves
  // that the detector was not consulted.
  it('keeps a stored store type without asking the detector', async () => {
    await stack.plain.setString(APP_CONFIG_CACHE_KEYS.storeType, 'RuStore');
    const detector = new SimulatedInstallerStoreDetector();
    const config = await service({ installerDetector: detector }).initLocal();
    expect(config.storeType).toBe('RuStore');
    expect(detector.calls).toBe(0);
  });

  // "xiaomi" has no case of its own and a detector that never answers runs into the time limit;
  // both end as "PlayStore", which is stored like a detected label.
  it.each([
    ['ruStore', 0, 'RuStore'],
    ['huaweiAppGallery', 0, 'AppGallery'],
    ['testFlight', 0, 'AppStore'],
    ['xiaomi', 0, 'PlayStore'],
    ['ruStore', 'never', 'PlayStore'],
  ] as const)('maps %s (delay %s) to %s and stores it for good', async (source, delay, label) => {
    // Only these two functions are faked, so everything else in the stack keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const detector = new SimulatedInstallerStoreDetector({ source }, delay);
    const pending = service({ installerDetector: detector }).initLocal();
    // This is exactly the detection limit. The async form also lets pending promises run, which is
    // needed because `initLocal` awaits the package information before it starts the timer.
    await vi.advanceTimersByTimeAsync(500);
    const config = await pending;
    expect(config.storeType).toBe(label);
    expect(stack.plain.getString(APP_CONFIG_CACHE_KEYS.storeType)).toBe(label);
  });
});

describe('AppConfig', () => {
  // No service is looked up successfully here, so each value comes from the key itself and the
  // version, which has no default, is undefined.
  it('reads every key at its default before the service is registered', () => {
    expect(AppConfig.get(ConfigKeys.tcFlushThreshold)).toBe(100);
    expect(AppConfig.isEnabled(ConfigKeys.trackCompletionSyncEnabled)).toBe(true);
    expect(AppConfig.updateStatus).toBe('none');
    expect(AppConfig.currentVersion).toBeUndefined();
  });
});
