import type { FastifyInstance } from 'fastify';
import { loadFixture, sendError, type DevContext } from '../context';

/**
 * Which app-version record "/api/app-config" answers with, for tests of the update prompts. The app built
 * from this repository reports the version in package.json (0.1.0).
 */
export type AppConfigVariant = 'none' | 'soft' | 'forced';

const VERSIONS: Record<
  Exclude<AppConfigVariant, 'none'>,
  { minSupportedVersion: string; latestVersion: string }
> = {
  soft: { minSupportedVersion: '0.1.0', latestVersion: '0.2.0' },
  forced: { minSupportedVersion: '0.2.0', latestVersion: '0.2.0' },
};

interface AppConfigState {
  variant: AppConfigVariant;
  /** Query parameters of every "/api/app-config" request, in order. */
  requests: Array<Record<string, string>>;
  /** The fixture as read once; every answer is a copy of it. */
  fixture: Record<string, unknown>;
}

export function appConfigState(ctx: DevContext): AppConfigState {
  return ctx.area<AppConfigState>(
    'appConfig',
    () => ({
      variant: 'none',
      requests: [],
      fixture: loadFixture<Record<string, unknown>>('app-config.json', ctx.fixturesDir),
    }),
    // A test's variant must not greet the next start with a forced update.
    { persist: false },
  );
}

/** The answer of GET "/api/app-config": the fixture, with the versions of the chosen variant. */
export function appConfigAnswer(ctx: DevContext, query: unknown): Record<string, unknown> {
  const state = appConfigState(ctx);
  const params: Record<string, string> = {};
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query)) if (typeof value === 'string') params[key] = value;
  }
  state.requests.push(params);
  const answer = structuredClone(state.fixture);
  if (state.variant !== 'none') {
    const appVersion = (answer.appVersion ?? {}) as Record<string, unknown>;
    answer.appVersion = { ...appVersion, ...VERSIONS[state.variant] };
  }
  return answer;
}

/** "/__dev/app-config": choose the variant (POST {variant}) and read it with the request log (GET). */
export function registerAppConfigControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = appConfigState(ctx);
  app.post<{ Body: { variant?: string } | undefined }>('/__dev/app-config', async (request, reply) => {
    const variant = request.body?.variant;
    if (variant !== 'none' && variant !== 'soft' && variant !== 'forced') {
      return sendError(reply, 400, 'variant must be none, soft or forced', 'VALIDATION_ERROR');
    }
    state.variant = variant;
    return { variant };
  });
  app.get('/__dev/app-config', async () => ({ variant: state.variant, requests: state.requests }));
}
