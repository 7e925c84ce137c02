import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, setLogSink } from './log';
import { redactSecrets } from './redactSecrets';

const JWT_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MTAxLCJ0eXAiOiJhY2Nlc3MifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

describe('redactSecrets', () => {
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a basic header', 'Authorization: Basic dXNlcjpodW50ZXIy', 'dXNlcjpodW50ZXIy'],
    ['a basic credential in free text', 'sent Basic dXNlcjpodW50ZXIy to the proxy', 'dXNlcjpodW50ZXIy'],
    ['a proxy header', 'Proxy-Authorization: Digest username="a", response="f00d"', 'f00d'],
    ['a JWT in an error text', `Error: renewal failed, token=${JWT_TOKEN}`, JWT_TOKEN],
    ['a bare JWT', `answer ${JWT_TOKEN} was refused`, JWT_TOKEN],
    ['a JSON password', '{"email":"a@b.ru","password":"hunter2"}', 'hunter2'],
    ['a JSON password with escaped quotes', '{"password":"ab\\"X"}', 'X'],
    ['a JSON password with an escaped backslash at its end', '{"password":"ab\\\\","next":"ok"}', 'ab'],
    ['JSON inside a JSON text', '{"body":"{\\"password\\":\\"ab\\\\\\"X\\"}"}', 'X'],
    ['a refresh token field', '{"refreshToken": "r-123456", "expiresIn": 60}', 'r-123456'],
    ['a detach token field', "{detachToken: 'd-998877'}", 'd-998877'],
    ['an API key header', 'X-Api-Key: k-12345-secret', 'k-12345'],
    ['an API key field', '{"x-api-key":"k-12345"}', 'k-12345'],
    ['a cookie header', 'Cookie: sid=s3ss10n; theme=dark', 's3ss10n'],
    ['a set-cookie header', 'Set-Cookie: sid=s3ss10n; Path=/; HttpOnly', 's3ss10n'],
    ['set-cookie in JSON headers', '{"set-cookie":["sid=s3ss10n; Path=/"],"x":1}', 's3ss10n'],
    ['a token in a query', 'GET /api/x?access_token=q-776655&page=2', 'q-776655'],
    ['a password in form text', 'password=hunter2&email=a', 'hunter2'],
    ['a client secret', 'client_secret: cs-4455', 'cs-4455'],
  ])('blanks %s', (_label, text, secret) => {
    const scrubbed = redactSecrets(text);
    expect(scrubbed).not.toContain(secret);
    expect(scrubbed).toContain('<redacted>');
    expect(redactSecrets(scrubbed)).toBe(scrubbed);
  });

  it.each([
    '[Lifecycle] ===== APP RESUMED ===== bgDuration=90s, tokenExpired=false, refreshExpired=false',
    '{"expiresIn":3600,"refreshExpiresIn":2592000}',
    'GET /api/page/about -> 404',
    'Basic settings were saved',
  ])('keeps a text without credentials as it is: %s', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('stays fast on long hostile texts', () => {
    const started = performance.now();
    redactSecrets('a-'.repeat(50_000) + 'token=' + '"'.repeat(20_000));
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('debug lines', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('are scrubbed before they are printed (a logged error text carries a token)', () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    debugLog('AuthInterceptor', `Token refresh unexpected error: Error: token=${JWT_TOKEN}`);
    expect(lines).toEqual(['[AuthInterceptor] Token refresh unexpected error: Error: token=<redacted>']);
  });
});
