/*
 * Pins the bounds of the five bucket scales, because their labels go into event parameters and a
 * shifted bound would silently change which label a value gets. One table feeds one parameterised
 * suite: each scale is called with values on and next to its bounds and must return the listed
 * label.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceToStartBucket,
  longSecondsBucket,
  millisecondsBucket,
  progressBucket,
  shortSecondsBucket,
  type BucketScale,
} from './buckets';

/**
 * A bound belongs to the bucket above it, so 499 gives 'under_500ms' and 500 gives '500ms_1s'. The
 * -5 row shows that negatives land in the lowest bucket; 99.99 shows that distances are compared
 * unrounded.
 */
const edges: Array<[string, BucketScale, Array<[number, string]>]> = [
  [
    'milliseconds',
    millisecondsBucket,
    [
      [-5, 'under_500ms'],
      [0, 'under_500ms'],
      [499, 'under_500ms'],
      [500, '500ms_1s'],
      [999, '500ms_1s'],
      [1000, '1_3s'],
      [2999, '1_3s'],
      [3000, '3_10s'],
      [9999, '3_10s'],
      [10000, 'over_10s'],
    ],
  ],
  [
    'short seconds',
    shortSecondsBucket,
    [
      [0, 'under_5s'],
      [4, 'under_5s'],
      [5, '5_15s'],
      [15, '15_60s'],
      [59, '15_60s'],
      [60, '1_5m'],
      [299, '1_5m'],
      [300, '5_15m'],
      [899, '5_15m'],
      [900, 'over_15m'],
    ],
  ],
  [
    'long seconds',
    longSecondsBucket,
    [
      [0, 'under_1m'],
      [59, 'under_1m'],
      [60, '1_5m'],
      [300, '5_15m'],
      [900, '15_30m'],
      [1800, '30_60m'],
      [3600, '1_2h'],
      [7200, '2_4h'],
      [14400, '4_8h'],
      [28800, '8_12h'],
      [43199, '8_12h'],
      [43200, 'over_12h'],
    ],
  ],
  [
    'progress',
    progressBucket,
    [
      [0, 'under_10p'],
      [9, 'under_10p'],
      [10, '10_25p'],
      [25, '25_50p'],
      [50, '50_75p'],
      [75, '75_90p'],
      [89, '75_90p'],
      [90, 'over_90p'],
      [100, 'over_90p'],
    ],
  ],
  [
    'distance to start',
    distanceToStartBucket,
    [
      [0, 'under_100m'],
      [99.99, 'under_100m'],
      [100, '100_500m'],
      [500, '500_1000m'],
      [1000, '1000_1500m'],
      [1500, '1500_2000m'],
      [1999.9, '1500_2000m'],
      [2000, 'over_2000m'],
    ],
  ],
];

// Adding a scale takes one more entry in the table.
describe.each(edges)('%s buckets', (_scale, bucket, rows) => {
  it.each(rows)('%s -> %s', (value, label) => {
    expect(bucket(value)).toBe(label);
  });
});
