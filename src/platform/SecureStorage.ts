/**
 * Storage for secrets (tokens, device ids). On the device a Keystore-backed plugin serves it; the web
 * build encrypts every value under a non-extractable WebCrypto key. Values never reach plain storage.
 */
export abstract class SecureStorage {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract deleteAll(): Promise<void>;
}
