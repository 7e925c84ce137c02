import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { gpxDecimal, GpxReadError, type GpxPoint } from './GpxReader';

/** A waypoint ("wpt") of a GPX file. */
export interface GpxWaypoint {
  readonly lat: number;
  readonly lng: number;
  readonly name?: string;
  readonly desc?: string;
  readonly time?: Date;
}

/** A track or a route of a GPX file: its name, description and points (a track's segments joined). */
export interface GpxLine {
  readonly name?: string;
  readonly desc?: string;
  readonly points: readonly GpxPoint[];
}

/** What an import reads from a GPX file: the first track, the first route, the waypoints, the metadata. */
export interface GpxDocument {
  readonly metadataName?: string;
  readonly metadataDesc?: string;
  readonly track?: GpxLine;
  readonly route?: GpxLine;
  readonly waypoints: readonly GpxWaypoint[];
}

interface MutableLine {
  name?: string;
  desc?: string;
  points: GpxPoint[];
}

interface MutablePoint {
  lat: number;
  lng: number;
  ele?: number;
  time?: Date;
  name?: string;
  desc?: string;
}

type PointKind = 'trkpt' | 'rtept' | 'wpt';

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

function coordinate(text: string | undefined, limit: number, what: string): number {
  const value = gpxDecimal(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new GpxReadError(`a point has ${what} out of range: ${JSON.stringify(text ?? null)}`);
  }
  return value;
}

function timeOf(text: string): Date | undefined {
  if (text === '') return undefined;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * A GPX 1.0/1.1 reader fed in pieces, so a large file is read in slices between which the page can draw.
 * The XML parser (saxes) never reads a document type declaration's entities and never fetches anything;
 * a document type declaration is refused outright (GPX needs none, and it is where entity expansion and
 * external entities would come from), and so is any reference to an entity XML does not predefine. A
 * point with a coordinate missing or out of range makes the file unreadable rather than silently moved.
 */
export class GpxStreamReader {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private readonly stack: string[] = [];
  private rootSeen = false;
  private isGpx = false;
  private metadataName?: string;
  private metadataDesc?: string;
  private track?: MutableLine;
  private route?: MutableLine;
  /** The line being read: the first track or route, none inside later ones. */
  private line?: MutableLine;
  private readonly waypoints: GpxWaypoint[] = [];
  private point?: { kind: PointKind; value: MutablePoint };
  private text: string[] | null = null;
  private failed = false;

  constructor() {
    const parser = this.parser;
    parser.on('doctype', () => {
      throw new GpxReadError('a GPX text has no document type declaration');
    });
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('closetag', (tag) => this.close(tag));
    parser.on('text', (text) => this.text?.push(text));
    parser.on('cdata', (text) => this.text?.push(text));
  }

  /** Reads the next piece of the text; a failure makes this reader unusable. */
  write(chunk: string): void {
    this.guard(() => this.parser.write(chunk));
  }

  /**
   * The first track's points read since the last call, in order; they are no longer part of what `finish`
   * gives, so a long track can be handed on while the rest of the file is read.
   */
  takeTrackPoints(): readonly GpxPoint[] {
    const track = this.track;
    if (!track || track.points.length === 0) return [];
    const taken = track.points;
    track.points = [];
    return taken;
  }

  /** Ends the text and gives what was read. */
  finish(): GpxDocument {
    this.guard(() => this.parser.close());
    if (!this.rootSeen || !this.isGpx) throw new GpxReadError('no gpx element');
    const line = (value: MutableLine | undefined): GpxLine | undefined =>
      value && {
        ...(value.name ? { name: value.name } : {}),
        ...(value.desc ? { desc: value.desc } : {}),
        points: value.points,
      };
    return {
      ...(this.metadataName ? { metadataName: this.metadataName } : {}),
      ...(this.metadataDesc ? { metadataDesc: this.metadataDesc } : {}),
      track: line(this.track),
      route: line(this.route),
      waypoints: this.waypoints,
    };
  }

  private guard(step: () => void): void {
    if (this.failed) throw new GpxReadError('the GPX text could not be read');
    try {
      step();
    } catch (error) {
      this.failed = true;
      if (error instanceof GpxReadError) throw error;
      throw new GpxReadError(
        `not well-formed XML: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private open(tag: SaxesTagPlain): void {
    const name = localName(tag.name);
    const depth = this.stack.length;
    const parent = this.stack[depth - 1];
    this.stack.push(name);
    if (depth === 0) {
      this.rootSeen = true;
      this.isGpx = name === 'gpx';
      return;
    }
    if (!this.isGpx) return;
    if (depth === 1) {
      if (name === 'trk') this.line = this.track ? undefined : (this.track = { points: [] });
      else if (name === 'rte') this.line = this.route ? undefined : (this.route = { points: [] });
      else if (name === 'wpt') this.startPoint('wpt', tag);
      else if (name === 'name' || name === 'desc') this.text = [];
      return;
    }
    if (this.point) {
      if (
        depth === this.pointDepth() + 1 &&
        (name === 'ele' || name === 'time' || name === 'name' || name === 'desc')
      )
        this.text = [];
      return;
    }
    if (parent === 'metadata' && depth === 2 && (name === 'name' || name === 'desc')) this.text = [];
    else if (this.line && depth === 2 && (name === 'name' || name === 'desc')) this.text = [];
    else if (this.line && depth === 2 && name === 'rtept' && this.stack[1] === 'rte')
      this.startPoint('rtept', tag);
    else if (this.line && depth === 3 && name === 'trkpt' && parent === 'trkseg')
      this.startPoint('trkpt', tag);
  }

  private pointDepth(): number {
    const kind = this.point?.kind;
    return kind === 'trkpt' ? 3 : kind === 'rtept' ? 2 : 1;
  }

  private startPoint(kind: PointKind, tag: SaxesTagPlain): void {
    this.point = {
      kind,
      value: {
        lat: coordinate(tag.attributes.lat, 90, 'a latitude'),
        lng: coordinate(tag.attributes.lon, 180, 'a longitude'),
      },
    };
  }

  private close(tag: SaxesTagPlain): void {
    const name = localName(tag.name);
    this.stack.pop();
    const depth = this.stack.length;
    const captured = this.text === null ? undefined : this.text.join('').trim();
    this.text = null;
    if (!this.isGpx || depth === 0) return;
    const point = this.point;
    if (point) {
      if (depth === this.pointDepth()) {
        this.point = undefined;
        this.endPoint(point.kind, point.value);
      } else if (captured !== undefined && depth === this.pointDepth() + 1) {
        if (name === 'ele') {
          const ele = gpxDecimal(captured);
          if (Number.isFinite(ele)) point.value.ele = ele;
        } else if (name === 'time') point.value.time = timeOf(captured);
        else if (name === 'name' && captured !== '') point.value.name = captured;
        else if (name === 'desc' && captured !== '') point.value.desc = captured;
      }
      return;
    }
    if (depth === 1 && (name === 'trk' || name === 'rte')) {
      this.line = undefined;
      return;
    }
    if (captured === undefined || captured === '') return;
    const key = name === 'name' ? 'name' : 'desc';
    if (depth === 1 || (depth === 2 && this.stack[1] === 'metadata')) {
      if (key === 'name') this.metadataName ??= captured;
      else this.metadataDesc ??= captured;
    } else if (depth === 2 && this.line) {
      this.line[key] ??= captured;
    }
  }

  private endPoint(kind: PointKind, value: MutablePoint): void {
    const { lat, lng, ele, time, name, desc } = value;
    if (kind === 'wpt') {
      this.waypoints.push({
        lat,
        lng,
        ...(name === undefined ? {} : { name }),
        ...(desc === undefined ? {} : { desc }),
        ...(time === undefined ? {} : { time }),
      });
      return;
    }
    this.line?.points.push({
      lat,
      lng,
      ...(ele === undefined ? {} : { ele }),
      ...(time === undefined ? {} : { time }),
    });
  }
}
