/*
 * These tests hold the different users of the transient/permanent rule to the same verdict. Errors
 * are built by hand, either with an answer or without one, and given to the classifiers directly,
 * so no request is sent. Answered failures are checked by status across the client error, the
 * retry rule, the exception and the outbox; unanswered ones by kind and cause.
 */
import { describe, expect, it } from 'vitest';
import { OutboxResult } from '../outbox/models/OutboxEntry';
import { OutboxService } from '../outbox/OutboxService';
import { ApiException, ExceptionFormat, NetworkErrorType } from './ApiException';
import { FailureClass, classifyApiException, classifyFailure, isConnectionFailure } from './failureClass';
import { ApiClientError, FailureKind, RequestOptions, TransportError } from './HttpClient';
import { isTransientFailure } from './interceptors/retryRules';

const request = () =>
  new RequestOptions({ method: 'POST', path: '/api/views', baseUrl: '', timeoutMs: 1000 });

/**
 * One options object serves as both the error's request and the answer's request, matching a real
 * exchange.
 */
function answered(status: number): ApiClientError {
  const options = request();
  return new ApiClientError(options, FailureKind.badResponse, `status ${status}`, {
    status,
    statusMessage: '',
    headers: {},
    data: {},
    request: options,
  });
}

/**
 * The fourth argument, the response, stays undefined, so only the kind and the cause can decide
 * the class.
 */
function transport(kind: FailureKind, cause?: unknown): ApiClientError {
  return new ApiClientError(request(), kind, 'failed', undefined, cause);
}

describe('one transient/permanent rule', () => {
  // The 5xx rows show that the range is not treated as a whole: 500, 502, 503 and 504 may be
  // retried, while 501, 505 and 599 are permanent.
  it.each([
    [408, 'transient'],
    [429, 'transient'],
    [500, 'transient'],
    [502, 'transient'],
    [503, 'transient'],
    [504, 'transient'],
    [400, 'permanent'],
    [401, 'permanent'],
    [404, 'permanent'],
    [422, 'permanent'],
    [501, 'permanent'],
    [505, 'permanent'],
    [599, 'permanent'],
  ] as const)(
    'status %i is %s for the retry interceptor, the outbox and its handlers alike',
    (status, expected) => {
      expect(classifyFailure(answered(status))).toBe(expected);
      expect(isTransientFailure(answered(status))).toBe(expected === FailureClass.transient);
      const exception = new ApiException(status, new ExceptionFormat('x'));
      expect(classifyApiException(exception)).toBe(expected);
      // The outbox has its own result type, so its verdict is mapped to the expected class instead
      // of being compared as the same value.
      expect(OutboxService.classifyApiException(exception)).toBe(
        expected === 'transient' ? OutboxResult.transient : OutboxResult.permanent,
      );
    },
  );

  // The two unknown rows differ only in their cause: "ECONNRESET" matches the network code
  // pattern, whereas a plain Error has no code and stays permanent.
  it.each([
    ['a connection time-out', transport(FailureKind.connectionTimeout), 'transient'],
    ['a receive time-out', transport(FailureKind.receiveTimeout), 'transient'],
    ['a connection error', transport(FailureKind.connectionError), 'transient'],
    [
      'a reset socket wrapped as unknown',
      transport(FailureKind.unknown, new TransportError('reset', 'ECONNRESET')),
      'transient',
    ],
    [
      'an unknown failure without a network cause',
      transport(FailureKind.unknown, new Error('bug')),
      'permanent',
    ],
    ['a cancelled call', transport(FailureKind.cancel), 'permanent'],
    ['a bad certificate', transport(FailureKind.badCertificate), 'permanent'],
  ] as const)('%s without an answer is %s', (_name, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });

  it.each([
    // The synthetic answers a repository turns into its exception (status, network error type).
    [408, NetworkErrorType.timeout, 'transient'],
    [503, NetworkErrorType.connectionError, 'transient'],
    [500, NetworkErrorType.unknown, 'transient'],
    [495, NetworkErrorType.badCertificate, 'permanent'],
    [499, NetworkErrorType.cancelled, 'permanent'],
  ] as const)('a synthetic %i (%s) seen by a repository is %s', (status, type, expected) => {
    // The class follows from the status alone. The network error type is passed along to mirror a
    // real synthetic answer, and 499 stays permanent because it is not among the transient
    // statuses.
    expect(classifyApiException(new ApiException(status, new ExceptionFormat('x'), type))).toBe(expected);
  });

  it('names a socket or TLS failure a connection failure, whatever its kind', () => {
    expect(
      isConnectionFailure(
        transport(FailureKind.unknown, new TransportError('x', 'ERR_TLS_CERT_ALTNAME_INVALID')),
      ),
    ).toBe(true);
    expect(isConnectionFailure(transport(FailureKind.connectionError))).toBe(true);
    // An answered 503 is transient yet not a connection failure, since the server did reply; the
    // two questions must stay separate.
    expect(isConnectionFailure(answered(503))).toBe(false);
  });
});
