import { describe, expect, it } from 'vitest';
import {
  ApiErrorType,
  ApiException,
  ExceptionFormat,
  NetworkErrorType,
  classifyError,
  errorCodeForAnalytics,
} from './ApiException';
import { userMessageFor, userMessageKeyFor } from './userMessageFor';

describe('ApiException.fromResponse', () => {
  it.each([
    ['a server error body', 409, { code: 'TAKEN', message: 'Name taken' }, 'TAKEN', 'Name taken', undefined],
    [
      'the joined messages of an errors list',
      422,
      { message: '', errors: [{ message: 'Bad email' }, '', { message: 'Too short' }] },
      undefined,
      'Bad email, Too short',
      undefined,
    ],
    [
      'errors items without a message in their text form',
      422,
      { errors: ['a', 7] },
      undefined,
      'a, 7',
      undefined,
    ],
    [
      'a synthetic time-out',
      408,
      { error: 'timeout of 20000ms exceeded', type: 'receiveTimeout', network_error_type: 'timeout' },
      undefined,
      'timeout of 20000ms exceeded',
      NetworkErrorType.timeout,
    ],
    [
      'an unknown network type name',
      503,
      { network_error_type: 'wormhole' },
      undefined,
      'Network error',
      NetworkErrorType.unknown,
    ],
    [
      'an empty error text with a network type',
      499,
      { error: '', network_error_type: 'cancelled' },
      undefined,
      '',
      NetworkErrorType.cancelled,
    ],
    [
      'a body holding only an error text',
      400,
      { error: 'Bad gateway' },
      undefined,
      'Bad gateway',
      NetworkErrorType.unknown,
    ],
    ['a plain text body', 502, '<html>Bad gateway</html>', undefined, '<html>Bad gateway</html>', undefined],
    ['an empty body', 500, '', undefined, 'Request failed: 500', undefined],
    ['no body', 404, undefined, undefined, 'Request failed: 404', undefined],
    ['a list body', 400, [1, 2], undefined, 'Request failed: 400', undefined],
    ['a number body', 400, 42, undefined, 'Request failed: 400', undefined],
    [
      'a map without any known field',
      418,
      { hello: 'x', code: 7 },
      undefined,
      'Request failed: 418',
      undefined,
    ],
    ['a missing status', undefined, null, undefined, 'Request failed: 0', undefined],
  ])('decodes %s', (_name, status, body, code, message, networkType) => {
    const error = ApiException.fromResponse(status as number | undefined, body);
    expect(error.statusCode).toBe(status ?? 0);
    expect(error.error).toEqual(new ExceptionFormat(message, code));
    expect(error.networkErrorType).toBe(networkType);
  });

  it('has the text form used in logs', () => {
    const error = ApiException.fromResponse(409, { code: 'X', message: 'Nope' });
    expect(String(error)).toBe('ApiException(409): Nope');
  });
});

describe('classification and wording', () => {
  it.each([
    [
      '500 INTERNAL_SERVER_ERROR',
      500,
      { code: 'INTERNAL_SERVER_ERROR', message: 'x' },
      ApiErrorType.serverError,
      'error.default',
      undefined,
    ],
    [
      '500 with another code',
      500,
      { code: 'DB_DOWN', message: 'Database down' },
      ApiErrorType.apiError,
      'error.default',
      'DB_DOWN',
    ],
    ['500 without code', 500, { message: 'boom' }, ApiErrorType.serverError, 'error.default', undefined],
    [
      '503 of the server',
      503,
      { code: 'MAINTENANCE', message: 'Later' },
      ApiErrorType.apiError,
      'error.service_unavailable',
      'MAINTENANCE',
    ],
    [
      'synthetic connection error',
      503,
      { error: 'socket hang up', network_error_type: 'connectionError' },
      ApiErrorType.network,
      'error.service_unavailable',
      undefined,
    ],
    ['403 with a message', 403, { message: 'Go away' }, ApiErrorType.apiError, 'error.forbidden', undefined],
    [
      '409 with a message',
      409,
      { code: 'TAKEN', message: 'Никнейм занят' },
      ApiErrorType.apiError,
      undefined,
      'TAKEN',
    ],
    ['404 without a message', 404, {}, ApiErrorType.apiError, 'error.default', undefined],
    [
      'synthetic time-out',
      408,
      { error: 't', network_error_type: 'timeout' },
      ApiErrorType.network,
      'error.network_timeout',
      undefined,
    ],
    [
      'certificate',
      495,
      { network_error_type: 'badCertificate' },
      ApiErrorType.network,
      'error.network_certificate',
      undefined,
    ],
    [
      'cancelled',
      499,
      { network_error_type: 'cancelled' },
      ApiErrorType.network,
      'error.network_cancelled',
      undefined,
    ],
    ['only an error text', 400, { error: 'weird' }, ApiErrorType.network, 'error.network_unknown', undefined],
    ['status 0', 0, undefined, ApiErrorType.apiError, 'error.default', undefined],
    ['status 600', 600, { message: 'странно' }, ApiErrorType.apiError, undefined, undefined],
    [
      '409 in English',
      409,
      { code: 'TAKEN', message: 'Taken' },
      ApiErrorType.apiError,
      'error.default',
      'TAKEN',
    ],
  ])('%s', (_name, status, body, type, key, analyticsCode) => {
    const error = ApiException.fromResponse(status, body);
    expect(error.apiErrorType).toBe(type);
    expect(classifyError(error)).toBe(type);
    expect(userMessageKeyFor(error)).toBe(key);
    expect(errorCodeForAnalytics(error)).toBe(analyticsCode);
  });

  it('classifies any other object as unknown, without a code', () => {
    expect(classifyError(new Error('x'))).toBe(ApiErrorType.unknown);
    expect(classifyError('text')).toBe(ApiErrorType.unknown);
    expect(errorCodeForAnalytics({ code: 'X' })).toBeUndefined();
  });

  it.each([
    [
      'a refused field in its rule',
      { message: '"name" is longer than 200 characters' },
      'Не больше 200 символов',
    ],
    ['a Russian text as sent', { message: 'Трек не найден' }, 'Трек не найден'],
    ['an English text as the general one', { message: 'Track is locked' }, 'Произошла ошибка'],
  ])('words %s for the rider', (_name, body, text) => {
    expect(userMessageFor(ApiException.fromResponse(400, body))).toBe(text);
  });

  it('shows the default text for an API error whose message is empty', () => {
    const error = new ApiException(404, new ExceptionFormat(''));
    expect(userMessageKeyFor(error)).toBe('error.default');
  });
});
