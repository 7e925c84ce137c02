/*
 * Drives DeepLinkService with a simulated key-value store and a clock that stands still. Until
 * BootState is marked ready a link ends in the stash, which the tests read straight from the
 * store; afterwards tab and detail links navigate, and the recording driver lists the visits.
 * AppDI and AppRoutes hold state shared between tests, so both are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from '@/core/afterFrame';
import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { AppRoutes } from '@/core/router/AppRoutes';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { configureTestRoutes, recordingDriver } from '@/testing/routerTesting';
import { DeepLinkService, PENDING_LINK_KEY, type DeepLinkSource } from './DeepLinkService';

describe('DeepLinkService', () => {
  const now = 1_000_000;
  let store: SimulatedKeyValueStore;
  let service: DeepLinkService;
  // Reads the raw entry, because pendingPath would remove an invalid one while looking at it.
  const stashed = () => store.getJson<{ path: string; src: string }>(PENDING_LINK_KEY);

  beforeEach(() => {
    AppDI.resetForTests();
    // The service looks BootState up at each call, so a test can mark it ready after the service
    // has been made.
    AppDI.put(BootState, new BootState());
    store = new SimulatedKeyValueStore();
    service = new DeepLinkService(store, () => now);
  });
  afterEach(() => AppDI.resetForTests());

  it.each([
    ['an empty link', '', 'passthrough', undefined],
    ['the loading page', '/loading', 'passthrough', undefined],
    ['a track before boot', '/home/track/7', 'redirectToLoader', '/home/track/7'],
  ] as const)('before boot, route answers %s', (_name, path, decision, stash) => {
    expect(service.route(path)).toBe(decision);
    expect(stashed()?.path).toBe(stash);
  });

  it('lets every link pass once boot is ready', () => {
    AppDI.find(BootState).markReady();
    expect(service.route('/home/track/7')).toBe('passthrough');
    expect(stashed()).toBeUndefined();
  });

  // Rank alone does not decide: a deferred link (0) gives way to a push (1), yet a user link (2)
  // does not displace a stashed push or deferred link.
  it.each<[DeepLinkSource, DeepLinkSource, DeepLinkSource]>([
    ['userLink', 'push', 'userLink'],
    ['userLink', 'deferred', 'userLink'],
    ['push', 'userLink', 'push'],
    ['push', 'deferred', 'push'],
    ['deferred', 'push', 'push'],
    ['deferred', 'userLink', 'deferred'],
  ])('a stashed %s link and a new %s link keep the %s link', (stored, incoming, kept) => {
    // The source is part of the path, so the check shows that path and source come from the same
    // link.
    service.handle(`/home/event/${stored}`, stored);
    service.handle(`/home/event/${incoming}`, incoming);
    expect(stashed()).toMatchObject({ path: `/home/event/${kept}`, src: kept });
  });

  // The limit is inclusive: an age of 300,000 ms is not above it, 300,001 is, and a future stamp
  // gives a negative age.
  it.each([
    ['written 300,000 ms ago is still valid', 300_000, '/home/track/1'],
    ['written 300,001 ms ago has expired', 300_001, null],
    ['written in the future counts as valid', -5_000, '/home/track/1'],
  ])('a stash %s', (_name, age, expected) => {
    void store.setJson(PENDING_LINK_KEY, { path: '/home/track/1', ts: now - age, src: 'push' });
    expect(service.pendingPath).toBe(expected);
  });

  it('drops a malformed stash when it reads it and replaces one of an unknown source', () => {
    void store.setJson(PENDING_LINK_KEY, { path: 7, ts: now });
    expect(service.pendingPath).toBeNull();
    expect(store.getString(PENDING_LINK_KEY)).toBeUndefined();
    // An unknown source does not make the entry invalid, but it has no rank to defend it, so the
    // next link overwrites it.
    void store.setJson(PENDING_LINK_KEY, { path: '/home/track/1', ts: now, src: 'radio' });
    service.handle('/events/9', 'userLink');
    expect(stashed()).toMatchObject({ path: '/home/event/9', src: 'userLink' });
  });

  it.each(['/create-track?gpx=Li4vLi4vZXRjL3Bhc3N3ZA==', '/create-track/?name=a&gpx=YQ=='])(
    'never forwards a file import link from outside: %s',
    (link) => {
      // The refusal comes before the boot check, so both states must leave no stash and no
      // scheduled navigation.
      for (const ready of [false, true]) {
        if (ready) AppDI.find(BootState).markReady();
        service.handle(link, 'userLink');
        expect(stashed()).toBeUndefined();
        expect(service.hasPendingLink).toBe(false);
      }
    },
  );

  it('ignores an empty link', () => {
    service.handle('', 'push');
    expect(stashed()).toBeUndefined();
  });

  it.each([
    [
      'a wrapper link nested 5,000 deep',
      'https://sdk.example/go?appmetrica_deep_link='.repeat(5_000) + '/routes/1',
    ],
    ['a link of 200 KB', `/home/track/${'x'.repeat(200_000)}`],
    ['a link that does not parse', 'https://[broken/routes/1'],
  ])('never throws on %s and stashes nothing hostile (hostile deep links)', (_label, link) => {
    for (const ready of [false, true]) {
      if (ready) AppDI.find(BootState).markReady();
      expect(() => service.handle(link, 'userLink')).not.toThrow();
      // No stash counts as length 0; one that is kept may hold at most 2,048 characters.
      expect(stashed()?.path.length ?? 0).toBeLessThan(2049);
    }
    expect(() => service.route(link)).not.toThrow();
  });

  it('stashes a link with empty segments without them', () => {
    service.handle('/home/track//7/', 'push');
    expect(stashed()).toMatchObject({ path: '/home/track/7', src: 'push' });
  });

  it('opens a map link on the map tab with its query; other tab links without theirs', async () => {
    configureTestRoutes(['/home', '/map', '/chats']);
    const driver = recordingDriver('/home');
    AppRoutes.attach(driver);
    try {
      AppDI.find(BootState).markReady();
      service.handle('https://velbora.ru/map?bbox=37.5,55.5,38.5,56&type=track', 'userLink');
      // handle does not wait for the navigation it starts, so a timer turn lets that finish before
      // the next step.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await AppRoutes.openLocation('/home', 'go');
      // Nothing follows the question mark, so this counts as having no query and opens plain /map.
      service.handle('/map?', 'userLink');
      await new Promise((resolve) => setTimeout(resolve, 0));
      await AppRoutes.openLocation('/home', 'go');
      service.handle('/chats?tab=2', 'userLink');
      await new Promise((resolve) => setTimeout(resolve, 0));
      await AppRoutes.openLocation('/home', 'go');
      // The returns to /home between the links are recorded as well and are left out here.
      expect(driver.visits.filter((visit) => !visit.endsWith('/home'))).toEqual([
        'go /map?bbox=37.5,55.5,38.5,56&type=track',
        'go /map',
        'go /chats',
      ]);
    } finally {
      AppRoutes.resetForTests();
    }
  });

  it('opens a link to a single-instance page above its link parent, replaces another of it, skips the same', async () => {
    const chat = { name: '/chat/:chatId', fullPath: '/home/chat/:chatId', page: () => null };
    configureTestRoutes(['/home', '/chats'], [{ ...chat, singleton: true, linkParent: '/chats' }]);
    const driver = recordingDriver('/home');
    AppRoutes.attach(driver);
    try {
      AppDI.find(BootState).markReady();
      service.handle('/home/chat/5', 'push');
      // The parent tab is opened first, so that the chat lies above it in the stack.
      await vi.waitFor(() => expect(driver.visits).toEqual(['go /chats', 'push /home/chat/5']));
      service.handle('/home/chat/5?from=push', 'push');
      // Detail links are opened after the next frame: once a later frame has passed, the link was weighed.
      await afterFrame(() => undefined);
      // Sent any sooner, this link would overwrite the scheduled path, and the one before it would
      // never be decided on.
      service.handle('/home/chat/6', 'push');
      await vi.waitFor(() => expect(driver.visits).toHaveLength(3));
      // A replace skips the link parent, so /chats appears once, and the link that differed only
      // in its query adds no visit.
      expect(driver.visits).toEqual(['go /chats', 'push /home/chat/5', 'replace /home/chat/6']);
    } finally {
      AppRoutes.resetForTests();
    }
  });
});
