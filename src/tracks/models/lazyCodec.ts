import type { JsonCodec } from '@/core/json/codec';

/**
 * A codec of another subsystem looked up when first used, not when this module loads: the map data
 * subsystem imports this one's enumerations, so an eager reference back to its records would meet them
 * before they exist.
 */
export function lazyCodec<T>(get: () => JsonCodec<T>): JsonCodec<T> {
  return {
    fromJson: (value) => get().fromJson(value),
    toJson: (value) => get().toJson(value),
  };
}
