import { debugLog } from '@/core/log';
import type { Interceptor, RequestOptions } from '../HttpClient';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Sends the write's idempotency key (kept in the extra values, so re-sends reuse it) as a header. */
export class IdempotencyInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const method = options.method.toUpperCase();
    options.method = method;
    if (SAFE_METHODS.has(method)) return options;
    const key = options.extra.idempotencyKey;
    if (typeof key === 'string' && key !== '') {
      options.headers['Idempotency-Key'] = key;
    } else {
      debugLog('IdempotencyInterceptor', `${method} ${options.path} → NO KEY`);
    }
    return options;
  }
}
