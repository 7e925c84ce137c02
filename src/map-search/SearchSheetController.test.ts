/*
 * Drives the search controller, its history and the field binding against a test API stack that
 * can delay or fail answers and records requests. The store and analytics SDK are simulated, and
 * `beforeEach` renews them with the query cache and the shared variables. The controller reads
 * those variables through closures, so a test can change them between two searches. Tests of
 * searching call `search` directly, without the debounce; the field tests replace `search` and use
 * fake timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SignOutReason } from '@/core/subsystem/SignOutSteps';
import { mapSearchModule } from '.';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { UnifiedSearchResponse } from './models/UnifiedSearchResponse';
import { bindSearchField, SHEET_SEARCH_DEBOUNCE_KEY } from './searchFieldBinding';
import { SEARCH_HISTORY_KEY, SEARCH_HISTORY_LIMIT, SearchHistoryStorage } from './SearchHistoryStorage';
import { SearchKeys } from './SearchRepository';
import { t } from '@/core/i18n/I18n';
import { LengthLimitingFormatter } from '@/ui-kit/input/TextInputFormatter';
import { MAX_SEARCH_LENGTH, SearchSheetController } from './SearchSheetController';

let stack: ApiTestStack;
let sdk: SimulatedAnalyticsSdk;
let store: SimulatedKeyValueStore;
/**
 * Counts the controller's requests to reload the map; no real map is involved.
 */
let refreshes: number;
let position: { lat: number; lng: number } | null;
let centre: { lat: number; lng: number } | null;
let motorTypes: Array<'QUAD' | 'ENDURO'>;

beforeAll(async () => {
  stack = await startApiTestStack();
});
afterAll(() => stack.close());

beforeEach(async () => {
  // Faults and recorded requests live in the stack shared by the whole file, so they would
  // otherwise carry over and upset the request counts and indexes below.
  await stack.dev('DELETE', '/__dev/faults');
  await stack.dev('DELETE', '/__dev/requests');
  // Several tests search for the same text; with a shared cache, an earlier answer could stand in
  // for the request a test expects to see.
  AppDI.put(QueryClient, createAppQueryClient());
  sdk = new SimulatedAnalyticsSdk();
  if (AppDI.isRegistered(AnalyticsServiceInterface)) AppDI.delete(AnalyticsServiceInterface);
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  store = new SimulatedKeyValueStore();
  refreshes = 0;
  position = { lat: 55.75, lng: 37.61 };
  centre = null;
  motorTypes = [];
});

/**
 * Query client and repository are not passed, so the controller's defaults apply and find the
 * client registered in `beforeEach`.
 */
function controller(): SearchSheetController {
  const search = new SearchSheetController({
    history: new SearchHistoryStorage(() => store),
    position: () => position,
    // Maps the wire names to the domain values, so a test that sees `QUAD` in the request has also
    // covered the conversion back.
    motorTypes: () => motorTypes.map((m) => (m === 'QUAD' ? 'quad' : 'enduro')),
    refreshMap: () => void refreshes++,
    mapCentre: () => centre,
  });
  void search.startLifecycle();
  return search;
}

const searchRequests = () =>
  stack.dev<Array<{ path: string; query: string }>>('GET', '/__dev/requests?path=/api/search');
/**
 * Plus signs become spaces before decoding; the other way round, an encoded plus (`%2B`) would
 * turn into a space too.
 */
const sentQueries = async () =>
  (await searchRequests()).map((r) => decodeURIComponent(r.query.replace(/\+/g, ' ')));
const searchEvents = () => sdk.events.filter((e) => e.name === 'search');

/** A search for `text` typed as the sheet does, whose answer the server holds back `delayMs`: still running. */
async function slowSearch(text: string, delayMs: number) {
  // `times: 1` spends the delay on this search alone, so a newer one started by the test can
  // overtake it.
  await stack.dev('POST', '/__dev/faults', { path: '/api/search', action: 'delay', delayMs, times: 1 });
  const search = controller();
  search.textController.setText(text);
  // The promise is wrapped in an object because an async function that returned it directly would
  // make the caller wait for the search to finish.
  return { search, running: search.search(text) };
}

/** Types into the field as the sheet does and runs the search right away. */
async function typeAndSearch(search: SearchSheetController, text: string): Promise<void> {
  // The field must hold the text before the search runs: the controller adds a query to the
  // history only if the field still matches it when the answer arrives.
  search.textController.setText(text);
  await search.search(text);
}

describe('searching', () => {
  // The last case has six characters but only two after trimming, which shows that the minimum of
  // four applies to trimmed text.
  it.each(['М', 'Мос', '  ab  '])('does not ask the server for %j and leaves the map alone', async (text) => {
    const search = controller();
    await typeAndSearch(search, text);
    expect(search.searchResult).toBeNull();
    expect(await searchRequests()).toHaveLength(0);
    expect(refreshes).toBe(0);
  });

  it('finds the seeded world from four characters, in one answer, and logs it', async () => {
    const search = controller();
    await typeAndSearch(search, 'Моск');
    const result = search.searchResult!;
    expect(result.localities.map((l) => l.name)).toContain('Москва');
    // Ten is the limit per category the request carries, while the total also counts matches
    // beyond the returned lists.
    expect(result.tracks.length).toBe(10);
    expect(result.totalCount).toBeGreaterThan(10);
    expect(search.history).toEqual(['Моск']);
    expect(search.searchedFromPosition).toBe(true);
    expect(refreshes).toBe(1);
    const [logged] = searchEvents();
    expect(logged.params).toMatchObject({
      query: 'Моск',
      localities_count: result.localities.length,
      locations_count: result.localities.length,
      entities_total_count:
        result.tracks.length + result.events.length + result.services.length + result.collections.length,
    });
    expect(search.isLoading).toBe(false);
  });

  it('sends four letters with their trailing space and stores them without it', async () => {
    const search = controller();
    await typeAndSearch(search, 'твер ');
    const [query] = await sentQueries();
    // The `&` after the space marks the end of the value, which proves the space was sent. The
    // text passes the minimum with exactly four trimmed characters.
    expect(query).toContain('query=твер &');
    expect(search.history).toEqual(['твер']);
  });

  it('with no known position and no preferred vehicles sends lat 0, lng 0 and no motor types', async () => {
    position = null;
    const search = controller();
    await typeAndSearch(search, 'Моск');
    const [query] = await sentQueries();
    // Comparing the whole string also proves that no categories or motor types were added.
    expect(query).toBe('query=Моск&lng=0&lat=0&limitPerCategory=10');
    // Distances the server measured from 0, 0 are not the rider's: the cards leave them out.
    expect(search.searchedFromPosition).toBe(false);
    expect(SearchKeys.searchGet({ query: 'Моск', lat: 0, lng: 0 })).toEqual([
      'search',
      'searchGet',
      'Моск',
      0,
      10,
      0,
    ]);
    motorTypes = ['QUAD', 'ENDURO'];
    // A different text gives a different cache key, so a second request goes out; it is at index 1
    // because the first stays recorded.
    await typeAndSearch(controller(), 'Казань');
    expect((await sentQueries())[1]).toContain('limitPerCategory=10&motorTypes=QUAD&motorTypes=ENDURO');
  });

  it('a search with no GPS fix is asked from the centre of the map on screen, not from 0°, 0°', async () => {
    position = null;
    centre = { lat: 59.94, lng: 30.31 };
    const search = controller();
    await typeAndSearch(search, 'Моск');
    expect(await sentQueries()).toEqual(['query=Моск&lng=30.31&lat=59.94&limitPerCategory=10']);
    // Still not the rider's own distances.
    expect(search.searchedFromPosition).toBe(false);
    // A known position wins over the map's centre.
    position = { lat: 55.75, lng: 37.61 };
    // The same controller picks up the new position, since it asks for it at the start of each
    // search.
    await typeAndSearch(search, 'Тверь');
    expect((await sentQueries())[1]).toContain('lng=37.61&lat=55.75');
  });

  it('an error answer: no result, still in the history, no "search" event, the map reloads', async () => {
    // Without `times` the fault is not tied to one request, so the test lifts it before searching
    // again.
    await stack.dev('POST', '/__dev/faults', { path: '/api/search', action: 'status', status: 500 });
    const search = controller();
    await typeAndSearch(search, 'Сочи');
    expect(search.searchResult).toBeNull();
    // Told as an error, not as "nothing found".
    expect(search.searchError).toBeTruthy();
    expect(search.searchError).not.toBe(t('map.no_results'));
    // The history records what was searched, not what was found: it is written before the
    // controller checks whether there is data.
    expect(search.history).toEqual(['Сочи']);
    expect(searchEvents()).toHaveLength(0);
    expect(refreshes).toBe(1);
    await stack.dev('DELETE', '/__dev/faults');
    await typeAndSearch(search, 'Сочи и');
    expect(search.searchError).toBeNull();
  });

  it('the search field takes at most 200 characters, so a long paste is searched cut, not refused', () => {
    const formatter = new LengthLimitingFormatter(MAX_SEARCH_LENGTH);
    const long = 'д'.repeat(250);
    const cut = formatter.formatEditUpdate(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: long, selectionStart: 250, selectionEnd: 250 },
    );
    // The selection is cut along with the text: both ends move from 250 to 200, so the caret does
    // not point past the end.
    expect(cut).toEqual({ text: 'д'.repeat(200), selectionStart: 200, selectionEnd: 200 });
  });

  it('an answer for a field that changed meanwhile is shown but not added to the history', async () => {
    const { search, running } = await slowSearch('Москва', 300);
    // No field binding is active here, so the new text starts no search. The running one stays the
    // latest and its answer is accepted, but the field no longer matches its query.
    search.textController.setText('Москва река');
    await running;
    expect(search.searchResult?.localities[0]?.name).toBe('Москва');
    expect(search.history).toEqual([]);
  });

  it('superseded search answer is dropped: a slow answer for an older text never replaces the newer one', async () => {
    const { search, running: older } = await slowSearch('Москва', 400);
    search.textController.setText('Казань');
    await search.search('Казань');
    // Waiting for the older search last ensures its late answer has been handled before the
    // checks. It carries generation 1 against the current 2, so it returns before touching result,
    // history or loading flag.
    await older;
    expect(search.searchResult?.localities.map((l) => l.name)).toEqual(['Казань']);
    expect(search.isLoading).toBe(false);
    expect(search.history).toEqual(['Казань']);
  });

  it('superseded search answer is dropped after the search is cleared', async () => {
    const { search, running } = await slowSearch('Москва', 300);
    // Clearing has to reset the loading flag itself, because the outdated search skips that step
    // when it ends.
    search.clearSearch();
    await running;
    expect(search.searchResult).toBeNull();
    expect(search.isLoading).toBe(false);
  });
});

describe('the field', () => {
  it('searches once, 400 ms after the last keystroke; an emptied field cancels at once', async () => {
    vi.useFakeTimers();
    try {
      const debouncer = new KeyedDebouncer();
      const search = controller();
      const calls: string[] = [];
      // Recording the calls instead of searching keeps the network out of a test that runs on a
      // fake clock.
      search.search = async (text: string) => void calls.push(text);
      const stop = bindSearchField(search, debouncer);
      for (const text of ['М', 'Мо', 'Мос', 'Моск']) {
        search.textController.setText(text);
        vi.advanceTimersByTime(100);
      }
      // Keystrokes fall at 0, 100, 200 and 300 ms and the clock now stands at 400, only 100 ms
      // after the last one. The next 300 ms reach 700, exactly 400 after it.
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(300);
      expect(calls).toEqual(['Моск']);
      search.textController.setText('Моск ва');
      search.textController.setText('');
      expect(calls).toEqual(['Моск', '']);
      // Runs well past the delay to prove that the pending search for the longer text was
      // cancelled, not just overtaken.
      vi.advanceTimersByTime(1000);
      expect(calls).toEqual(['Моск', '']);
      stop();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('sheet and all-tracks page use distinct debounce keys: typing in the sheet leaves the page pending', () => {
    vi.useFakeTimers();
    try {
      const debouncer = new KeyedDebouncer();
      const search = controller();
      search.search = async () => undefined;
      let pageSearched = false;
      // Stands in for the other page's pending search in the same debouncer. Under a shared key,
      // typing in the sheet would replace this callback and the flag would stay false.
      debouncer.debounce('search', 400, () => (pageSearched = true));
      const stop = bindSearchField(search, debouncer);
      search.textController.setText('Казань');
      expect(SHEET_SEARCH_DEBOUNCE_KEY).not.toBe('search');
      vi.advanceTimersByTime(400);
      expect(pageSearched).toBe(true);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('history', () => {
  it('keeps the newest 20, moves a repeated query to the front and ignores empty ones', async () => {
    const history = new SearchHistoryStorage(() => store);
    // Adds 21 queries, one over the limit, so the oldest, number 1, drops out.
    for (let i = 1; i <= SEARCH_HISTORY_LIMIT + 1; i++) await history.add(`запрос ${i}`);
    expect(history.getAll()).toHaveLength(20);
    expect(history.getAll()[0]).toBe('запрос 21');
    expect(history.getAll()).not.toContain('запрос 1');
    // Trimming makes this equal to a stored entry, which moves to the front; the blank query after
    // it changes nothing.
    await history.add('  запрос 5 ');
    await history.add('   ');
    expect(history.getAll().slice(0, 2)).toEqual(['запрос 5', 'запрос 21']);
    expect(history.getAll().filter((q) => q === 'запрос 5')).toHaveLength(1);
    // Entries are compared case-sensitively, so the capitalised form is a new one. It makes 21
    // again and pushes out number 2, the oldest left.
    await history.add('Запрос 5');
    expect(history.getAll().slice(0, 2)).toEqual(['Запрос 5', 'запрос 5']);
    expect(JSON.parse(store.getString(SEARCH_HISTORY_KEY)!)).toHaveLength(20);
  });

  it('reads a broken stored value as no history', () => {
    // Valid JSON, but an object: `getAll` accepts only an array and falls back to an empty list.
    void store.setString(SEARCH_HISTORY_KEY, '{"not":"a list"}');
    expect(new SearchHistoryStorage(() => store).getAll()).toEqual([]);
  });

  it('is gone at sign-out, from the phone and from the sheet, so the next rider does not see it', async () => {
    // The sign-out cleans the phone's own store.
    const ours = !AppDI.isRegistered(KeyValueStore);
    store = AppDI.put(KeyValueStore, store) as SimulatedKeyValueStore;
    // The sign-out steps receive only a reason, so the controller has to be in the container for
    // them to reach it.
    const search = AppDI.put(SearchSheetController, controller());
    await typeAndSearch(search, 'Моск');
    expect(search.history).toEqual(['Моск']);
    try {
      for (const step of mapSearchModule.signOutSteps ?? []) await step.run(SignOutReason.userChoice);
      expect(store.getString(SEARCH_HISTORY_KEY)).toBeUndefined();
      expect(search.history).toEqual([]);
    } finally {
      // The container outlives the test, so the registrations are removed even when an expectation
      // fails.
      await AppDI.delete(SearchSheetController);
      if (ours) await AppDI.delete(KeyValueStore);
    }
  });
});

describe('UnifiedSearchResponse', () => {
  it('reads missing lists as empty and keeps an absent total absent', () => {
    const answer = UnifiedSearchResponse.fromJson({ tracks: [{ id: 't-1', type: 'TRACK', name: 'Лес' }] });
    expect(answer.localities).toEqual([]);
    expect(answer.tracks[0].name).toBe('Лес');
    expect(UnifiedSearchResponse.toJson(answer)).not.toHaveProperty('totalCount');
    // Zero is a real total and has to be written; a plain truthiness check would drop it like an
    // absent one.
    expect(UnifiedSearchResponse.toJson({ ...answer, totalCount: 0 })).toMatchObject({ totalCount: 0 });
  });

  // The first case has an object in place of a list, the second a list whose element is not an
  // object.
  it.each([{ tracks: {} }, { users: [1] }])('fails on a member that is no list of objects: %j', (json) => {
    expect(() => UnifiedSearchResponse.fromJson(json)).toThrow();
  });
});
