import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError, type JsonObject } from '@/core/json/json';
import type { StatisticsSnapshot } from './TrackStatistics';

const FigurePoint = record('FigurePoint', {
  lat: field.number().required(),
  lng: field.number().required(),
  ele: field.number(),
  time: field.number(),
});

const FigureIsland = record('FigureIsland', { points: field.list(FigurePoint).required() });

const FigureSpikeParams = record('FigureSpikeParams', {
  teleportM: field.number().required(),
  maxIslandPoints: field.number().required(),
  deviationM: field.number().required(),
  detourRatio: field.number().required(),
  enabled: field.bool().required(),
});

/**
 * The stored form of a recording's figures after a batch: the running statistics' state, so that a
 * recording resumed after a kill picks them up without measuring its points again.
 */
const RecordingFigures = record('RecordingFigures', {
  count: field.integer().required(),
  lastTime: field.number().required(),
  spike: field.record(FigureSpikeParams).required(),
  lastKept: field.record(FigurePoint),
  islandSize: field.integer().required(),
  anchorSeen: field.bool().required(),
  anchorEnd: field.record(FigurePoint),
  pending: field.list(FigureIsland).required(),
  settledCount: field.integer().required(),
  lastSettled: field.record(FigurePoint),
  firstTime: field.number(),
  distance: field.number().required(),
  movingSeconds: field.number().required(),
  maxKmh: field.number().required(),
  eleCount: field.integer().required(),
  eleTail: field.custom(numberList, (list: readonly number[]) => [...list]).required(),
  eleMin: field.number(),
  eleMax: field.number(),
  eleSum: field.number().required(),
  gain: field.number().required(),
  gainUpTo: field.integer().required(),
});
type RecordingFigures = RecordOf<typeof RecordingFigures>;

function numberList(value: unknown, key: string): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'number')) {
    throw new JsonDecodeError(`"${key}": expected a list of numbers`);
  }
  return [...(value as number[])];
}

export function recordingFiguresJson(snapshot: StatisticsSnapshot): JsonObject {
  const figures: RecordingFigures = {
    ...snapshot,
    eleTail: [...snapshot.eleTail],
    pending: snapshot.pending.map((points) => ({ points: [...points] })),
  };
  return RecordingFigures.toJson(figures);
}

/** The stored figures, or none when they are missing or cannot be read. */
export function recordingFiguresOf(value: unknown): StatisticsSnapshot | undefined {
  if (value === undefined) return undefined;
  try {
    const figures = RecordingFigures.fromJson(value);
    return { ...figures, pending: figures.pending.map((island) => island.points) };
  } catch {
    return undefined;
  }
}
