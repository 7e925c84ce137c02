import type { GeoJsonLineDiff, GeoJsonLineFeature } from '../engine/MapEngine';
import type { LinePosition } from './lineWorker/lineText';

/*
 * A long line kept in the engine as pieces: piece j holds the route's points j·P .. (j+1)·P, neighbours
 * sharing their end point so that the line runs on without a gap. A part of the route (the passed part,
 * the part ahead) is then whole pieces plus one piece of its own at the moving end, and the rider's
 * progress changes that one piece and, now and then, one whole piece: the engine takes a few hundred
 * points per update instead of the whole route.
 */

/** Points per piece. */
export const PIECE_POINTS = 500;
/** Pieces per engine update when many are added at once (a new route), so each update stays short. */
export const PIECES_PER_UPDATE = 6;
/** The id of the piece at the moving end; whole piece j has the id j + 1. */
const END_PIECE_ID = 0;

/** What a source holds: whole pieces `from` up to (not with) `to`, and the piece at the moving end. */
export interface PieceSet {
  readonly from: number;
  readonly to: number;
  readonly end: readonly LinePosition[] | null;
}

export const NO_PIECES: PieceSet = { from: 0, to: 0, end: null };

export function pieceCount(routeLength: number): number {
  return routeLength < 2 ? 0 : Math.ceil((routeLength - 1) / PIECE_POINTS);
}

function piece(route: readonly LinePosition[], j: number): GeoJsonLineFeature {
  const last = Math.min((j + 1) * PIECE_POINTS, route.length - 1);
  return { id: j + 1, coordinates: lngLat(route.slice(j * PIECE_POINTS, last + 1)) };
}

function lngLat(positions: readonly LinePosition[]): Array<readonly [number, number]> {
  return positions.map((position) => [position[1], position[0]] as const);
}

/**
 * How a list is the route's first points, perhaps followed by one point of its own (the rider's place on
 * the route): the number of route points, or null when the list is not such a part of this route.
 */
export function asRouteStart(
  route: readonly LinePosition[],
  list: readonly LinePosition[],
): { readonly count: number; readonly extra?: LinePosition } | null {
  const n = Math.min(list.length, route.length);
  let same = 0;
  while (same < n && list[same] === route[same]) same++;
  if (same === list.length) return { count: same };
  if (same === list.length - 1) return { count: same, extra: list[same]! };
  return null;
}

/** The same for a list that is one point of its own followed by the route's last points. */
export function asRouteEnd(
  route: readonly LinePosition[],
  list: readonly LinePosition[],
): { readonly count: number; readonly extra?: LinePosition } | null {
  const n = Math.min(list.length, route.length);
  let same = 0;
  while (same < n && list[list.length - 1 - same] === route[route.length - 1 - same]) same++;
  if (same === list.length) return { count: same };
  if (same === list.length - 1) return { count: same, extra: list[0]! };
  return null;
}

/** The pieces of the route's first `count` points followed by `extra`; none when fewer than 2 points. */
export function startPieces(route: readonly LinePosition[], count: number, extra?: LinePosition): PieceSet {
  if (count + (extra ? 1 : 0) < 2 || count === 0) return NO_PIECES;
  const last = count - 1;
  const k = Math.floor(last / PIECE_POINTS);
  const end = route.slice(k * PIECE_POINTS, last + 1);
  if (extra) end.push(extra);
  return { from: 0, to: k, end: end.length >= 2 ? end : null };
}

/** The pieces of `extra` followed by the route's last `count` points; none when fewer than 2 points. */
export function endPieces(route: readonly LinePosition[], count: number, extra?: LinePosition): PieceSet {
  if (count + (extra ? 1 : 0) < 2 || count === 0) return NO_PIECES;
  const first = route.length - count;
  const pieces = pieceCount(route.length);
  const k = Math.min(Math.ceil(first / PIECE_POINTS), pieces);
  const end: LinePosition[] = extra ? [extra] : [];
  end.push(...route.slice(first, Math.min(k * PIECE_POINTS, route.length - 1) + 1));
  return { from: k, to: pieces, end: end.length >= 2 ? end : null };
}

/** The whole route as pieces. */
export function wholePieces(route: readonly LinePosition[]): PieceSet {
  return { from: 0, to: pieceCount(route.length), end: null };
}

/**
 * The engine updates that turn `before` into `after`: the end piece and the removals in the first, whole
 * pieces added at most `PIECES_PER_UPDATE` per update, each made only when it is taken (a new route's
 * pieces are not all built in one go).
 */
export function* pieceUpdates(
  route: readonly LinePosition[],
  before: PieceSet,
  after: PieceSet,
): Generator<GeoJsonLineDiff> {
  const remove: number[] = [];
  for (let j = before.from; j < before.to; j++) if (j < after.from || j >= after.to) remove.push(j + 1);
  if (before.end && !after.end) remove.push(END_PIECE_ID);
  const added: number[] = [];
  for (let j = after.from; j < after.to; j++) if (j < before.from || j >= before.to) added.push(j);
  let first = true;
  for (let at = 0; first || at < added.length; at += PIECES_PER_UPDATE) {
    const add = added.slice(at, at + PIECES_PER_UPDATE).map((j) => piece(route, j));
    if (first && after.end) add.unshift({ id: END_PIECE_ID, coordinates: lngLat(after.end) });
    const diff: GeoJsonLineDiff = first && remove.length ? { add, remove } : { add };
    first = false;
    if (add.length || diff.remove?.length) yield diff;
  }
}
