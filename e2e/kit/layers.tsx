import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/onest/400.css';
import '@fontsource/onest/600.css';
import { BuildConfig } from '@/core/config/BuildConfig';
import { loadTranslations } from '@/core/i18n/I18n';
import type { IntervalTimers } from '@/core/timers';
import { MapStyle } from '@/map-engine/styles/MapStyle';
import { NativePointsLayer } from '@/map-engine/layers/NativePointsLayer';
import { NativeUsersLayer } from '@/map-engine/layers/NativeUsersLayer';
import { TrackPoiNativeLayer } from '@/map-engine/layers/TrackPoiNativeLayer';
import { createMapLibreEngine } from '@/map-engine/engine/loadMapEngine';
import { type MapEngine } from '@/map-engine/engine/MapEngine';
import type { ClusterResult } from '@/map-data';
import { CENTER, generatePoints, generateRiders, generateTrack } from './layersData';

// The native map layers over the development tile server, fed with generated content: 2,000 points and
// clusters, 200 riders (some asking for help) and a track with 30 points of interest. The buttons choose
// what is shown, select a point and fade everything out and in again. `window.__layersKit` lets the
// end-to-end tests and the benchmarks wait for the layers and drive them.

type Shown = 'points' | 'riders' | 'track';

const SHOWN_LABELS: Record<Shown, string> = {
  points: 'Точки и кластеры',
  riders: 'Райдеры',
  track: 'Трек',
};

interface Layers {
  readonly engine: MapEngine;
  readonly points: NativePointsLayer;
  readonly users: NativeUsersLayer;
  readonly poi: TrackPoiNativeLayer;
}

/** Timers whose interval never fires: the benchmarks step the fade by hand. */
const steppedTimers: IntervalTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: () => 0,
  clearInterval: () => undefined,
  now: () => performance.now(),
};

/**
 * Time spent inside the posts to the engine's workers (the structured clone of what is sent), measured
 * only on the benchmark page.
 */
let postedMs = 0;
if (new URLSearchParams(location.search).has('bench')) {
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const started = performance.now();
    try {
      post.apply(this, args);
    } finally {
      postedMs += performance.now() - started;
    }
  } as Worker['postMessage'];
}
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function LayersPage({ host }: { host: string }) {
  const container = useRef<HTMLDivElement>(null);
  const layersRef = useRef<Layers | null>(null);
  const [shown, setShown] = useState<Shown>('points');
  const [visible, setVisible] = useState(true);
  const [selected, setSelected] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const data = useRef({
    points: generatePoints(host, 1700, 300),
    riders: generateRiders(host, 200),
    track: generateTrack(host, 30),
  });

  useEffect(() => {
    let engine: MapEngine | null = null;
    let disposed = false;
    const bench = new URLSearchParams(location.search).has('bench');
    void createMapLibreEngine(container.current!, {
      style: MapStyle.fromId('bright').url,
      camera: { center: CENTER, zoom: 9, bearing: 0, pitch: 0 },
    }).then((created) => {
      engine = created;
      if (disposed) return created.destroy();
      const layers: Layers = {
        engine: created,
        points: new NativePointsLayer(),
        users: new NativeUsersLayer(),
        poi: new TrackPoiNativeLayer({ localPhotoPath: () => undefined }),
      };
      layersRef.current = layers;
      created.on('styleLoaded', () => {
        void (async () => {
          // The map tab's order: points, then riders; the track layer of a preview last.
          if (!bench) {
            await layers.points.init(created);
            await layers.users.init(created);
            await layers.poi.init(created);
          }
          setReady(true);
        })();
      });
      installHooks(layers);
    });
    return () => {
      disposed = true;
      engine?.destroy();
    };
  }, []);

  useEffect(() => {
    const layers = layersRef.current;
    if (!ready || !layers || !layers.points.isInitialized) return;
    const { points, riders, track } = data.current;
    const show = (what: Shown) => visible && shown === what;
    layers.points.setOwnership(`${host}/api/pictures/ridge`, points.ownIds, 'me');
    void layers.points.updateMarkers(show('points') ? points.results : [], {
      draftIds: points.draftIds,
      selectedPointId: selected,
    });
    void layers.users.updateMarkers(
      show('riders') ? riders.users : [],
      show('riders') ? riders.clusters : [],
    );
    void layers.poi.updateMarkers(
      show('track') ? track.positions : [],
      show('track') ? track.pois : [],
      show('track') ? track.line : null,
    );
  }, [ready, shown, visible, selected, host]);

  return (
    <main data-testid="layers-page" data-ready={ready ? 'true' : 'false'} data-shown={shown}>
      <div ref={container} role="region" aria-label="Карта" style={{ position: 'absolute', inset: 0 }} />
      <nav className="controls" aria-label="Слои">
        {(Object.keys(SHOWN_LABELS) as Shown[]).map((what) => (
          <button
            key={what}
            type="button"
            data-testid={`show-${what}`}
            aria-pressed={shown === what}
            onClick={() => setShown(what)}
          >
            {SHOWN_LABELS[what]}
          </button>
        ))}
        <button
          type="button"
          data-testid="select-point"
          aria-pressed={selected !== null}
          onClick={() => setSelected(selected === null ? data.current.points.firstPointId : null)}
        >
          {selected === null ? 'Выделить точку' : 'Снять выделение'}
        </button>
        <button type="button" data-testid="toggle-fade" onClick={() => setVisible(!visible)}>
          {visible ? 'Скрыть' : 'Показать'}
        </button>
      </nav>
    </main>
  );
}

function installHooks(layers: Layers) {
  let benchLayer: NativePointsLayer | null = null;
  let benchResults: ClusterResult[] = [];
  const hooks = {
    layers,
    /** True when no layer animates or waits for pictures. */
    settled(): boolean {
      return (
        !layers.points.isAnimating &&
        !layers.users.isAnimating &&
        layers.points.inFlightOps === 0 &&
        layers.users.inFlightOps === 0
      );
    },
    /** Features drawn by the engine on screen, per layer. */
    rendered(): Record<string, number> {
      const glMap = (layers.engine as unknown as { glMap: import('maplibre-gl').Map }).glMap;
      const count = (id: string) =>
        glMap.getLayer(id) ? glMap.queryRenderedFeatures({ layers: [id] }).length : 0;
      return Object.fromEntries(
        ['np-points-lyr', 'np-cl-lyr', 'np-users-lyr', 'np-users-cl-lyr', 'tpn-poi-lyr', 'tpn-sf-lyr'].map(
          (id) => [id, count(id)],
        ),
      );
    },
    /** Features in the layers' sources, fading ones included. */
    features(): Record<string, number> {
      return {
        points: layers.points._pointFeatures.size,
        clusters: layers.points._clusterFeatures.size,
        riders: layers.users._userFeatures.size,
        riderClusters: layers.users._clusterFeatures.size,
      };
    },
    /** Features the engine holds in a GeoJSON source. */
    async sourceFeatures(id: string): Promise<number> {
      const glMap = (layers.engine as unknown as { glMap: import('maplibre-gl').Map }).glMap;
      const source = glMap.getSource(id) as import('maplibre-gl').GeoJSONSource | undefined;
      const data = (await source?.getData()) as { features?: unknown[] } | undefined;
      return data?.features?.length ?? 0;
    },
    /** Moves the camera and resolves when the map has drawn the new view. */
    async jumpTo(lng: number, lat: number, zoom: number): Promise<void> {
      const glMap = (layers.engine as unknown as { glMap: import('maplibre-gl').Map }).glMap;
      glMap.jumpTo({ center: [lng, lat], zoom });
      // An idle frame can come before the tiles of the new view have been asked for.
      do await new Promise<void>((resolve) => glMap.once('idle', () => resolve()));
      while (!glMap.areTilesLoaded() || !glMap.isSourceLoaded('np-points-src'));
      await nextFrame();
    },
    /** A points layer of its own for the benchmarks: `count` points drawn and settled. */
    async benchPrepare(count: number, writes: 'incremental' | 'whole'): Promise<void> {
      if (benchLayer) {
        await benchLayer.dispose();
      }
      benchLayer = new NativePointsLayer({ timers: steppedTimers, sourceWrites: writes });
      await benchLayer.init(layers.engine);
      const host = BuildConfig.settings.HOST;
      const points = generatePoints(host, Math.round(count * 0.85), count - Math.round(count * 0.85), count);
      benchResults = points.results;
      await benchLayer.updateMarkers(benchResults);
      await hooks.benchSettle();
    },
    /** Steps the fade by hand until it stops; per tick the script time up to the post to the worker. */
    async benchSettle(): Promise<{ ticks: number; scriptMs: number[] }> {
      const scriptMs: number[] = [];
      while (benchLayer?.isAnimating) {
        const posted = postedMs;
        const started = performance.now();
        const written = benchLayer.tick();
        const own = performance.now() - started;
        await written;
        // The tick's own work and the posts it caused (the engine sends the write from a microtask).
        scriptMs.push(own + postedMs - posted);
        await nextFrame();
      }
      return { ticks: scriptMs.length, scriptMs };
    },
    /** Draws `frames` frames with nothing changed: the cost of a frame alone. */
    async benchIdleFrames(frames: number): Promise<void> {
      const glMap = (layers.engine as unknown as { glMap: import('maplibre-gl').Map }).glMap;
      for (let i = 0; i < frames; i++) {
        glMap.triggerRepaint();
        await nextFrame();
      }
    },
    /** Fades every bench point out (`visible` false) or in again, and the update's own time. */
    async benchShow(visible: boolean): Promise<{ updateMs: number; ticks: number; scriptMs: number[] }> {
      const started = performance.now();
      await benchLayer!.updateMarkers(visible ? benchResults : []);
      const updateMs = performance.now() - started;
      return { updateMs, ...(await hooks.benchSettle()) };
    },
    /**
     * A pan: `share` of the points leave and as many new ones come. Returns the update's own time (the diff
     * and the first write's script) and the fade that follows.
     */
    async benchPan(
      share: number,
      round: number,
    ): Promise<{ updateMs: number; ticks: number; scriptMs: number[] }> {
      const moved = Math.round(benchResults.length * share);
      const fresh = generatePoints(BuildConfig.settings.HOST, moved, 0, 1000 + round, `r${round}-`).results;
      benchResults = [...benchResults.slice(moved), ...fresh];
      const started = performance.now();
      await benchLayer!.updateMarkers(benchResults);
      const updateMs = performance.now() - started;
      return { updateMs, ...(await hooks.benchSettle()) };
    },
  };
  (window as unknown as { __layersKit: typeof hooks }).__layersKit = hooks;
}

const css = document.createElement('style');
css.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  body { font: 13px Onest, sans-serif; }
  main { position: relative; height: 100%; }
  .map { position: absolute; inset: 0; }
  .controls { position: absolute; left: 8px; right: 8px; bottom: 12px; display: flex; flex-wrap: wrap; gap: 6px; }
  .controls button { font: 600 13px Onest, sans-serif; padding: 8px 10px; border-radius: 10px; border: 0;
    background: #222221; color: #fff; }
  .controls button[aria-pressed="true"] { background: #19c249; color: #222221; }
`;
document.head.appendChild(css);

void (async () => {
  await Promise.all([BuildConfig.load(), loadTranslations()]);
  createRoot(document.getElementById('root')!).render(<LayersPage host={BuildConfig.settings.HOST} />);
})();
