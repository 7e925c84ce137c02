import { asJsonObject, readNumber, readString, type JsonObject } from '@/core/json/json';

/** The token part of the server's sign-in answers. Lifetimes are in seconds. */
export class TokenPayloadDto {
  constructor(
    readonly fields: {
      readonly expiresIn?: number;
      readonly refreshExpiresIn?: number;
      readonly accessToken?: string;
      readonly refreshToken?: string;
    } = {},
  ) {}

  get expiresIn(): number | undefined {
    return this.fields.expiresIn;
  }
  get refreshExpiresIn(): number | undefined {
    return this.fields.refreshExpiresIn;
  }
  get accessToken(): string | undefined {
    return this.fields.accessToken;
  }
  get refreshToken(): string | undefined {
    return this.fields.refreshToken;
  }

  /** Anything but a JSON object fails with `JsonDecodeError`, like a field of the wrong type. */
  static fromJson(value: unknown): TokenPayloadDto {
    const json = asJsonObject(value, 'TokenPayloadDto');
    return new TokenPayloadDto({
      expiresIn: readNumber(json, 'expiresIn'),
      refreshExpiresIn: readNumber(json, 'refreshExpiresIn'),
      accessToken: readString(json, 'accessToken'),
      refreshToken: readString(json, 'refreshToken'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of ['expiresIn', 'refreshExpiresIn', 'accessToken', 'refreshToken'] as const) {
      if (this.fields[key] !== undefined) json[key] = this.fields[key];
    }
    return json;
  }

  /** Lifetimes only: tokens never appear in a text form. */
  toString(): string {
    return `TokenPayloadDto(expiresIn: ${this.expiresIn ?? null}, refreshExpiresIn: ${this.refreshExpiresIn ?? null}, accessToken: ${this.accessToken ? '<set>' : null}, refreshToken: ${this.refreshToken ? '<set>' : null})`;
  }
}
