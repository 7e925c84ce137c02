/*
 * Checks the rider list's controller against a running test API, using the server's own request
 * log to tell how often and with what query the list reloaded. Each test gets a fresh stack, query
 * client, hand-driven timers and controller, and sets the filters dialog's answer through a shared
 * variable. The usual path is to change something on the controller, fire the waiting timers if a
 * search is involved, wait for the rows and then compare the log. The last group checks the pure
 * input rules and the choice of page for a tapped card without using the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import type { Timers } from '@/core/timers';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import type { LeaderboardUserPresenter } from '@/riders';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { openUserCard } from './userCard';
import { UsersController } from './UsersController';
import {
  effectiveSearch,
  EMPTY_USER_SEARCH_FILTERS,
  parseAge,
  searchInputError,
  type UserSearchFilters,
} from './userSearchFilters';

const BOARD = '/api/customer/leaderboard';

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  /**
   * Ignores the delay the debouncer passes, so a test decides when the 400 ms are over by calling
   * runAll.
   */
  setTimeout(callback: () => void): unknown {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Copies and empties the map before running anything, so a callback that sets a new timer leaves
   * it pending for the next runAll instead of having it run or wiped in this one.
   */
  runAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

let stack: ApiTestStack;
let timers: ManualTimers;
/**
 * Read at the moment the dialog would open, so a test must set it before calling openFilters. Null
 * stands for a dismissed dialog.
 */
let filtersAnswer: UserSearchFilters | null;
let controller: UsersController;

beforeEach(async () => {
  stack = await startApiTestStack();
  // Every reload asks the server, so the requests it receives are the reloads.
  AppDI.put(QueryClient, new QueryClient());
  timers = new ManualTimers();
  filtersAnswer = null;
  // The paging controller is created in onInit and its getter throws before that, so the tests
  // rely on the controller being started by this registration. The explicit null for connectivity
  // is passed on to the list; leaving it undefined would omit the option and let the list pick its
  // default.
  controller = AppDI.put(
    UsersController,
    new UsersController({
      debouncer: new KeyedDebouncer(timers),
      connectivity: null,
      openFilters: async () => filtersAnswer,
    }),
  );
});

// The controller goes before the server, so the list is given up while the API it talks to is
// still running.
afterEach(async () => {
  await AppDI.delete(UsersController);
  await stack.close();
});

/**
 * Answers the queries in the order the server logged them. Decoding makes Cyrillic comparable as
 * plain text, so "%D0%9C%D0%B0" reads as "Ма".
 */
async function boardQueries(): Promise<string[]> {
  const requests = await stack.dev<Array<{ query: string }>>('GET', `/__dev/requests?path=${BOARD}`);
  return requests.map((request) => decodeURIComponent(request.query));
}

/**
 * Starts a load if one is needed and waits for its end. Both conditions count: not loading is also
 * true before the first request starts, and having pages is also true while a further one is on
 * its way.
 */
async function loadedRows(): Promise<readonly LeaderboardUserPresenter[]> {
  controller.pagingController.ensureLoaded();
  await eventually(() => {
    const state = controller.pagingController.state;
    expect(state.isLoading).toBe(false);
    expect(state.pages?.length ?? 0).toBeGreaterThan(0);
  });
  return controller.pagingController.items;
}

/**
 * Makes distinct ids from r0 up to one below the count, so 20 rows end with r19.
 */
function rows(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({ id: `r${i}`, username: `rider_${i}` }));
}

describe('the rider list pages the leaderboard', () => {
  it('opens on page 1 of 20 by rating, descending, with nothing else', async () => {
    expect((await loadedRows()).map((row) => row.id)).toEqual(['102', '101']);
    expect(await boardQueries()).toEqual(['page=1&limit=20&sortBy=ratingScore&sortOrder=DESC']);
  });

  // The number of rows decides whether another page follows, not the total, which is 40 in both
  // cases. A full page of 20 leads to page 2, while 19 is below the page size and ends the list.
  it.each([
    [20, true],
    [19, false],
  ])('after a first page of %i rows asks for page 2: %s', async (count, more) => {
    // The made-up answer is served once, so a request for page 2 gets the server's real data.
    await stack.dev('POST', '/__dev/faults', {
      path: BOARD,
      action: 'status',
      status: 200,
      body: { data: rows(count), total: 40, page: 1, limit: 20 },
      times: 1,
    });
    expect(await loadedRows()).toHaveLength(count);
    // Asks for the next page. After 19 rows the list has already ended, so this sends nothing.
    controller.pagingController.ensureLoaded();
    await eventually(() => expect(controller.pagingController.state.isLoading).toBe(false));
    // Page 2 of the real server is short, so the list ends either way.
    expect(controller.pagingController.state.hasNextPage).toBe(false);
    const pages = (await boardQueries()).map((query) => new URLSearchParams(query).get('page'));
    expect(pages).toEqual(more ? ['1', '2'] : ['1']);
  });

  it('shows an empty first page when the request fails, and the earlier page when it had one', async () => {
    await loadedRows();
    // Set without a count, because the failure has to cover both reloads that follow.
    await stack.dev('POST', '/__dev/faults', { path: BOARD, action: 'status', status: 500 });
    // Choosing the current order again still reloads. The query key is the same as that of the
    // first load, so the failed request falls back to the cached rows.
    controller.setSortBy('ratingscore');
    expect((await loadedRows()).map((row) => row.id)).toEqual(['102', '101']);
    // This order has not been loaded before, so its key holds nothing in the cache and the failure
    // gives an empty page.
    controller.setSortBy('createdat');
    await eventually(() => expect(controller.pagingController.state.hasNextPage).toBe(false));
    expect(controller.pagingController.items).toEqual([]);
  });
});

describe('search, sort and filters reload from page 1', () => {
  it('sends a search only from two characters and reloads once for quick typing', async () => {
    await loadedRows();
    // Both changes use one debounce key, so the second replaces the first: one timer is left, and
    // it reads the text "Ма" when it runs.
    for (const text of ['М', 'Ма']) {
      controller.searchController.setText(text);
      controller.onSearchChanged();
    }
    expect(timers.pending.size).toBe(1);
    timers.runAll();
    expect((await loadedRows()).map((row) => row.id)).toEqual(['101']);
    // Blank text is trimmed to nothing, so this reload carries no search parameter and gives the
    // last null in the expected list.
    controller.searchController.setText('   ');
    controller.onSearchChanged();
    timers.runAll();
    await loadedRows();
    expect((await boardQueries()).map((query) => new URLSearchParams(query).get('search'))).toEqual([
      null,
      'Ма',
      null,
    ]);
  });

  it('closing the search clears its text and filters with one reload, and without them reloads nothing', async () => {
    await loadedRows();
    // Request 1 is the opening load and this filter causes request 2. The typed text then leaves a
    // timer waiting, which closing the search cancels before sending request 3 without filters or
    // text.
    filtersAnswer = { gender: 'female' };
    await controller.openFilters();
    controller.searchController.setText('ma');
    controller.onSearchChanged();
    controller.toggleInput(false);
    expect(timers.pending.size).toBe(0);
    await loadedRows();
    expect(controller.searchController.text).toBe('');
    expect(controller.hasActiveFilters).toBe(false);
    // With text and filters already empty, opening and closing changes nothing worth a reload, so
    // the count stays at three.
    controller.toggleInput(true);
    controller.toggleInput(false);
    const queries = await boardQueries();
    expect(queries).toHaveLength(3);
    expect(queries[2]).toBe('page=1&limit=20&sortBy=ratingScore&sortOrder=DESC');
  });

  it("applies the dialog's filters and keeps them when the dialog is dismissed", async () => {
    await loadedRows();
    filtersAnswer = {
      city: { value: 'msk', label: 'Москва' },
      gender: 'female',
      ageFrom: 18,
    };
    await controller.openFilters();
    expect((await loadedRows()).map((row) => row.id)).toEqual(['101']);
    expect(controller.hasActiveFilters).toBe(true);
    // A dismissed dialog sends no request and keeps the filters, whereas the empty filters
    // answered next are applied and reload. That is why three dialog calls add only two queries.
    filtersAnswer = null;
    await controller.openFilters();
    filtersAnswer = EMPTY_USER_SEARCH_FILTERS;
    await controller.openFilters();
    await loadedRows();
    expect(controller.hasActiveFilters).toBe(false);
    const queries = await boardQueries();
    expect(queries).toEqual([
      'page=1&limit=20&sortBy=ratingScore&sortOrder=DESC',
      'page=1&limit=20&sortBy=ratingScore&sortOrder=DESC&gender=FEMALE&ageFrom=18&cityId=msk',
      'page=1&limit=20&sortBy=ratingScore&sortOrder=DESC',
    ]);
  });

  // The order reverses to 101, 102, and the lower-case value "createdat" is sent to the server as
  // "createdAt".
  it('sorting by date asks for the newest riders first', async () => {
    await loadedRows();
    controller.setSortBy('createdat');
    expect((await loadedRows()).map((row) => row.id)).toEqual(['101', '102']);
    expect((await boardQueries())[1]).toBe('page=1&limit=20&sortBy=createdAt&sortOrder=DESC');
  });
});

describe('rules of the search input and the filters dialog', () => {
  // Length is judged after trimming: " а " counts as one character, so it is not sent and shows
  // the error, while blank text is not sent but shows no error either.
  it.each([
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['а', undefined, 'user_search.error_min_symbols'],
    [' а ', undefined, 'user_search.error_min_symbols'],
    [' ма ', 'ма', undefined],
  ])('search text %j sends %j and shows %j', (text, search, error) => {
    expect(effectiveSearch(text)).toBe(search);
    expect(searchInputError(text)).toBe(error);
  });

  // The whole trimmed text must be digits. "1a" gives undefined instead of the 1 that parseInt
  // would read, and a minus sign is refused too.
  it.each([
    ['18', 18],
    [' 7 ', 7],
    ['', undefined],
    ['1a', undefined],
    ['-3', undefined],
  ])('age text %j is %j', (text, age) => {
    expect(parseAge(text)).toBe(age);
  });

  it('a rider who needs help opens the help request, any other rider the page with the row', () => {
    const opened: string[] = [];
    // Records the calls instead of navigating. For the preview it notes only whether one was
    // passed, not its content.
    const navigation = {
      sosDetails: (id: string) => opened.push(`sos:${id}`),
      userDetails: (arg: { id: string; preview?: unknown }) => opened.push(`user:${arg.id}:${!!arg.preview}`),
    };
    openUserCard({ id: 'a', needHelp: true, badges: [] }, navigation);
    openUserCard({ id: 'b', needHelp: false, badges: [] }, navigation);
    // A row without an id still opens the page, with an empty id, which is why the last entry has
    // nothing between its colons.
    openUserCard({ needHelp: false, badges: [] }, navigation);
    expect(opened).toEqual(['sos:a', 'user:b:true', 'user::true']);
  });
});
