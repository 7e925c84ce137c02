import type { FastifyInstance } from 'fastify';
import { acceptEmptyForms, loadFixture, type DevContext } from '../context';
import { getMapWorld, type WorldPoint } from '../world';
import { WORLD_REFERENCE_MS } from '../world/world';
import { ApiRuleError, handler, pageOf, paging } from './tracks/http';
import { absolute, compact } from './tracks/store';

const DAY_MS = 86_400_000;
/** Pictures of the hand-written services, in turn: landscape, portrait and square ones, so galleries vary. */
const PICTURES = ['forest', 'snow', 'dunes', 'river', 'ridge'];

interface SlideFixture {
  durationMs?: number;
  picture?: string;
  ctaLabel?: string;
  ctaType?: string;
  ctaTarget?: string;
}

interface ServiceFixture {
  name?: string;
  description?: string;
  serviceType?: Record<string, unknown>;
  website?: string;
  phone?: string;
  isCoinsSupported?: boolean;
  isRoundTheClock?: boolean;
  partnerFeatures?: string[];
  workingHours?: Record<string, Array<Record<string, unknown>>> | null;
  brands?: Array<Record<string, unknown>>;
  photoCount?: number;
  /** Ids of the riders who may publish on the service's behalf. */
  managers?: string[];
  catalog?: Array<Record<string, unknown> & { items?: Array<Record<string, unknown>> }>;
  stories?: Array<{ title?: string; slides?: SlideFixture[] }>;
  posts?: Array<{ title?: string; picture?: string; content?: string }>;
  /** How many posts in all: the written ones, then plain ones up to this number. */
  postCount?: number;
}

interface CtaState {
  clicks: Record<string, number>;
}

let fixtures: Record<string, ServiceFixture> | undefined;
const allFixtures = () => (fixtures ??= loadFixture<Record<string, ServiceFixture>>('services.json'));
function fixtureOf(id: string): ServiceFixture | undefined {
  return Object.hasOwn(allFixtures(), id) ? allFixtures()[id] : undefined;
}

/** Whether the rider may publish tracks and events on behalf of the service. */
export function managesService(riderId: string | undefined, serviceId: string): boolean {
  return riderId !== undefined && (fixtureOf(serviceId)?.managers ?? []).includes(riderId);
}

function servicePoint(id: string): WorldPoint {
  const point = getMapWorld().byId.get(id);
  if (!point || point.kind !== 'service') throw new ApiRuleError('Service not found', 404);
  return point;
}

const asset = (link: string, origin: string, id?: string) =>
  compact({ id, type: 'IMAGE', link: absolute(link, origin) });
const pictureLink = (n: number) => `/api/pictures/${PICTURES[n % PICTURES.length]}`;
const isoDaysBack = (days: number) => new Date(WORLD_REFERENCE_MS - days * DAY_MS).toISOString();

/** Every period written out as the server sends it, with its two flags. */
function hoursOf(hours: unknown): unknown {
  if (hours === undefined || hours === null) return undefined;
  return Object.fromEntries(
    ['0', '1', '2', '3', '4', '5', '6'].map((day) => [
      day,
      ((hours as Record<string, unknown[]>)[day] ?? []).map((period) => ({
        isExceeded: false,
        isHidden: false,
        ...(period as object),
      })),
    ]),
  );
}

function photosOf(
  id: string,
  fixture: ServiceFixture | undefined,
  json: Record<string, unknown>,
  origin: string,
) {
  const links =
    fixture?.photoCount === undefined
      ? ((json.photos as string[] | undefined) ?? [])
      : Array.from({ length: fixture.photoCount }, (_, i) =>
          i % 6 === 5 ? `/api/map-pictures/service-${i % 12}.png` : pictureLink(i),
        );
  return links.map((link, i) => ({
    id: `${id}-ph-${i + 1}`,
    assetId: `${id}-asset-${i + 1}`,
    order: i,
    asset: asset(link, origin, `${id}-asset-${i + 1}`),
    createdAt: isoDaysBack(i + 1),
  }));
}

function serviceJson(point: WorldPoint, origin: string): Record<string, unknown> {
  const json = point.json as Record<string, unknown>;
  const fixture = fixtureOf(point.id);
  const premium = json.displayTier === 'PREMIUM';
  const features = fixture?.partnerFeatures ?? (premium ? ['EXTENDED_CARD'] : []);
  return compact({
    id: point.id,
    name: json.name,
    description: fixture?.description,
    serviceType: fixture?.serviceType ?? { id: json.serviceTypeId },
    location: { lng: point.lng, lat: point.lat },
    address: json.address,
    phone: json.phone,
    website: fixture?.website,
    workingHours: hoursOf(json.workingHours),
    isRoundTheClock: json.isRoundTheClock ?? false,
    isDaily: json.isDaily ?? false,
    isCoinsSupported: json.isCoinsSupported ?? false,
    motorTypes: point.motorTypes,
    partnerFeatures: features,
    coverImage: typeof json.imageUrl === 'string' ? asset(json.imageUrl, origin) : undefined,
    logo: typeof json.logoUrl === 'string' ? asset(json.logoUrl, origin) : undefined,
    photos: photosOf(point.id, fixture, json, origin),
    brands: (fixture?.brands ?? []).map((brand) =>
      compact({
        ...brand,
        logoUrl: typeof brand.logoUrl === 'string' ? absolute(brand.logoUrl, origin) : undefined,
      }),
    ),
    favoritesCount: 3 + (Number(point.id.replace(/\D/g, '')) % 40),
    viewCount: 120 + (Number(point.id.replace(/\D/g, '')) % 900),
    createdAt: isoDaysBack(400),
    shareUrl: `https://velbora.example/service/${encodeURIComponent(point.id)}`,
  });
}

function minimalJson(point: WorldPoint, origin: string): Record<string, unknown> {
  const json = point.json as Record<string, unknown>;
  return compact({
    id: point.id,
    name: json.name,
    address: json.address,
    logo: typeof json.logoUrl === 'string' ? asset(json.logoUrl, origin) : undefined,
    coverImage: typeof json.imageUrl === 'string' ? asset(json.imageUrl, origin) : undefined,
  });
}

function catalogOf(id: string): unknown {
  return {
    groups: (fixtureOf(id)?.catalog ?? []).map((group, g) => ({
      ...group,
      id: `${id}-grp-${g + 1}`,
      serviceId: id,
      items: (group.items ?? []).map((item, i) => ({
        ...item,
        id: `${id}-item-${g + 1}-${i + 1}`,
        attributes: {},
      })),
    })),
  };
}

function storiesOf(id: string, origin: string): Array<Record<string, unknown>> {
  return (fixtureOf(id)?.stories ?? []).map((story, s) => {
    const storyId = `${id}-st-${s + 1}`;
    const slides = (story.slides ?? []).map((slide, i) =>
      compact({
        id: `${storyId}-sl-${i + 1}`,
        order: i,
        mediaType: 'IMAGE',
        durationMs: slide.durationMs,
        ctaLabel: slide.ctaLabel,
        ctaType: slide.ctaType,
        ctaTarget: slide.ctaTarget,
        asset: asset(`/api/pictures/${slide.picture ?? PICTURES[i % PICTURES.length]}`, origin),
      }),
    );
    return compact({
      id: storyId,
      serviceId: id,
      title: story.title,
      coverImage: slides[0]?.asset,
      slides,
      createdAt: isoDaysBack(s + 1),
    });
  });
}

function postsOf(id: string, origin: string): Array<Record<string, unknown>> {
  const fixture = fixtureOf(id);
  const written = fixture?.posts ?? [];
  const count = Math.max(written.length, fixture?.postCount ?? 0);
  return Array.from({ length: count }, (_, i) => {
    const post = written[i] ?? {
      title: `Новости недели №${count - i}`,
      content: `Короткая заметка о том, что нового у нас на неделе №${count - i}.`,
    };
    return compact({
      id: `${id}-post-${i + 1}`,
      serviceId: id,
      title: post.title,
      content: post.content,
      coverImage: asset(post.picture ? `/api/pictures/${post.picture}` : pictureLink(i), origin),
      publishedAt: isoDaysBack(i * 3 + 1),
    });
  });
}

const listItem = ({ content: _content, ...rest }: Record<string, unknown>) => rest;

/**
 * Partner services in full: one service, its catalogue, stories and news, the report of a tap on a
 * story's call to action, and the services the signed-in rider may publish for. The services are those of
 * the map world; the hand-written ones of fixtures/services.json add hours, features, galleries, content
 * and the riders who manage them.
 */
export async function registerServiceRoutes(parent: FastifyInstance, ctx: DevContext): Promise<void> {
  await parent.register(async (app) => {
    acceptEmptyForms(app);
    serviceRoutes(app, ctx);
  });
}

function serviceRoutes(app: FastifyInstance, ctx: DevContext): void {
  const cta = ctx.area<CtaState>('serviceCtaClicks', () => ({ clicks: {} }));

  app.get(
    '/api/service/publishable',
    handler(ctx, true, ({ viewer, origin }) =>
      Object.keys(allFixtures())
        .filter((id) => managesService(viewer.id, id))
        .map((id) => minimalJson(servicePoint(id), origin)),
    ),
  );

  app.get(
    '/api/service/:id',
    handler<{ id: string }>(ctx, false, ({ params, origin }) => serviceJson(servicePoint(params.id), origin)),
  );

  app.get(
    '/api/service/:id/catalog',
    handler<{ id: string }>(ctx, false, ({ params }) => catalogOf(servicePoint(params.id).id)),
  );

  app.get(
    '/api/service/:id/stories',
    handler<{ id: string }>(ctx, false, ({ params, origin }) =>
      storiesOf(servicePoint(params.id).id, origin),
    ),
  );

  app.post(
    '/api/service/:id/stories/:storyId/cta-click',
    handler<{ id: string; storyId: string }>(ctx, false, ({ params, origin }) => {
      const id = servicePoint(params.id).id;
      if (!storiesOf(id, origin).some((story) => story.id === params.storyId))
        throw new ApiRuleError('Story not found', 404);
      cta.clicks[params.storyId] = (cta.clicks[params.storyId] ?? 0) + 1;
      return { success: true };
    }),
  );

  app.get(
    '/api/service/:id/posts',
    handler<{ id: string }>(ctx, false, ({ params, query, origin }) => {
      const { page, limit } = paging(query);
      const paged = pageOf(postsOf(servicePoint(params.id).id, origin), page, limit);
      return { ...paged, data: paged.data.map(listItem) };
    }),
  );

  app.get(
    '/api/service/:id/posts/:postId',
    handler<{ id: string; postId: string }>(ctx, false, ({ params, origin }) => {
      const post = postsOf(servicePoint(params.id).id, origin).find((p) => p.id === params.postId);
      if (!post) throw new ApiRuleError('Post not found', 404);
      return post;
    }),
  );

  app.get('/__dev/service-cta-clicks', async () => cta.clicks);
}
