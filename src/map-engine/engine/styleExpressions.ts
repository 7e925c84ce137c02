const FEATURE_DATA_OPERATORS = new Set(['get', 'has', 'properties', 'feature-state']);

/** Whether a style value (an expression, nested at any depth) reads the drawn feature's properties or state. */
export function readsFeatureData(value: unknown): boolean {
  if (Array.isArray(value)) {
    if (typeof value[0] === 'string' && FEATURE_DATA_OPERATORS.has(value[0])) return true;
    return value.some(readsFeatureData);
  }
  if (value !== null && typeof value === 'object') return Object.values(value).some(readsFeatureData);
  return false;
}
