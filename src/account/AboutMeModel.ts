import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';

type JsonMap = Record<string, unknown>;

/** The payload (middle part) of a JSON Web Token; throws for a text that is not one. */
export function decodeJwtPayload(token: string): JsonMap {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') throw new Error('Not a JSON Web Token');
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!isJsonObject(json)) throw new Error('Token payload is not an object');
  return json;
}

/** The signed-in identity kept by the app controller: a token, its decoded payload and the user id in it. */
export class AboutMeModel {
  static readonly loggedKey = 'logged';
  static readonly tokenKey = 'token';

  token = '';
  payload: JsonMap | undefined;
  /** Always none: the profile lives with the session holder. */
  readonly profile: undefined = undefined;

  constructor(
    private readonly plain: KeyValueStore = AppDI.find(KeyValueStore),
    private readonly secure: SecureStorage = AppDI.find(SecureStorage),
  ) {}

  async revive(): Promise<void> {
    if (this.plain.getBool(AboutMeModel.loggedKey) === true) {
      this.setToken(await this.secure.read(AboutMeModel.tokenKey));
    } else {
      await this.clear();
    }
  }

  /** Keeps and stores the token; the writes are not awaited. Throws for a token that is not a JWT. */
  setToken(token: string | undefined | null): void {
    if (token === undefined || token === null) return;
    const payload = decodeJwtPayload(token);
    this.token = token;
    this.payload = payload;
    void this.plain.setBool(AboutMeModel.loggedKey, true).catch(() => undefined);
    void this.secure.write(AboutMeModel.tokenKey, token).catch(() => undefined);
  }

  async clear(): Promise<void> {
    this.token = '';
    this.payload = undefined;
    await this.plain.remove(AboutMeModel.loggedKey);
    await this.secure.delete(AboutMeModel.tokenKey);
  }

  get id(): number | undefined {
    const value = this.payload?.id;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  get isLogged(): boolean {
    return this.token !== '';
  }
}
