import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { TokenPayloadDto } from './TokenPayloadDto';

describe('TokenPayloadDto', () => {
  it.each([
    ['null', null],
    ['a list', [{ accessToken: 'a' }]],
    ['a text', 'eyJ.x.y'],
    ['a number', 7],
    ['a wrong field type', { accessToken: 42 }],
    ['a wrong lifetime type', { expiresIn: '3600' }],
  ])('answers %s with its decode error only (hostile input)', (_label, json) => {
    expect(() => TokenPayloadDto.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('decodes a sign-in token answer and writes back only the fields it had', () => {
    const token = TokenPayloadDto.fromJson({ accessToken: 'a', expiresIn: 3599.9, extra: true });
    expect(TokenPayloadDto.toJson(token)).toEqual({ accessToken: 'a', expiresIn: 3599.9 });
  });
});
