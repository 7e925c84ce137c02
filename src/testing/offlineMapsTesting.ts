import { startDevServer, type DevServer } from '../../devserver/server';

export { startDevServer, type DevServer };

/** A fetch over the real one that counts requests and lets a test fail or hold chosen ones. */
export function countingFetch(
  decide: (url: string, nth: number) => 'pass' | 'hang' | Response = () => 'pass',
): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  const wrapped: typeof fetch = (input, init) => {
    const url = String(input);
    urls.push(url);
    const verdict = decide(url, urls.length);
    if (verdict === 'hang') return new Promise<Response>(() => undefined);
    if (verdict instanceof Response) return Promise.resolve(verdict);
    return fetch(input, init);
  };
  return { fetch: wrapped, urls };
}
