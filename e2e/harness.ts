import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { AreaStore } from '../devserver/areaStore';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 } as const;
export const SMALL_PHONE = { width: 360, height: 800 } as const;
export const SCREENSHOT_DIR = resolve('test-results/screenshots');

/** Serves the built app with its build settings file pointed at the given back end. */
export async function startAppServer(
  backendUrl: string,
  distDir = inject('distDir'),
): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance }> {
  const app = Fastify();
  app.get('/app.env', async (_request, reply) =>
    reply.type('text/plain').send(`HOST=${backendUrl}\nCHAT_HOST=${backendUrl}\nENV=dev\n`),
  );
  await app.register(fastifyStatic, { root: distDir, wildcard: true });
  // Client-side routes all load the app shell.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close(), app };
}

export interface Stack {
  /** The running back end; a `restartBackend` replaces it. */
  backend: DevServer;
  /**
   * Stops the back end and starts it again on the same port, with the same data folder when one is given
   * (`fresh`: emptied in between, as `npm start -- --fresh` does).
   */
  restartBackend(options?: { fresh?: boolean }): Promise<void>;
  appUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a fresh page in the same browser context (shared storage: a "restart" of the app). */
  newPage(): Promise<Page>;
  screenshot(name: string, page?: Page): Promise<string>;
  close(): Promise<void>;
}

export interface StackOptions {
  viewport?: { width: number; height: number };
  distDir?: string;
  /** A data folder for the back end (a temporary one of the test); without it the back end is in memory. */
  dataDir?: string;
  /**
   * Composite through the software GPU too, as a phone composites on its GPU; by default the compositor is
   * software and reads every WebGL frame back to the page's thread.
   */
  gpuCompositing?: boolean;
}

/** Starts the development back end, the app server and Chromium at a phone viewport. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const backend = await startDevServer({ dataDir: options.dataDir });
  const appServer = await startAppServer(backend.url, options.distDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(options.gpuCompositing ? ['--ignore-gpu-blocklist'] : ['--disable-gpu']),
      // WebGL (the map) through the software renderer, the only one a headless machine has.
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    locale: 'ru-RU',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const stack: Stack = {
    backend,
    async restartBackend(restart = {}) {
      const { port } = stack.backend;
      await stack.backend.close();
      if (restart.fresh && options.dataDir) new AreaStore(options.dataDir).clear();
      stack.backend = await startDevServer({ port, dataDir: options.dataDir });
    },
    appUrl: appServer.url,
    browser,
    context,
    page,
    newPage: () => context.newPage(),
    async screenshot(name, target = page) {
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await target.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await appServer.close();
      await stack.backend.close();
    },
  };
  return stack;
}

/**
 * Starts a stack before the tests of the enclosing describe and closes it after them. Answers a stand-in for
 * it that reads the running stack, so that hooks and tests use it as the stack itself; hooks registered after
 * this call run after the start and, when closing, before the close.
 */
export function useStack(options: StackOptions = {}): Stack {
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStack(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!running) throw new Error('the stack is started before the tests of its describe');
      return Reflect.get(running, key);
    },
  });
}

/** The stored flags of a rider who has passed the onboarding and chosen a vehicle: the app starts on home. */
export const RETURNING_RIDER = { isOnboardingPassed: true, isVehicleSelected: true } as const;

/**
 * Writes settings the way the app's key-value store keeps them in the web build, from the app's own origin
 * (the loading page is opened first for that). `clear` empties the stored settings before.
 */
export async function storeSettings(
  page: Page,
  appUrl: string,
  settings: Readonly<Record<string, boolean | string>>,
  options: { clear?: boolean } = {},
): Promise<void> {
  await page.goto(`${appUrl}/loading`);
  await page.evaluate(
    ({ entries, clear }) => {
      if (clear) localStorage.clear();
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, String(value));
    },
    { entries: settings, clear: options.clear ?? false },
  );
}

/** Starts the app on a clean profile as a returning rider and waits until the home tab is shown and at rest. */
export async function openHomeAsReturningRider(page: Page, appUrl: string): Promise<void> {
  await storeSettings(page, appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(appUrl);
  await page.waitForFunction(
    () =>
      location.pathname === '/home' &&
      ((window as { __velbora?: { bootReady(): boolean } }).__velbora?.bootReady() ?? false),
    undefined,
    { timeout: 15_000 },
  );
}

/** The page the rider sees: the last page of the stack showing the current address, not one hidden under it. */
export function shownPage(page: Page): Locator {
  return page
    .locator(`.ion-page[data-location="${new URL(page.url()).pathname}"]:not(.ion-page-hidden)`)
    .last();
}
