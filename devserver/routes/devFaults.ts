import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

/** What happens to a request that matches a fault. */
export interface DevFault {
  id: string;
  method?: string;
  path: string;
  /** "exact" (default) compares the path without its query; "prefix" matches everything under it. */
  match: 'exact' | 'prefix';
  /** Request headers (lower-case names) that must hold these values, so a test can pick one upload. */
  headers?: Record<string, string>;
  /** "lose" lets the request do its work and then cuts the connection before the answer goes out. */
  action: 'delay' | 'drop' | 'status' | 'lose';
  delayMs: number;
  status: number;
  body?: unknown;
  /** How many more requests it applies to; null for every request until cleared. */
  remaining: number | null;
}

/** One received request as tests see it; bearer tokens are kept only as a short hash. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The query string as sent, without "?"; empty when none. */
  query: string;
  at: number;
  headers: Record<string, string | undefined>;
  /** "none", or the first 16 hex digits of the SHA-256 of the bearer token. */
  auth: string;
}

interface FaultState {
  faults: DevFault[];
  requests: RecordedRequest[];
}

const RECORDED_HEADERS = [
  'x-retry',
  'idempotency-key',
  'x-platform',
  'user-agent',
  'x-device-id',
  'x-send-real-code',
];
const MAX_RECORDED = 1000;

export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark >= 0 ? url.slice(0, mark) : url;
}

export function faultState(ctx: DevContext): FaultState {
  return ctx.area<FaultState>('faults', () => ({ faults: [], requests: [] }), { persist: false });
}

function takeFault(
  state: FaultState,
  method: string,
  path: string,
  headers: Record<string, string | string[] | undefined>,
): DevFault | undefined {
  const fault = state.faults.find(
    (f) =>
      (f.method === undefined || f.method === method) &&
      (f.match === 'prefix' ? path.startsWith(f.path) : path === f.path) &&
      Object.entries(f.headers ?? {}).every(([name, value]) => headers[name] === value) &&
      (f.remaining === null || f.remaining > 0),
  );
  if (fault && fault.remaining !== null) fault.remaining -= 1;
  return fault;
}

/**
 * Development-only controls under "/__dev/": delay the answer of a path, drop its connection or answer it
 * with a chosen status, a given number of times; and the log of received requests with their headers.
 */
export function registerDevFaultRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = faultState(ctx);
  const losing = new Set<string>();

  app.addHook('onSend', async (request) => {
    if (!losing.delete(request.id)) return;
    request.raw.socket.destroy();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__dev/') || request.method === 'OPTIONS') return;
    const path = pathOf(request.url);
    const authorization = request.headers.authorization;
    const headers: Record<string, string | undefined> = {};
    for (const name of RECORDED_HEADERS) {
      const value = request.headers[name];
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    state.requests.push({
      method: request.method,
      path,
      query: request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      at: Date.now(),
      headers,
      auth:
        typeof authorization === 'string' && authorization.startsWith('Bearer ')
          ? tokenTag(authorization.slice(7))
          : 'none',
    });
    if (state.requests.length > MAX_RECORDED) state.requests.splice(0, state.requests.length - MAX_RECORDED);

    const fault = takeFault(state, request.method, path, request.headers);
    if (!fault) return;
    if (fault.action === 'drop') {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.action === 'lose') {
      losing.add(request.id);
      return;
    }
    if (fault.action === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (request.raw.socket.destroyed) return reply;
      return;
    }
    return reply
      .code(fault.status)
      .send(fault.body ?? { code: 'DEV_FAULT', message: `Dev fault ${fault.status}` });
  });

  app.post<{
    Body: {
      method?: string;
      path: string;
      match?: 'exact' | 'prefix';
      action: DevFault['action'];
      delayMs?: number;
      status?: number;
      body?: unknown;
      times?: number | null;
      headers?: Record<string, string>;
    };
  }>('/__dev/faults', async (request, reply) => {
    const body = request.body;
    if (
      !body ||
      typeof body.path !== 'string' ||
      !['delay', 'drop', 'status', 'lose'].includes(body.action)
    ) {
      return reply.code(400).send({
        code: 'VALIDATION_ERROR',
        message: 'path and action (delay, drop, status, lose) are required',
      });
    }
    const fault: DevFault = {
      id: randomUUID(),
      method: body.method?.toUpperCase(),
      path: body.path,
      match: body.match ?? 'exact',
      action: body.action,
      delayMs: body.delayMs ?? 0,
      status: body.status ?? 500,
      body: body.body,
      headers: body.headers,
      remaining: body.times ?? null,
    };
    state.faults.push(fault);
    return fault;
  });

  app.get('/__dev/faults', async () => state.faults);

  app.delete('/__dev/faults', async () => {
    state.faults.length = 0;
    return { cleared: true };
  });

  app.get<{ Querystring: { path?: string; prefix?: string } }>('/__dev/requests', async (request) => {
    const { path, prefix } = request.query;
    return state.requests.filter(
      (r) => (path === undefined || r.path === path) && (prefix === undefined || r.path.startsWith(prefix)),
    );
  });

  app.delete('/__dev/requests', async () => {
    state.requests.length = 0;
    return { cleared: true };
  });
}
