import { describe, expect, it } from 'vitest';
import {
  BoolConfigKey,
  DoubleConfigKey,
  IntConfigKey,
  StringConfigKey,
  convertConfigValue,
  featureFlagFromServer,
  readConfigValue,
  readFeatureFlag,
} from './ConfigKey';
import { AppConfigDefaults, ConfigKeys } from './configKeys';
import { NO_FIX_AGE_LIMIT_MS, configAccessors, type ConfigReader } from './configAccessors';

const int = new IntConfigKey('test.int', 7);
const real = new DoubleConfigKey('test.real', 1.5);
const text = new StringConfigKey('test.text', 'fallback');
const flag = new BoolConfigKey('test.flag', true);

describe('convertConfigValue', () => {
  it.each([
    [42, 42],
    [42.9, 42],
    [-42.9, -42],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    ['+3', 3],
    ['42.0', 7],
    ['3-beta', 7],
    ['12abc', 7],
    ['0x10', 7],
    ['1e3', 7],
    ['', 7],
    ['99999999999999999999', 7],
    [1e300, 7],
    [true, 7],
    [{ value: 3 }, 7],
    [[3], 7],
    [null, 7],
    [undefined, 7],
  ])('integer key: %j reads %j', (raw, expected) => {
    expect(convertConfigValue(int, raw)).toBe(expected);
  });

  it.each([
    [2, 2],
    [2.5, 2.5],
    ['2.5', 2.5],
    ['-0.75', -0.75],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', 1.5],
    ['2.5abc', 1.5],
    ['1,5', 1.5],
    ['Infinity', 1.5],
    ['NaN', 1.5],
    ['', 1.5],
    [false, 1.5],
    [null, 1.5],
  ])('real key: %j reads %j', (raw, expected) => {
    expect(convertConfigValue(real, raw)).toBe(expected);
  });

  it.each([
    ['hello', 'hello'],
    ['', ''],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [{ a: 1 }, 'fallback'],
    [null, 'fallback'],
  ])('text key: %j reads %j', (raw, expected) => {
    expect(convertConfigValue(text, raw)).toBe(expected);
  });

  it.each([
    [false, false],
    [true, true],
    ['TRUE', true],
    ['yes', false],
    [1, false],
    [null, true],
  ])('boolean key: %j reads %j', (raw, expected) => {
    expect(convertConfigValue(flag, raw)).toBe(expected);
  });

  it('reads only own names of the configuration, not inherited object members', () => {
    const key = new StringConfigKey('toString', 'x');
    expect(readConfigValue({}, key)).toBe('x');
    expect(readConfigValue({ toString: 'y' }, key)).toBe('y');
  });
});

describe('feature flags', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('the server value %j is stored as %j', (raw, expected) => {
    expect(featureFlagFromServer(raw)).toBe(expected);
  });

  it('a flag missing from the map reads its default', () => {
    expect(readFeatureFlag({}, ConfigKeys.chatShowSupport)).toBe(false);
    expect(readFeatureFlag({}, ConfigKeys.recordingOutlierFilterEnabled)).toBe(true);
    expect(readFeatureFlag({}, ConfigKeys.trackCompletionSyncEnabled)).toBe(true);
    expect(readFeatureFlag({}, ConfigKeys.showAnonymousDevices)).toBe(true);
    expect(readFeatureFlag({ chatShowSupport: true }, ConfigKeys.chatShowSupport)).toBe(true);
    expect(readFeatureFlag({ showAnonymousDevices: false }, ConfigKeys.showAnonymousDevices)).toBe(false);
  });
});

describe('AppConfigDefaults.remoteConfig', () => {
  it('lists every non-flag key once, in the defaults order, and no flag', () => {
    const defaults = AppConfigDefaults.remoteConfig;
    const valueKeys = Object.values(ConfigKeys).filter((key) => key.kind !== 'flag');
    expect(Object.keys(defaults)).toHaveLength(valueKeys.length);
    for (const key of valueKeys) expect(defaults[key.name]).toBe(key.defaultValue);
    expect(Object.keys(defaults).slice(0, 4)).toEqual([
      'supportTelegramUrl',
      'supportEmail',
      'trackCompletion.flushThreshold',
      'trackCompletion.flushDebounceSec',
    ]);
    expect(Object.keys(defaults).at(-1)).toBe('recording.spikeDetourRatio');
    expect(defaults).not.toHaveProperty('chatShowSupport');
  });

  it('is a new map on every read', () => {
    const first = AppConfigDefaults.remoteConfig;
    first['recording.maxFixAgeMs'] = 1;
    expect(AppConfigDefaults.remoteConfig['recording.maxFixAgeMs']).toBe(15000);
  });
});

/** A reader over plain maps, the way the configuration service reads its own. */
function readerOf(config: Record<string, unknown>, flags: Record<string, boolean> = {}): ConfigReader {
  const merged = { ...AppConfigDefaults.remoteConfig, ...config };
  return {
    get: (key) => readConfigValue(merged, key),
    isEnabled: (key) => readFeatureFlag(flags, key),
  };
}

describe('configAccessors', () => {
  it('with the outlier filter off, recording has no accuracy, age or distance limit', () => {
    const reader = readerOf({}, { recordingOutlierFilterEnabled: false });
    expect(configAccessors.recordingAccuracyThresholdM(reader)).toBe(Number.POSITIVE_INFINITY);
    expect(configAccessors.recordingMaxFixAgeMs(reader)).toBe(NO_FIX_AGE_LIMIT_MS);
    expect(NO_FIX_AGE_LIMIT_MS).toBe(4611686018427387904);
    expect(configAccessors.recordingDistanceFilterM(reader)).toBe(0);
    expect(configAccessors.recordingSpikeParams(reader)).toEqual({
      teleportM: 300,
      maxIslandPoints: 40,
      deviationM: 200,
      detourRatio: 3,
      enabled: false,
    });
  });

  it('with the filter on (its default), the keys are read as the server sent them', () => {
    const reader = readerOf({
      'recording.accuracyThresholdM': '30.5',
      'recording.maxFixAgeMs': 20000.7,
      'recording.spikeMaxIslandPoints': '12',
    });
    expect(configAccessors.recordingAccuracyThresholdM(reader)).toBe(30.5);
    expect(configAccessors.recordingMaxFixAgeMs(reader)).toBe(20000);
    expect(configAccessors.recordingDistanceFilterM(reader)).toBe(5);
    expect(configAccessors.recordingSpikeParams(reader)).toMatchObject({
      maxIslandPoints: 12,
      enabled: true,
    });
  });

  it('turns the unit of the key name into milliseconds', () => {
    const reader = readerOf({ 'chatSocket.idleActiveMin': 20 });
    expect(configAccessors.chatSocketIdle(reader, true)).toBe(20 * 60_000);
    expect(configAccessors.chatSocketIdle(reader, false)).toBe(3 * 60_000);
    expect(configAccessors.chatActiveThreshold(reader)).toBe(7 * 3_600_000);
    expect(configAccessors.chatUnreadPoll(reader)).toBe(10 * 60_000);
    expect(configAccessors.tcFlushDebounce(reader)).toBe(60_000);
    expect(configAccessors.tcRecordingDiscardCutoff(reader)).toBe(2_592_000_000);
  });
});
