/** Turns a number into the label of the bucket it falls in. */
export type BucketScale = (value: number) => string;

/**
 * A scale of ascending bounds: a value below a bound gets that bound's label, a value equal to a bound belongs
 * to the bucket above it, and a value at or above the last bound gets `top`.
 */
export function bucketScale(bounds: ReadonlyArray<readonly [number, string]>, top: string): BucketScale {
  return (value) => {
    for (const [bound, label] of bounds) if (value < bound) return label;
    return top;
  };
}

export const millisecondsBucket = bucketScale(
  [
    [500, 'under_500ms'],
    [1000, '500ms_1s'],
    [3000, '1_3s'],
    [10000, '3_10s'],
  ],
  'over_10s',
);

export const shortSecondsBucket = bucketScale(
  [
    [5, 'under_5s'],
    [15, '5_15s'],
    [60, '15_60s'],
    [300, '1_5m'],
    [900, '5_15m'],
  ],
  'over_15m',
);

export const longSecondsBucket = bucketScale(
  [
    [60, 'under_1m'],
    [300, '1_5m'],
    [900, '5_15m'],
    [1800, '15_30m'],
    [3600, '30_60m'],
    [7200, '1_2h'],
    [14400, '2_4h'],
    [28800, '4_8h'],
    [43200, '8_12h'],
  ],
  'over_12h',
);

export const progressBucket = bucketScale(
  [
    [10, 'under_10p'],
    [25, '10_25p'],
    [50, '25_50p'],
    [75, '50_75p'],
    [90, '75_90p'],
  ],
  'over_90p',
);

export const distanceToStartBucket = bucketScale(
  [
    [100, 'under_100m'],
    [500, '100_500m'],
    [1000, '500_1000m'],
    [1500, '1000_1500m'],
    [2000, '1500_2000m'],
  ],
  'over_2000m',
);
