/*
 * A style becomes engine input in two steps: it is made current at once, then resolved
 * asynchronously into styleUrl. A remote style resolves to its URL; an asset is read, gets the
 * tile server's origin, and has its TileJSON sources fetched and written into the document. Each
 * load takes a new generation number, and a load that finds a newer one after its awaits leaves
 * styleUrl alone. A source that can't be inlined keeps its url, while an unreadable asset makes
 * the whole load reject.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ApiProvider } from '@/net/api/ApiProvider';
import { isSuccessStatus } from '@/net/api/decodeAnswer';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { MapLayerTypeStyleExt, StyleChangeOrigin } from './MapLayerType';
import { DEFAULT_STYLE_ID, MapStyle, NIGHT_STYLE_ID, SATELLITE_STYLE_ID } from './MapStyle';
import { hostNameOf, mapHosts, type MapHosts } from './mapHosts';

export const MAP_STYLE_ID_KEY = 'map_style_id';
/** Written in the asset style documents where the tile server's origin goes. */
export const TILE_SERVER_PLACEHOLDER = '{{TILE_SERVER}}';
/**
 * The limit applies to each source, and sources are fetched one after another: three silent ones
 * hold a style back for up to 15 s.
 */
const TILEJSON_TIMEOUT_MS = 5000;

/** A GET of an absolute URL answering status and body; the main API client by default. */
export type TileJsonGet = (url: string, signal: AbortSignal) => Promise<{ status?: number; data: unknown }>;

export interface MapStyleControllerDeps {
  readonly store: KeyValueStore;
  readonly readAsset: (path: string) => Promise<string>;
  readonly get: TileJsonGet;
  readonly hosts: MapHosts;
  readonly timers: Timers;
  readonly logStyleSwitched: (args: { layerType: string; isNightMode: boolean }) => void;
  readonly reportProfile: (values: { mapUiLayerType: string; mapUiIsNightMode: boolean }) => void;
}

/**
 * Leading slashes are reduced to one, so 'assets/styles/a.json' is read from the site root
 * whatever the current page path is. fetch resolves on an HTTP error too, hence the explicit
 * throw.
 */
async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`/${path.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * The API client is looked up on each call, so building a controller does not need it registered
 * yet.
 */
const apiGet: TileJsonGet = async (url, signal) => {
  const answer = await AppDI.find(ApiProvider).get(url, { signal });
  return { status: answer.status, data: answer.data };
};

function logStyleSwitched(args: { layerType: string; isNightMode: boolean }): void {
  MarketingAnalytics.logMapStyleSwitched({
    layerType: args.layerType as 'scheme' | 'satellite' | 'primers' | 'relief',
    isNightMode: args.isNightMode,
  });
}

/**
 * Arrays and null also have typeof 'object', so both are excluded before members are read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The process-wide holder of the chosen map style: restores the rider's last choice, turns a style into
 * the text the map engine loads (a URL, or an asset document with the tile server's TileJSON inlined),
 * saves user choices and reports switches. Only the latest resolution may set `styleUrl`.
 */
export class MapStyleController {
  currentStyle: MapStyle = MapStyle.fromId(DEFAULT_STYLE_ID);
  /**
   * Until the first load finishes this is the default asset's path, not its document.
   */
  styleUrl: string = MapStyle.fromId(DEFAULT_STYLE_ID).url;
  isReady = false;
  /**
   * Number of the latest load; init and setStyle share it, so either one makes the other's older
   * load stale.
   */
  private _loadGeneration = 0;
  private readonly deps: MapStyleControllerDeps;

  constructor(deps: Partial<MapStyleControllerDeps> = {}) {
    this.deps = {
      store: deps.store ?? AppDI.find(KeyValueStore),
      readAsset: deps.readAsset ?? fetchAsset,
      get: deps.get ?? apiGet,
      hosts: deps.hosts ?? mapHosts(),
      timers: deps.timers ?? realTimers,
      logStyleSwitched: deps.logStyleSwitched ?? logStyleSwitched,
      reportProfile: deps.reportProfile ?? ((values) => MarketingAnalytics.reportUserProfile(values)),
    };
    // The style is observed by reference, since its fields are readonly. The night and satellite
    // getters read currentStyle, so observers of them follow it as well.
    makeObservable(this, { currentStyle: observableRef, styleUrl: observable, isReady: observable });
  }

  get savedStyleId(): string | undefined {
    return this.deps.store.getString(MAP_STYLE_ID_KEY);
  }

  get isNightMode(): boolean {
    return this.currentStyle.id === NIGHT_STYLE_ID;
  }

  get isSatellite(): boolean {
    return this.currentStyle.id === SATELLITE_STYLE_ID;
  }

  /**
   * If the asset can't be read this rejects and isReady stays false.
   */
  async init(): Promise<this> {
    this._restoreStyle();
    await this._loadStyleUrl();
    runInAction(() => (this.isReady = true));
    return this;
  }

  private _restoreStyle(): void {
    const style = MapStyle.fromId(this.savedStyleId);
    runInAction(() => (this.currentStyle = style));
  }

  private async _loadStyleUrl(): Promise<void> {
    const generation = ++this._loadGeneration;
    const text = await this.resolveStyleUrl(this.currentStyle);
    if (generation !== this._loadGeneration) return;
    runInAction(() => (this.styleUrl = text));
  }

  /**
   * The number is taken before the first await, so calls rank by when they were made, not by when
   * their assets arrive. A user's choice is saved before loading and stays saved if the load
   * fails. An overtaken call resolves normally but reports nothing.
   */
  async setStyle(style: MapStyle, options: { origin?: StyleChangeOrigin } = {}): Promise<void> {
    const origin = options.origin ?? StyleChangeOrigin.user;
    const generation = ++this._loadGeneration;
    runInAction(() => (this.currentStyle = style));
    if (origin === StyleChangeOrigin.user) await this.deps.store.setString(MAP_STYLE_ID_KEY, style.id);
    const text = await this.resolveStyleUrl(style);
    if (generation !== this._loadGeneration) return;
    runInAction(() => (this.styleUrl = text));
    // Past the generation check the current style is still this one, so isNightMode describes the
    // same style as layerType.
    const layerType = MapLayerTypeStyleExt.layerTypeForStyle(style.id);
    if (origin === StyleChangeOrigin.user)
      this.deps.logStyleSwitched({ layerType, isNightMode: this.isNightMode });
    this.deps.reportProfile({ mapUiLayerType: layerType, mapUiIsNightMode: this.isNightMode });
  }

  async resolveStyleUrl(style: MapStyle): Promise<string> {
    if (!style.isAsset) return style.url;
    const text = (await this.deps.readAsset(style.url))
      .split(TILE_SERVER_PLACEHOLDER)
      .join(this.deps.hosts.tileServer);
    return this._inlineTileJsonSources(text);
  }

  /**
   * Returns the input string itself unless at least one source was changed, so an untouched
   * document keeps its formatting. A document that can't be parsed, or has the wrong shape, is
   * logged and passed on as it is.
   */
  private async _inlineTileJsonSources(text: string): Promise<string> {
    try {
      const document: unknown = JSON.parse(text);
      if (!isObject(document)) throw new Error('style document is not an object');
      const sources = document.sources;
      if (sources === undefined) return text;
      if (!isObject(sources)) throw new Error('"sources" is not an object');
      const serverHost = hostNameOf(this.deps.hosts.tileServer);
      let changed = false;
      for (const [key, source] of Object.entries(sources)) {
        if (!isObject(source)) continue;
        const url = source.url;
        // Sources on other hosts are left for the engine to load by their url.
        if (typeof url !== 'string' || !url.includes(serverHost)) continue;
        // This inner try keeps a failure to its own source; the outer one would end the loop and
        // return the unchanged text.
        try {
          const body = await this.fetchTileJson(url);
          if (!body) continue;
          // The cast holds because fetchTileJson returns only bodies whose tiles is an array. Tile
          // URLs naming the public host are pointed at the configured server, in every place the
          // name occurs.
          const tiles = (body.tiles as unknown[]).map((tile) =>
            String(tile).split(this.deps.hosts.publicTileHost).join(serverHost),
          );
          delete source.url;
          source.tiles = tiles;
          // A value in the answer replaces the source's own, and a missing or null one leaves it:
          // with maxzoom 12 in the source and none in the answer, 12 stays.
          for (const member of ['minzoom', 'maxzoom', 'bounds'] as const)
            if (body[member] !== undefined && body[member] !== null) source[member] = body[member];
          changed = true;
        } catch (error) {
          debugLog('MapStyleController', `Failed to inline TileJSON for ${key}: ${String(error)}`);
        }
      }
      return changed ? JSON.stringify(document) : text;
    } catch (error) {
      debugLog('MapStyleController', `Failed to process style JSON: ${String(error)}`);
      return text;
    }
  }

  /** The TileJSON body, or null for an unusable answer; throws on a failure or after 5 s. */
  private async fetchTileJson(url: string): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    let timer: unknown;
    // The promise callback runs at once, so timer is set before the request starts and the finally
    // block can clear it.
    const timeout = new Promise<never>((_, reject) => {
      timer = this.deps.timers.setTimeout(() => {
        abort.abort();
        reject(new Error('TileJSON request timed out'));
      }, TILEJSON_TIMEOUT_MS);
    });
    try {
      // Aborting alone would not end the wait if the getter ignored the signal; the race lets the
      // timeout reject in any case.
      const answer = await Promise.race([this.deps.get(url, abort.signal), timeout]);
      if (!isSuccessStatus(answer.status)) return null;
      // The client may hand over the body as unparsed text, so a string is parsed first.
      const body = typeof answer.data === 'string' ? safeParse(answer.data) : answer.data;
      if (!isObject(body) || !Array.isArray(body.tiles)) return null;
      return body;
    } finally {
      // Without this the timer would still fire after an early answer and abort a request that is
      // already done.
      this.deps.timers.clearTimeout(timer);
    }
  }
}

/**
 * Bad JSON becomes undefined, which fails the isObject check, so it counts as an unusable answer
 * and not as an error to log.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
