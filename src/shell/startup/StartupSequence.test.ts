import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { BootState } from '@/core/boot/BootState';
import { DeepLinkService } from '@/home/DeepLinkService';
import { LanguageController } from '@/core/i18n/LanguageController';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { runStartupSequence, type StartupStep } from '@/core/boot/StartupSequence';
import { ensureCriticalDi } from './startupSteps';

class Identity {
  constructor(readonly initialised: boolean) {}
}

describe('start-up sequence', () => {
  let logs: string[];
  let restore: () => void;
  beforeEach(() => {
    AppDI.resetForTests();
    logs = [];
    restore = setLogSink((line) => logs.push(line));
  });
  afterEach(() => restore());

  it('goes on after a guarded step fails, logging its line and registering the uninitialised instance', async () => {
    const ran: string[] = [];
    const steps: Array<StartupStep<null>> = [
      { name: 'First', run: () => void ran.push('first') },
      {
        name: 'DeviceIdentityService',
        guarded: true,
        run: () => {
          throw new Error('secure storage unavailable');
        },
        fallback: () => void AppDI.put(Identity, new Identity(false)),
      },
      { name: 'Last', run: () => void ran.push('last') },
    ];
    const outcome = await runStartupSequence(steps, null);
    expect(ran).toEqual(['first', 'last']);
    expect(logs).toContain('[main] DeviceIdentityService init failed: secure storage unavailable');
    expect(AppDI.find(Identity).initialised).toBe(false);
    expect(outcome).toEqual({ bootError: null, failedSteps: ['DeviceIdentityService'] });
  });

  it('ends the registration phase at an unguarded failure, reports it, and the critical singletons still appear', async () => {
    AppDI.put(KeyValueStore, new SimulatedKeyValueStore());
    const reported: unknown[] = [];
    const ran: string[] = [];
    const steps: Array<StartupStep<null>> = [
      { name: 'BootState', run: () => void AppDI.put(BootState, new BootState()) },
      {
        name: 'AnalyticsServiceInterface.init',
        run: async () => {
          throw new Error('no analytics key');
        },
      },
      { name: 'LanguageController', run: () => void ran.push('language') },
    ];
    const outcome = await runStartupSequence(steps, null, (error) => reported.push(error));
    await ensureCriticalDi();
    expect(ran).toEqual([]);
    expect(logs.some((line) => line.startsWith('[main] boot failed: no analytics key'))).toBe(true);
    expect(reported).toHaveLength(1);
    expect((outcome.bootError as Error).message).toBe('no analytics key');
    expect(AppDI.isRegistered(BootState)).toBe(true);
    expect(AppDI.isRegistered(DeepLinkService)).toBe(true);
    expect(AppDI.isRegistered(LanguageController)).toBe(true);
  });

  it('logs a critical singleton it cannot build and goes on with the next', async () => {
    // No key-value store: the deep-link service and the language controller cannot be built.
    await ensureCriticalDi();
    expect(AppDI.isRegistered(BootState)).toBe(true);
    expect(
      logs.filter((line) => line.startsWith('[main] _ensureCriticalDi: failed to register ')),
    ).toHaveLength(2);
  });
});
