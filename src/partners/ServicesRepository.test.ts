/*
 * Runs the partner repositories against a test API server and checks three things together: the
 * query key, the query string the server recorded, and the decoded record. Every test starts its
 * own stack, builds a repository and executes its query options through runQuery; failures are
 * unwrapped by apiFailure so their status code can be compared. Requests, sign-in and click counts
 * are observed through the stack, not through mocks of the repositories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import {
  SECOND_RIDER,
  apiFailure,
  runQuery,
  startApiTestStack,
  type ApiTestStack,
} from '@/testing/apiTestStack';
import { ServicePresenter } from './models/ServicePresenter';
import { ServicesRepository } from './ServicesRepository';
import {
  ServiceCatalogRepository,
  ServicePostsRepository,
  ServiceStoriesRepository,
} from './ServiceContentRepositories';

let stack: ApiTestStack;

beforeEach(async () => {
  stack = await startApiTestStack();
});
// Runs after a failed test too, so a broken expectation does not leave the stack open.
afterEach(() => stack.close());

/**
 * Gives the query string of the latest recorded request to `path`, or an empty string when there
 * was none. A test must therefore await its query first, or it reads an earlier request.
 */
const lastQuery = async (path: string) => {
  const recorded = await stack.dev<Array<{ query: string }>>('GET', `/__dev/requests?path=${path}`);
  return recorded.at(-1)?.query ?? '';
};

describe('the service list', () => {
  it('sends only the filters given, in the order the server reads them, and keys by them', async () => {
    const services = new ServicesRepository();
    const pellix = services.getServicesListGet(10, { isCoinsSupported: true });
    // The key holds bare values without filter names: the missing filters are skipped, leaving the
    // coins flag and then `take`.
    expect(pellix.queryKey).toEqual(['services', 'getServicesListGet', true, 10]);
    const page = await runQuery(pellix);
    expect(page.data.length).toBe(10);
    expect(page.data.every((service) => service.isCoinsSupported)).toBe(true);
    expect(await lastQuery('/api/service/list')).toBe('isCoinsSupported=true&take=10');

    const sheet = services.getServicesListGet(20, {
      skip: 0,
      lat: 55.75,
      lng: 37.62,
      radiusMeters: 5000,
      motorTypes: ['quad', 'utv'],
      sortBy: 'distance',
      sortOrder: 'asc',
    });
    // The key carries wire values, so 'quad' becomes 'QUAD' and 'asc' becomes 'ASC'. A `skip` of 0
    // counts as given and stays in, which a truthiness check would lose.
    expect(sheet.queryKey).toEqual([
      'services',
      'getServicesListGet',
      55.75,
      37.62,
      ['QUAD', 'UTV'],
      5000,
      0,
      'distance',
      'ASC',
      20,
    ]);
    await runQuery(sheet);
    // The request has its own order, separate from the key's: `motorTypes` comes first, repeated
    // once per value, and `lng` precedes `lat`.
    expect(await lastQuery('/api/service/list')).toBe(
      'motorTypes=QUAD&motorTypes=UTV&lng=37.62&lat=55.75&radiusMeters=5000&sortBy=distance&sortOrder=ASC&skip=0&take=20',
    );
  });

  it('keeps an empty search in the key and the request, and leaves a missing one out of both', async () => {
    const services = new ServicesRepository();
    expect(services.getServicesListGet(5, { search: '' }).queryKey).toEqual([
      'services',
      'getServicesListGet',
      '',
      5,
    ]);
    // A filter explicitly set to undefined must give the same key as one left out, otherwise equal
    // requests would be cached twice.
    expect(services.getServicesListGet(5, { search: undefined }).queryKey).toEqual([
      'services',
      'getServicesListGet',
      5,
    ]);
    await runQuery(services.getServicesListGet(5, { search: '' }));
    expect(await lastQuery('/api/service/list')).toBe('search=&take=5');
  });
});

describe('one service', () => {
  it('decodes a hand-written service whose encoded form decodes to an equal record', async () => {
    const service = await runQuery(new ServicesRepository().getById('svc-1'));
    expect(service).toMatchObject({
      id: 'svc-1',
      name: 'Мотосервис «Бездорожье»',
      isCoinsSupported: true,
      partnerFeatures: ['stories', 'news', 'catalog', 'gallery', 'extendedCard', 'pellix'],
    });
    expect(service.photos).toHaveLength(24);
    expect(service.workingHours?.day5).toEqual([
      { from: 36000, to: 86400, isExceeded: false, isHidden: false },
    ]);
    expect(service.brands.map((brand) => brand.name)).toEqual(['Тайфун', 'Стелла', 'Балтика Мото']);
    // Encoding and decoding again must lose nothing. toStrictEqual also tells a property set to
    // undefined from a missing one and compares classes, which toEqual does not.
    expect(ServicePresenter.fromJson(ServicePresenter.toJson(service))).toStrictEqual(service);
  });

  // The id must stay one path segment. If its slashes or question mark reached the URL unencoded,
  // the second id could address another path and the third would load svc-1 with a query, instead
  // of both ending in 404.
  it.each([
    ['a service the server does not know', 'svc-999999', 404],
    ['an id that would climb the path', 'svc-1/../../list', 404],
    ['an id holding a query', 'svc-1?take=1', 404],
  ])('fails with an ApiException for %s', async (_, id, status) => {
    expect((await apiFailure(runQuery(new ServicesRepository().getById(id)))).statusCode).toBe(status);
  });

  it('the same id gives the same cached query', async () => {
    const client = new QueryClient();
    const services = new ServicesRepository();
    // The observer fills the client's cache; the lookup below then uses a key from a second
    // getById call. It succeeds because query-core compares keys by content, not by identity.
    await new QueryObserver(client, services.getById('svc-2')).refetch();
    expect(client.getQueryData<ServicePresenter>(services.getById('svc-2').queryKey)?.name).toBe(
      'Прокат квадроциклов «Тайга»',
    );
    // Two offsets must not share a cache entry, or the second page would show the first one's
    // services.
    expect(services.getServicesListGet(3, { skip: 0 }).queryKey).not.toEqual(
      services.getServicesListGet(3, { skip: 3 }).queryKey,
    );
  });
});

describe('the services a rider may publish for', () => {
  it('are those the signed-in rider manages; another rider has none; nobody signed in is refused', async () => {
    const services = new ServicesRepository();
    // Has to run before the first sign-in, since the stack keeps the rider for the requests that
    // follow.
    expect((await apiFailure(runQuery(services.getPublishableServices()))).statusCode).toBe(401);
    await stack.signIn();
    const mine = await runQuery(services.getPublishableServices());
    expect(mine.map((service) => [service.id, service.name])).toEqual([
      ['svc-1', 'Мотосервис «Бездорожье»'],
      ['svc-2', 'Прокат квадроциклов «Тайга»'],
    ]);
    // The logo link is absolute and contains the test server's port, so the pattern accepts any
    // port.
    expect(mine[0]?.logo?.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/map-pictures\//);
    await stack.signIn(SECOND_RIDER);
    expect(await runQuery(services.getPublishableServices())).toEqual([]);
  });
});

describe('a service content', () => {
  it('serves the catalogue tree, and an empty one for a service without a catalogue', async () => {
    const catalog = new ServiceCatalogRepository();
    const tree = await runQuery(catalog.getCatalog('svc-1'));
    expect(tree.groups.map((group) => group.displayName)).toEqual([
      'Обслуживание',
      'Ремонт подвески и трансмиссии',
      'Запчасти под заказ',
    ]);
    expect(tree.groups[0]).toMatchObject({ pellixPolicyKind: 'percent', pellixPolicyValue: 30 });
    expect(tree.groups[0]?.items[2]).toMatchObject({
      pricingKind: 'range',
      priceMinMinor: '100000',
      priceMaxMinor: '250000',
      pellixPolicyKind: 'fixedMinor',
    });
    // A service without a catalogue answers with an empty tree, while an unknown service fails
    // with 404. The catalogue tab relies on the difference: no groups shows its empty state.
    expect((await runQuery(catalog.getCatalog('svc-3'))).groups).toEqual([]);
    expect((await apiFailure(runQuery(catalog.getCatalog('nope')))).statusCode).toBe(404);
  });

  it('serves the stories with their slides and counts a tap on a call to action', async () => {
    const stories = new ServiceStoriesRepository();
    const list = await runQuery(stories.list('svc-1'));
    expect(list.map((story) => story.title)).toEqual(['Новая лебёдка', 'Скидка на ТО', 'Зимний сезон']);
    expect(list[0]?.slides[0]).toMatchObject({ ctaType: 'phone', durationMs: 5000, mediaType: 'image' });
    await stories.trackCtaClick('svc-1', list[0]!.id!);
    // The whole object is compared, so this also proves that no other story was counted.
    expect(await stack.dev('GET', '/__dev/service-cta-clicks')).toEqual({ [list[0]!.id!]: 1 });
    // A story id that svc-1 does not have is refused, and trackCtaClick passes the refusal on as a
    // rejection.
    expect((await apiFailure(stories.trackCtaClick('svc-1', 'svc-2-st-1'))).statusCode).toBe(404);
  });

  it('pages the posts and serves one in full with its Markdown', async () => {
    const posts = new ServicePostsRepository();
    const first = await runQuery(posts.list('svc-1', 1, 10));
    // 14 posts at 10 per page make 2 pages, so the second page requested below holds the remaining
    // 4.
    expect(first).toMatchObject({ total: 14, page: 1, limit: 10, totalPages: 2 });
    expect(first.data).toHaveLength(10);
    // List items come without the post's text, which is why the full post is fetched separately by
    // id.
    expect(first.data[0]).not.toHaveProperty('content');
    expect(await lastQuery('/api/service/svc-1/posts')).toBe('page=1&limit=10');
    expect((await runQuery(posts.list('svc-1', 2, 10))).data).toHaveLength(4);
    const post = await runQuery(posts.getById('svc-1', first.data[0]!.id!));
    expect(post.content).toContain('**второй бокс**');
    // The decoder turns the JSON date into a Date, so views need not parse it.
    expect(post.publishedAt).toBeInstanceOf(Date);
    expect((await apiFailure(runQuery(posts.getById('svc-1', 'svc-1-post-99')))).statusCode).toBe(404);
  });
});
