import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AreaStore, checkAreaName, NotPlainDataError, plainJson } from './areaStore';

const here = dirname(fileURLToPath(import.meta.url));

export const FIXTURES_DIR = join(here, 'fixtures');

/** Reads a JSON fixture from devserver/fixtures; each call returns a fresh copy. */
export function loadFixture<T>(name: string, dir: string = FIXTURES_DIR): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

/** Answers in the API's error format: {code?, message}. */
/** Node's HTTP transport labels a body-less write as a form: an empty form is no body at all, any other is refused. */
export function acceptEmptyForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body === '') done(null, undefined);
      else done(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }), undefined);
    },
  );
}

export function sendError(reply: FastifyReply, status: number, message: string, code?: string): FastifyReply {
  return reply.code(status).send(code === undefined ? { message } : { code, message });
}

/** A text of a request body, or undefined when it is missing, empty or not a text. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Development-only switches that let tests take the back end "offline", slow it down or make a path fail.
 * Each route module may add its own state next to these.
 */
export interface DevControls {
  /** When set, every request except the control endpoints has its connection destroyed. */
  offline: boolean;
  /**
   * The development setting: verification codes are returned in the send-code and recovery answers (on
   * by default for the development back end; DEVSERVER_REVEAL_CODES=0 or the option turns it off).
   */
  revealCodes: boolean;
}

export interface AreaOptions {
  /**
   * Whether the area is kept in the data folder (default true). Switches for tests, caches and state
   * rebuilt from code or fixtures say false, so a restart starts them afresh.
   */
  persist?: boolean;
}

export interface DevContext {
  readonly fixturesDir: string;
  readonly controls: DevControls;
  /** Free-form per-area state owned by the route modules (keyed by area name). */
  readonly areas: Map<string, unknown>;
  /**
   * Returns the area state, creating it with `init` on first use. With a data folder, an area of plain
   * JSON data (objects, arrays, texts, numbers, booleans, null) is saved there and comes back at the next
   * start; its saved fields are laid over a fresh `init()`, so a field added to the code gets its default.
   */
  area<T>(name: string, init: () => T, options?: AreaOptions): T;
  /** Notes that state changed outside a request (requests are noted by the server), to be saved soon. */
  changed(): void;
  /** Saves every changed area now (at stop). */
  flush(): void;
}

export interface ContextOptions {
  fixturesDir?: string;
  /** The folder the areas are kept in; without it everything stays in memory (tests). */
  dataDir?: string;
  /** Quiet time after the last change before the areas are written; they are written at least this often. */
  saveDelayMs?: number;
  log?: (line: string) => void;
}

const SAVE_DELAY_MS = 300;
const MAX_SAVE_DELAY_MS = 2000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function createContext(options: ContextOptions = {}): DevContext {
  const fixturesDir = options.fixturesDir ?? FIXTURES_DIR;
  const log = options.log ?? ((line: string) => console.warn(line));
  const delay = options.saveDelayMs ?? SAVE_DELAY_MS;
  const areas = new Map<string, unknown>();
  const transient = new Set<string>();
  const store = options.dataDir === undefined ? undefined : new AreaStore(options.dataDir);
  const saved = store?.load(log) ?? new Map<string, unknown>();
  const reported = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let firstChange = 0;

  const flush = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (!store) return;
    for (const [name, value] of areas) {
      if (transient.has(name)) continue;
      let text: string;
      try {
        text = plainJson(value);
      } catch (error) {
        if (!(error instanceof NotPlainDataError)) throw error;
        if (!reported.has(name)) log(`[devserver] area "${name}" is not kept: ${error.message}`);
        reported.add(name);
        continue;
      }
      try {
        store.save(name, text);
      } catch (error) {
        log(`[devserver] area "${name}" could not be saved: ${String(error)}`);
      }
    }
  };

  return {
    fixturesDir,
    controls: { offline: false, revealCodes: process.env.DEVSERVER_REVEAL_CODES !== '0' },
    areas,
    area<T>(name: string, init: () => T, areaOptions: AreaOptions = {}): T {
      if (!areas.has(name)) {
        checkAreaName(name);
        if (areaOptions.persist === false) transient.add(name);
        const kept = areaOptions.persist === false ? undefined : saved.get(name);
        const fresh = init();
        if (kept === undefined) areas.set(name, fresh);
        else areas.set(name, isPlainObject(kept) && isPlainObject(fresh) ? { ...fresh, ...kept } : kept);
      }
      return areas.get(name) as T;
    },
    changed(): void {
      if (!store) return;
      const now = Date.now();
      if (timer === undefined) firstChange = now;
      clearTimeout(timer);
      const wait = Math.max(0, Math.min(delay, firstChange + Math.max(delay, MAX_SAVE_DELAY_MS) - now));
      timer = setTimeout(flush, wait);
      timer.unref();
    },
    flush,
  };
}

/**
 * Keyed entries of an area as a plain object (a Map would not survive a save). Keys often come from
 * requests, so they are read and written only as own properties: "__proto__" or "constructor" is an
 * ordinary key here, never the object's prototype.
 */
export type Entries<T> = Record<string, T>;

export function entryOf<T>(entries: Entries<T>, key: string | number): T | undefined {
  return Object.hasOwn(entries, key) ? entries[key] : undefined;
}

export function setEntry<T>(entries: Entries<T>, key: string | number, value: T): T {
  Object.defineProperty(entries, String(key), {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return value;
}

export function deleteEntry<T>(entries: Entries<T>, key: string | number): void {
  if (Object.hasOwn(entries, key)) delete entries[key];
}
