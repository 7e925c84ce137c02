/*
 * Rasterises a fixed catalogue of marker designs into canvases and shows them beside the live
 * React marker components, as a page for browser tests and for the eye. Configuration and
 * translations load first, then the page component renders all designs through one rasteriser and
 * stores the results together. Each result is handed to a small canvas component that copies its
 * pixels. The page's data-state attribute tells an observer when the canvases are there, and an
 * error replaces the whole page with its text.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/onest/400.css';
import '@fontsource/onest/600.css';
import { BuildConfig } from '@/core/config/BuildConfig';
import { loadTranslations } from '@/core/i18n/I18n';
import { CanvasRasterBackend } from '@/map-engine/components/CanvasRasterBackend';
import { MarkerRasterizer, type RenderedMarker } from '@/map-engine/components/MarkerRasterizer';
import type { MarkerDesign, PinMarkerDesign } from '@/map-engine/components/markerDesigns';
import { CentralPoiMarker, TrackPoiMarker, UserMarker } from '@/map-engine/components/MapMarkers';

// Every marker the map layers draw, rendered through the marker rasteriser into canvases.

const TYPES = [
  ['event', 0xff0b87fa],
  ['track', 0xff19c249],
  ['service', 0xff7471ff],
  ['locality', 0xff898989],
] as const;

/**
 * Builds a pin design from defaults of 36 by 39. The extra fields are spread last, so they win:
 * passing width 46 and height 53 gives a 46 by 53 pin. The type is used only to form the icon
 * path, so it has to match the name of an SVG in that folder exactly, odd spelling included.
 */
function pin(type: string, color: number, extra: Partial<PinMarkerDesign> = {}): PinMarkerDesign {
  return { kind: 'pin', color, iconAsset: `assets/images/map/${type}.svg`, width: 36, height: 39, ...extra };
}

/**
 * Pairs each design with a name that becomes the React key, the test id and the canvas aria-label.
 * Names must therefore stay unique, and renaming one breaks any test that looks it up. The list
 * order is also the display order.
 */
function markers(host: string): Array<[string, MarkerDesign]> {
  const picture = `${host}/api/pictures/ridge`;
  const missing = `${host}/api/pictures/missing`;
  // Shared by the four selected type pins and the closed event pin, so they keep one size. The
  // premium pins set their own sizes instead.
  const selected = { width: 46, height: 53 };
  return [
    ['rider-online-avatar', { kind: 'rider', statusColor: 0xffffde2b, isOnline: true, avatarUrl: picture }],
    ['rider-online', { kind: 'rider', statusColor: 0xffffde2b, isOnline: true }],
    ['rider-moving-offline', { kind: 'rider', statusColor: 0xffffde2b, isOnline: false, avatarUrl: '' }],
    ['rider-recent', { kind: 'rider', statusColor: 0xff898989, isOnline: false }],
    [
      'rider-stale-broken-avatar',
      { kind: 'rider', statusColor: 0xff272727, isOnline: false, avatarUrl: missing },
    ],
    ['sos-avatar', { kind: 'sos', avatarUrl: picture }],
    ['sos', { kind: 'sos' }],
    ['rider-cluster-3', { kind: 'riderCluster', color: 0xffffde2b, count: 3 }],
    ['rider-cluster-1000', { kind: 'riderCluster', color: 0xffffde2b, count: 1000 }],
    ['start', { kind: 'startFinish', label: 'A' }],
    ['finish', { kind: 'startFinish', label: 'B' }],
    ['poi-photo', { kind: 'trackPoi', photoUrl: picture }],
    ['poi', { kind: 'trackPoi', photoUrl: '' }],
    ...TYPES.map(([type, color]): [string, MarkerDesign] => [`pin-${type}`, pin(type, color)]),
    ...TYPES.map(([type, color]): [string, MarkerDesign] => [
      `pin-${type}-selected`,
      pin(type, color, selected),
    ]),
    ['pin-track-draft', pin('track', 0xff898989)],
    ['pin-track-closed', pin('track', 0xff19c249, { isClosed: true })],
    ['pin-event-closed-selected', pin('event', 0xff0b87fa, { isClosed: true, ...selected })],
    ['pin-service-coins', pin('service', 0xff7471ff, { isCoinsSupported: true, coinSize: 20 })],
    ['pin-event-finished', pin('event', 0xff0b87fa, { isFinished: true })],
    ['pin-track-avatar-default', pin('track', 0xff19c249, { showAvatar: true })],
    ['pin-event-avatar', pin('event', 0xff0b87fa, { showAvatar: true, avatarUrl: picture })],
    ['pin-track-service-logo', pin('track', 0xff19c249, { badgeUrl: picture })],
    ['pin-anonymous', pin('anonimouse', 0xff272727)],
    ['pin-premium', pin('service', 0xff7471ff, { width: 44, height: 50, logoUrl: picture })],
    ['pin-premium-broken-logo', pin('service', 0xff7471ff, { width: 44, height: 50, logoUrl: missing })],
    [
      'pin-premium-coins-selected',
      pin('service', 0xff7471ff, {
        width: 52,
        height: 59,
        logoUrl: picture,
        isCoinsSupported: true,
        coinSize: 28,
      }),
    ],
    ['cluster-track-12', { kind: 'cluster', color: 0xff19c249, count: 12, darkText: false }],
    ['cluster-event-1234', { kind: 'cluster', color: 0xff0b87fa, count: 1234, darkText: false }],
    ['cluster-user-5', { kind: 'cluster', color: 0xffffde2b, count: 5, darkText: true }],
    ['cluster-unknown-40', { kind: 'cluster', color: 0xff393939, count: 40, darkText: false }],
  ];
}

/**
 * Keeps two sizes apart: the canvas backing store takes the raster's pixel size, while the style
 * takes the marker's own width and height. The raster can thus hold more pixels than the CSS box
 * without the marker growing on the page.
 */
function MarkerCanvas({ name, marker }: { name: string; marker: RenderedMarker }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current!;
    const image = marker.image as ImageData;
    // Assigning width or height clears a canvas, so both must be set before the pixels are put.
    // putImageData then copies them one to one without scaling.
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')!.putImageData(image, 0, 0);
  }, [marker]);
  return (
    <figure className="marker" data-testid={`marker-${name}`}>
      <canvas ref={ref} role="img" aria-label={name} style={{ width: marker.width, height: marker.height }} />
      <figcaption>{name}</figcaption>
    </figure>
  );
}

/**
 * Stays in the drawing state with an empty first grid until every design is rendered. The over-map
 * figures do not depend on that and appear at once. After a failure the main element is gone, so a
 * wait for the drawn state cannot succeed.
 */
function MarkersPage({ host }: { host: string }) {
  const [drawn, setDrawn] = useState<Array<[string, RenderedMarker]> | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    // The fallback of 1 applies when the browser reports no ratio or zero.
    const rasterizer = new MarkerRasterizer(new CanvasRasterBackend(), window.devicePixelRatio || 1);
    // Results keep the order of the input however long each render takes. One rejection rejects
    // the whole batch, so the page shows either the full set or the error, not a partial grid.
    Promise.all(
      markers(host).map(
        async ([name, marker]) => [name, await rasterizer.render(marker)] as [string, RenderedMarker],
      ),
    )
      .then(setDrawn)
      .catch((error: unknown) => setFailed(String(error)));
  }, [host]);
  if (failed) return <p data-testid="markers-failed">{failed}</p>;
  return (
    <main data-testid="markers-page" data-state={drawn ? 'drawn' : 'drawing'}>
      <h1>Markers</h1>
      <div className="grid">
        {drawn?.map(([name, marker]) => (
          <MarkerCanvas key={name} name={name} marker={marker} />
        ))}
      </div>
      <h1>Over the map</h1>
      <div className="grid" data-testid="markers-over-map">
        <figure className="marker" data-testid="marker-user-0">
          <UserMarker heading={0} label="user-0" />
          <figcaption>user-0</figcaption>
        </figure>
        <figure className="marker" data-testid="marker-user-90-sos">
          <UserMarker heading={90} hasActiveHelpRequest label="user-90-sos" />
          <figcaption>user-90-sos</figcaption>
        </figure>
        <figure className="marker" data-testid="marker-track-poi-photo">
          <TrackPoiMarker photoUrl={`${host}/api/pictures/ridge`} />
          <figcaption>track-poi-photo</figcaption>
        </figure>
        <figure className="marker" data-testid="marker-track-poi">
          <TrackPoiMarker photoUrl="" />
          <figcaption>track-poi</figcaption>
        </figure>
        <figure className="marker" data-testid="marker-central-poi">
          <CentralPoiMarker bottomOffset={45} />
          <figcaption>central-poi</figcaption>
        </figure>
      </div>
    </main>
  );
}

/**
 * Added before the first render, so the figures are laid out in their 92px columns from the start.
 */
const css = document.createElement('style');
css.textContent = `
  body { margin: 0; background: #3a4a3a; color: #fff; font: 10px Onest, sans-serif; }
  h1 { font-size: 16px; margin: 8px 12px; }
  .grid { display: flex; flex-wrap: wrap; gap: 6px; padding: 0 8px; }
  .marker { margin: 0; width: 92px; display: flex; flex-direction: column; align-items: center; gap: 2px; }
  .marker figcaption { text-align: center; word-break: break-all; }
`;
document.head.appendChild(css);

void (async () => {
  // Both loads must finish before rendering, since the next statement reads HOST from the loaded
  // settings and the markers build their picture addresses from it.
  await Promise.all([BuildConfig.load(), loadTranslations()]);
  createRoot(document.getElementById('root')!).render(<MarkersPage host={BuildConfig.settings.HOST} />);
})();
