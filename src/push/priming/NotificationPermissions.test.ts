/*
 * Runs the notification priming against a fake grant source, an in-memory store and a clock the
 * tests move by hand. Each call to priming() builds a new object, so what lasts between calls is
 * the shared variables below and the static in-progress flag of the class. The tests count sheets
 * and system requests to see how far the flow got, and read the store to see whether the time of
 * asking was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TypedEmitter } from '@/core/emitter';
import {
  ALL_UNKNOWN_PERMISSION_STATE,
  PermissionStateSource,
  type PermissionGrant,
  type PermissionState,
} from '@/platform/PermissionStateSource';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { PermissionPreferences, PERM_PUSH_PROMPT_SHOWN_AT } from '@/ui-kit/permissions/PermissionPreferences';
import { NotificationPermissions } from './NotificationPermissions';

const DAY = 86_400_000;
/**
 * Months count from zero here, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1, 12, 0, 0);

/** The notification grant as a phone would report it, changed by the system dialog. */
class Grants extends PermissionStateSource {
  /**
   * Neither granted nor blocked, so by default the flow can go as far as the system request.
   */
  grant: PermissionGrant = 'denied';
  private readonly changes = new TypedEmitter<PermissionState>();
  /**
   * Built on each read, so a changed grant shows at once.
   */
  get state(): PermissionState {
    return { ...ALL_UNKNOWN_PERMISSION_STATE, notification: this.grant };
  }
  subscribe(listener: (state: PermissionState) => void): () => void {
    return this.changes.listen(listener);
  }
  async refresh(): Promise<PermissionState> {
    this.changes.emit(this.state);
    return this.state;
  }
}

let grants: Grants;
let store: SimulatedKeyValueStore;
let now: number;
let sheets: number;
let requests: number;
/**
 * True is enable, false is "not now", null is a sheet closed without a button.
 */
let sheetAnswer: boolean | null;
let systemAnswer: PermissionGrant;
let resumed: boolean;

function priming(): NotificationPermissions {
  return new NotificationPermissions({
    permissions: () => grants,
    // A new object over the same store, so a stored time outlives the instance; the cast lets
    // through an object that has just a clock.
    preferences: () => new PermissionPreferences(store, { now: () => now } as never),
    isResumed: () => resumed,
    hasNavigator: () => true,
    now: () => now,
    showSheet: async () => {
      sheets += 1;
      return sheetAnswer;
    },
    requestSystemPermission: async () => {
      requests += 1;
      grants.grant = systemAnswer;
    },
  });
}

// The static in-progress flag is not reset here: the flow clears it itself in its finally block.
beforeEach(() => {
  grants = new Grants();
  store = new SimulatedKeyValueStore();
  now = T0;
  sheets = 0;
  requests = 0;
  sheetAnswer = true;
  systemAnswer = 'granted';
  resumed = true;
});

describe('when the priming sheet may show', () => {
  it.each<[string, number | undefined, boolean]>([
    ['never shown before', undefined, true],
    ['shown 6 days 23 hours ago', 6 * DAY + 23 * 3_600_000, false],
    ['shown 7 whole days ago', 7 * DAY, true],
    ['shown a moment ago', 1000, false],
  ])('%s', async (_name, ago, shows) => {
    // Whole days are rounded down: 6 days 23 hours counts as 6 and is refused, exactly 7 passes.
    if (ago !== undefined) await store.setNumber(PERM_PUSH_PROMPT_SHOWN_AT, T0 - ago);
    expect(priming().canPrompt).toBe(shows);
  });

  it('not while the app is in the background, nor once granted', () => {
    resumed = false;
    expect(priming().canPrompt).toBe(false);
    resumed = true;
    grants.grant = 'granted';
    expect(priming().canPrompt).toBe(false);
  });
});

describe('the priming flow', () => {
  it('enable, then granted in the system dialog: nothing stored, never shown again', async () => {
    expect(await priming().maybeRequestWithPriming()).toBe('granted');
    expect([sheets, requests]).toEqual([1, 1]);
    expect(store.getNumber(PERM_PUSH_PROMPT_SHOWN_AT)).toBeUndefined();
    // The grant is now there, so canPrompt stops this call before the sheet.
    await priming().maybeRequestWithPriming();
    expect(sheets).toBe(1);
  });

  it('denied in the system dialog: the time is stored and the next start within a week shows nothing', async () => {
    systemAnswer = 'denied';
    expect(await priming().maybeRequestWithPriming()).toBe('denied');
    expect(store.getNumber(PERM_PUSH_PROMPT_SHOWN_AT)).toBe(T0);
    now = T0 + 3 * DAY;
    await priming().maybeRequestWithPriming();
    expect(sheets).toBe(1);
    // Counted from the stored T0, this is 7 whole days, while the 3 days above were too few.
    now = T0 + 7 * DAY;
    await priming().maybeRequestWithPriming();
    expect(sheets).toBe(2);
  });

  it('dismissing the sheet without a button still asks the system', async () => {
    // Only false holds the system request back.
    sheetAnswer = null;
    await priming().maybeRequestWithPriming();
    expect(requests).toBe(1);
  });

  it('blocked: "not now" asks nothing and stores the time', async () => {
    grants.grant = 'blocked';
    sheetAnswer = false;
    expect(await priming().maybeRequestWithPriming()).toBe('blocked');
    expect(requests).toBe(0);
    expect(store.getNumber(PERM_PUSH_PROMPT_SHOWN_AT)).toBe(T0);
  });

  it('one sheet at a time across callers', async () => {
    // Two separate instances: the second finds either the static flag set or the permission
    // already granted.
    await Promise.all([priming().maybeRequestWithPriming(), priming().maybeRequestWithPriming()]);
    expect(sheets).toBe(1);
  });
});
