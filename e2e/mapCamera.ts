import type { Page } from 'playwright-core';

/** The map tab's engine as the development build exposes it (src/map-engine/engine/mapViewProbe.ts). */
interface CameraProbe {
  __velboraMap?: {
    engine?: {
      glMap: {
        once(event: 'idle', listener: () => void): void;
        jumpTo(camera: { center: [number, number]; zoom: number }): void;
      };
    } | null;
  };
}

/** Moves the map tab's camera as a rider would end a pan, and waits until the map has rendered it. */
export async function jumpMap(page: Page, center: readonly [number, number], zoom: number): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as CameraProbe).__velboraMap?.engine));
  await page.evaluate(
    ([[lng, lat], z]) =>
      new Promise<void>((resolve) => {
        const map = (window as unknown as CameraProbe).__velboraMap!.engine!.glMap;
        map.once('idle', () => resolve());
        map.jumpTo({ center: [lng, lat], zoom: z });
      }),
    [center, zoom] as const,
  );
}
