/*
 * Pins down which errors count as a refusal of one field and how the server's rule is worded for
 * the rider. The expected texts are Russian, so the rows depend on the translations as well as on
 * the patterns.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { serverFieldError } from './serverFieldError';

const refusal = (status: number, message: string, code = 'VALIDATION_ERROR') =>
  ApiException.fromResponse(status, { code, message });

describe('serverFieldError', () => {
  // The "vin" row shows that a length limit needs no "characters" after it; "must be a number"
  // matches no wording and falls back to the invalid-value text.
  it.each([
    ['"firstName" is longer than 100 characters', 'firstName', 'Не больше 100 символов'],
    ['"name" must be at most 120 characters', 'name', 'Не больше 120 символов'],
    ['"vin" is longer than 17', 'vin', 'Не больше 17 символов'],
    ['"vehicleType" is required', 'vehicleType', 'Обязательное поле'],
    ['"name" must not be empty', 'name', 'Обязательное поле'],
    ['"year" must be from 1900 to 2026', 'year', 'Допустимо от 1900 до 2026'],
    ['"meetingPoint.alt" must be a number', 'meetingPoint.alt', 'Недопустимое значение'],
  ])('%j names %s and reads %j', (message, field, text) => {
    expect(serverFieldError(refusal(400, message))).toEqual({ field, message: text });
  });

  // The 409 and 500 rows carry a message that would name a field at status 400, so it is not the
  // text that rules them out.
  it.each([
    ['a refusal naming no field', refusal(400, 'Пароли не совпадают')],
    ['a conflict', refusal(409, '"name" is longer than 5 characters')],
    ['a server failure', refusal(500, '"name" is longer than 5 characters', 'INTERNAL_SERVER_ERROR')],
    ['a lost connection', ApiException.fromResponse(0, { network_error_type: 'connectionError' })],
    ['a plain error', new Error('"name" is required')],
  ])('%s is no field error', (_name, error) => {
    expect(serverFieldError(error)).toBeUndefined();
  });
});
