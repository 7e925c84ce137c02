import type { JsonCodec } from '@/core/json/codec';

/**
 * A codec of another feature looked up when first used, not when this module loads: features import
 * one another's index, and an eager reference across an import cycle would meet a record before it exists.
 */
export function lazyCodec<T>(get: () => JsonCodec<T>): JsonCodec<T> {
  return {
    fromJson: (value) => get().fromJson(value),
    toJson: (value) => get().toJson(value),
  };
}
