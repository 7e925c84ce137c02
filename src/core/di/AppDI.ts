import { debugLog } from '../log';
import { hasLifecycle } from './Controller';

/** A class used as registry token; abstract classes stand for interface types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

interface Registration {
  kind: 'eager' | 'lazy' | 'async';
  instance?: unknown;
  built: boolean;
  builder?: () => unknown;
}

const registrations = new Map<Token<unknown>, Map<string, Registration>>();
const NO_TAG = '\u0000';

function slot(type: Token<unknown>, tag?: string): [Map<string, Registration>, string] {
  let byTag = registrations.get(type);
  if (!byTag) {
    byTag = new Map();
    registrations.set(type, byTag);
  }
  return [byTag, tag ?? NO_TAG];
}

function dependencyName(type: Token<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name} tag ${tag}`;
}

function start(instance: unknown, type: Token<unknown>, tag: string | undefined, how: string): void {
  if (!hasLifecycle(instance)) return;
  const result = instance.startLifecycle();
  if (result instanceof Promise) {
    result.catch((error: unknown) =>
      debugLog('AppDI', `${dependencyName(type, tag)} onInit failed: ${String(error)}`),
    );
  }
  debugLog('AppDI', `${dependencyName(type, tag)} initialized${how}`);
}

async function dispose(instance: unknown, type: Token<unknown>, tag?: string): Promise<void> {
  if (!hasLifecycle(instance)) return;
  await instance.closeLifecycle();
  debugLog('AppDI', `${dependencyName(type, tag)} deleted`);
}

/**
 * The process-wide registry of long-lived objects, keyed by the class used as token and an optional tag.
 * Objects with the controller lifecycle get their start hook on registration (or first lazy build) and
 * their close hook on removal.
 */
export const AppDI = {
  /** Registers `instance`; when (type, tag) is taken the registered object is returned and `instance` dropped. */
  put<T>(type: Token<T>, instance: T, tag?: string): T {
    const [byTag, key] = slot(type, tag);
    const existing = byTag.get(key);
    if (existing) return AppDI.find(type, tag);
    byTag.set(key, { kind: 'eager', instance, built: true });
    start(instance, type, tag, '');
    return instance;
  },

  lazyPut<T>(type: Token<T>, builder: () => T): void {
    const [byTag, key] = slot(type);
    if (byTag.has(key)) throw new Error(`${dependencyName(type)} is already registered`);
    byTag.set(key, { kind: 'lazy', built: false, builder });
  },

  /** Waits for the builder and registers its result; no start hook (the builder initialises the object). */
  async putAsync<T>(type: Token<T>, builder: () => Promise<T>, tag?: string): Promise<T> {
    const instance = await builder();
    const [byTag, key] = slot(type, tag);
    const existing = byTag.get(key);
    if (existing) return AppDI.find(type, tag);
    byTag.set(key, { kind: 'async', instance, built: true });
    return instance;
  },

  find<T>(type: Token<T>, tag?: string): T {
    const registration = registrations.get(type)?.get(tag ?? NO_TAG);
    if (!registration)
      throw new Error(`${dependencyName(type, tag)} is not registered. Register it before use.`);
    if (!registration.built && registration.builder) {
      registration.instance = registration.builder();
      registration.built = true;
      start(registration.instance, type, tag, ' lazily');
    }
    return registration.instance as T;
  },

  findOrNull<T>(type: Token<T>, tag?: string): T | null {
    return AppDI.isRegistered(type, tag) ? AppDI.find(type, tag) : null;
  },

  isRegistered<T>(type: Token<T>, tag?: string): boolean {
    return registrations.get(type)?.has(tag ?? NO_TAG) ?? false;
  },

  async delete<T>(type: Token<T>, tag?: string): Promise<void> {
    const byTag = registrations.get(type);
    const key = tag ?? NO_TAG;
    const registration = byTag?.get(key);
    if (!byTag || !registration) return;
    byTag.delete(key);
    if (registration.built) await dispose(registration.instance, type, tag);
  },

  /** Every registration as "Type" or "Type tag <tag>", for diagnostics. */
  describe(): string[] {
    const lines: string[] = [];
    for (const [type, byTag] of registrations) {
      for (const key of byTag.keys()) lines.push(dependencyName(type, key === NO_TAG ? undefined : key));
    }
    return lines;
  },

  /** Tests only: forgets every registration without running close hooks. */
  resetForTests(): void {
    registrations.clear();
  },
};
