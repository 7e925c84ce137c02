import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { WebCrashReporter } from './WebCrashReporter';

const JWT_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MTAxfQ.c2lnbmF0dXJl';

describe('WebCrashReporter', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('prints and keeps error texts without their secrets (crash reports carried raw tokens)', async () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const reporter = new WebCrashReporter();
    const error = new Error(`renewal failed, token=${JWT_TOKEN}`);
    await reporter.sendError(
      error,
      `${error.stack}\n  headers: Authorization: Basic dXNlcjpwYXNzMQ==`,
      'after refresh_token=77aa',
    );
    await reporter.sendFrameworkError('{"password":"ab\\"X"}', undefined, true);

    expect(lines).toEqual([
      '[Crash] non-fatal (after refresh_token=<redacted>): Error: renewal failed, token=<redacted>',
      '[Crash] fatal: {"password":<redacted>}',
    ]);
    const kept = JSON.stringify(reporter.records);
    for (const secret of [JWT_TOKEN, 'dXNlcjpwYXNzMQ', '77aa', 'ab\\"X']) expect(kept).not.toContain(secret);
  });
});
