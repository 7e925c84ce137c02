/*
 * Describes the analysis part of a track as nested records that decode and encode together. The
 * last record holds the others: three as optional single records, two as lists, so a track is read
 * or written through that one codec. A figure the server left out stays absent and does not become
 * 0.
 */
import { field, record, type RecordOf } from '@/core/json/codec';
import { TerrainType, TrackWarningType } from '@/domain/tracks/trackEnums';

/** The server's analysis of a route: carried inside the track record and written back unchanged. */
export const TrackScoresPresenter = record('TrackScoresPresenter', {
  difficulty: field.number(),
  mudRisk: field.number(),
  scenic: field.number(),
});
export type TrackScoresPresenter = RecordOf<typeof TrackScoresPresenter>;

export const TrackSurfaceBreakdownPresenter = record('TrackSurfaceBreakdownPresenter', {
  paved: field.number(),
  dirt: field.number(),
  offroad: field.number(),
});
export type TrackSurfaceBreakdownPresenter = RecordOf<typeof TrackSurfaceBreakdownPresenter>;

/**
 * A terrain text outside the enumeration decodes to an absent `type` while `percent` stays, so
 * readers must expect an item without a kind.
 */
export const TrackTerrainItemPresenter = record('TrackTerrainItemPresenter', {
  type: field.enumOf(TerrainType),
  percent: field.number(),
});
export type TrackTerrainItemPresenter = RecordOf<typeof TrackTerrainItemPresenter>;

export const TrackFeaturesPresenter = record('TrackFeaturesPresenter', {
  waterCrossings: field.number(),
  bridges: field.number(),
  protectedAreaPercent: field.number(),
  militaryAreaPercent: field.number(),
  mudRiskPercent: field.number(),
  floodRiskPercent: field.number(),
  seasonalWaterCrossings: field.number(),
  elevationLoss: field.number(),
  maxGradeUp: field.number(),
  maxGradeDown: field.number(),
  avgGrade: field.number(),
  steepUphillSections: field.number(),
  steepDownhillSections: field.number(),
  hillCount: field.number(),
  flatPercent: field.number(),
});
export type TrackFeaturesPresenter = RecordOf<typeof TrackFeaturesPresenter>;

/**
 * A stretch may begin at the start of the route: `kmFrom` 0 is a value, so compare with undefined
 * and don't test for truth.
 */
export const TrackWarningPresenter = record('TrackWarningPresenter', {
  type: field.enumOf(TrackWarningType),
  code: field.string(),
  messageKey: field.string(),
  kmFrom: field.number(),
  kmTo: field.number(),
});
export type TrackWarningPresenter = RecordOf<typeof TrackWarningPresenter>;

/**
 * The lists default to empty, so `{}` is written back as `terrain` and `warnings`, both `[]`, with
 * no other key.
 */
export const TrackAnalysisPresenter = record('TrackAnalysisPresenter', {
  scores: field.record(TrackScoresPresenter),
  surfaceBreakdown: field.record(TrackSurfaceBreakdownPresenter),
  terrain: field.list(TrackTerrainItemPresenter).withDefault([]),
  features: field.record(TrackFeaturesPresenter),
  warnings: field.list(TrackWarningPresenter).withDefault([]),
});
export type TrackAnalysisPresenter = RecordOf<typeof TrackAnalysisPresenter>;
