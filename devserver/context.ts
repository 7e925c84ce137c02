import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';

const here = dirname(fileURLToPath(import.meta.url));

export const FIXTURES_DIR = join(here, 'fixtures');

/** Reads a JSON fixture from devserver/fixtures; each call returns a fresh copy. */
export function loadFixture<T>(name: string, dir: string = FIXTURES_DIR): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

/** Answers in the API's error format: {code?, message}. */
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

export interface DevContext {
  readonly fixturesDir: string;
  readonly controls: DevControls;
  /** Free-form per-area state owned by the route modules (keyed by area name). */
  readonly areas: Map<string, unknown>;
  /** Returns the area state, creating it with `init` on first use. */
  area<T>(name: string, init: () => T): T;
}

export function createContext(fixturesDir: string = FIXTURES_DIR): DevContext {
  const areas = new Map<string, unknown>();
  return {
    fixturesDir,
    controls: { offline: false, revealCodes: process.env.DEVSERVER_REVEAL_CODES !== '0' },
    areas,
    area<T>(name: string, init: () => T): T {
      if (!areas.has(name)) areas.set(name, init());
      return areas.get(name) as T;
    },
  };
}
