/** One point of a GPX track or route. */
export interface GpxPoint {
  readonly lat: number;
  readonly lng: number;
  readonly ele?: number;
  readonly time?: Date;
}

/** What a GPX text holds: its track points and its route points, each in document order. */
export interface GpxContent {
  readonly trackPoints: readonly GpxPoint[];
  readonly routePoints: readonly GpxPoint[];
}

/** The part of a DOM node the reader walks (the browser's and `@xmldom/xmldom`'s both have it). */
export interface XmlNode {
  readonly nodeType: number;
  readonly localName?: string | null;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
  getAttribute?(name: string): string | null;
}

/** Turns XML text into a document; the browser's `DOMParser` by default. */
export type XmlParse = (text: string) => XmlNode;

export class GpxReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GpxReadError';
  }
}

export class GpxEncodingError extends GpxReadError {
  constructor(readonly encoding: string) {
    super(`the GPX file's encoding "${encoding}" cannot be read here`);
    this.name = 'GpxEncodingError';
  }
}

/** GPX numbers are decimals (xsd:decimal): no hexadecimal, exponent, "Infinity" or blank. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The decimal number a GPX text spells, or NaN when it spells none. */
export function gpxDecimal(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Texts longer than this are refused before parsing. */
export const GPX_MAX_CHARS = 64 * 1024 * 1024;

const ELEMENT = 1;

function browserParse(text: string): XmlNode {
  if (typeof DOMParser === 'undefined') throw new GpxReadError('no XML parser here');
  return new DOMParser().parseFromString(text, 'application/xml') as unknown as XmlNode;
}

function nameOf(node: XmlNode): string {
  return node.localName ?? node.nodeName.slice(node.nodeName.indexOf(':') + 1);
}

function* elements(node: XmlNode, name?: string): Generator<XmlNode> {
  const children = node.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child.nodeType === ELEMENT && (name === undefined || nameOf(child) === name)) yield child;
  }
}

function numberAttribute(node: XmlNode, name: string): number {
  return gpxDecimal(node.getAttribute?.(name));
}

function pointOf(node: XmlNode): GpxPoint | undefined {
  const lat = numberAttribute(node, 'lat');
  const lng = numberAttribute(node, 'lon');
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  let ele: number | undefined;
  let time: Date | undefined;
  for (const child of elements(node)) {
    // Only the element's own text: comments inside are not part of it.
    const text = [...textNodes(child)].join('').trim();
    if (nameOf(child) === 'ele' && Number.isFinite(gpxDecimal(text))) ele = gpxDecimal(text);
    if (nameOf(child) === 'time' && text !== '') {
      const at = new Date(text);
      if (!Number.isNaN(at.getTime())) time = at;
    }
  }
  return { lat, lng, ...(ele === undefined ? {} : { ele }), ...(time === undefined ? {} : { time }) };
}

const TEXT = 3;
const CDATA = 4;

function* textNodes(node: XmlNode): Generator<string> {
  const children = node.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child.nodeType === TEXT || child.nodeType === CDATA) yield child.textContent ?? '';
  }
}

function collect(into: GpxPoint[], nodes: Iterable<XmlNode>): void {
  for (const node of nodes) {
    const point = pointOf(node);
    if (point) into.push(point);
  }
}

/**
 * Reads the track points (trk/trkseg/trkpt) and route points (rte/rtept) of a GPX 1.0 or 1.1 text through a
 * real XML parser, so comments, CDATA sections and other markup are never read as points. A document type
 * declaration is refused before parsing: GPX needs none, and it is where entity expansion and external
 * entities would come from. A text that is not well-formed GPX fails with `GpxReadError`.
 */
export function readGpx(text: string, parse: XmlParse = browserParse): GpxContent {
  if (text.length > GPX_MAX_CHARS) throw new GpxReadError('the GPX text is too large');
  if (/<!DOCTYPE/i.test(text)) throw new GpxReadError('a GPX text has no document type declaration');
  let document: XmlNode;
  try {
    document = parse(text);
  } catch (error) {
    throw new GpxReadError(`not well-formed XML: ${String(error)}`);
  }
  const roots = [...elements(document)];
  if (roots.some((root) => nameOf(root) === 'parsererror') || hasParserError(document)) {
    throw new GpxReadError('not well-formed XML');
  }
  const gpx = roots.find((root) => nameOf(root) === 'gpx');
  if (!gpx) throw new GpxReadError('no gpx element');
  const trackPoints: GpxPoint[] = [];
  const routePoints: GpxPoint[] = [];
  for (const track of elements(gpx, 'trk')) {
    for (const segment of elements(track, 'trkseg')) collect(trackPoints, elements(segment, 'trkpt'));
  }
  for (const route of elements(gpx, 'rte')) collect(routePoints, elements(route, 'rtept'));
  return { trackPoints, routePoints };
}

/** The browser reports a parse failure as a "parsererror" element, which may sit inside the root. */
function hasParserError(document: XmlNode): boolean {
  const withQuery = document as XmlNode & { getElementsByTagName?(name: string): ArrayLike<unknown> };
  return (withQuery.getElementsByTagName?.('parsererror').length ?? 0) > 0;
}

/** The path a GPX text draws: its track points, or its route points when it has no track. */
export function gpxPath(content: GpxContent): readonly GpxPoint[] {
  return content.trackPoints.length > 0 ? content.trackPoints : content.routePoints;
}
